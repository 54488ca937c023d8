// The build's files that a start without network does not need (the maps' and the live
// channel's code, which want the network anyway; the map boxes' and markers' pictures; the
// installed app's icons): not downloaded when the worker installs, but kept from the page's own
// request the first time the page asks for one, so nothing is fetched twice, and answered from
// there afterwards, with the network off too. Only the build's own files are ever kept, each
// under its revision, so that a new version never gets an old copy; the copies of files that a
// version no longer has are dropped when it takes over.

export interface ManifestEntry {
  url: string;
  revision: string | null;
}

/** The entries an offline start needs, to precache at install, and the others. */
export function splitManifest(entries: readonly ManifestEntry[], offlineStart: RegExp): { now: ManifestEntry[]; later: ManifestEntry[] } {
  const now: ManifestEntry[] = [];
  const later: ManifestEntry[] = [];
  for (const entry of entries) (offlineStart.test(entry.url) ? now : later).push(entry);
  return { now, later };
}

/** The part of the Cache API used here (the worker's `caches`). */
export interface CacheStorageLike {
  open(name: string): Promise<Cache>;
}

export interface LaterFiles {
  /** Whether the address is one of these files. */
  handles(url: URL): boolean;
  /** The kept copy, or the network's answer, kept when it is the file itself. */
  respond(request: Request): Promise<Response>;
  /** Drops the copies that are not of this version's files. */
  prune(): Promise<void>;
}

export function createLaterFiles(caches: CacheStorageLike, cacheName: string, entries: readonly ManifestEntry[], scope: URL, fetcher: (request: Request) => Promise<Response>): LaterFiles {
  const keyOf = new Map<string, string>();
  for (const entry of entries) {
    const url = new URL(entry.url, scope);
    const key = new URL(url);
    if (entry.revision) key.searchParams.set("__WB_REVISION__", entry.revision);
    keyOf.set(url.href, key.href);
  }
  const bare = (url: URL) => url.origin + url.pathname;
  return {
    handles: (url) => url.search === "" && keyOf.has(bare(url)),
    async respond(request) {
      const key = keyOf.get(bare(new URL(request.url)))!;
      const cache = await caches.open(cacheName);
      const kept = await cache.match(key);
      if (kept) return kept;
      const response = await fetcher(request);
      // A failure or anything but the whole file of this origin (a range, an opaque or
      // cross-origin answer) is passed on, not kept.
      const whole = response.status === 200 && (response.type === "basic" || response.type === "default");
      if (whole) await cache.put(key, response.clone()).catch(() => undefined);
      return response;
    },
    async prune() {
      const wanted = new Set(keyOf.values());
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        if (!wanted.has(request.url)) await cache.delete(request);
      }
    },
  };
}
