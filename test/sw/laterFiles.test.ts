// @vitest-environment node
// The build's files kept from the page's own requests: under their revision, so that a new
// version never answers with an old copy, and pruned to the version that took over.
import { describe, expect, it } from "vitest";
import { createLaterFiles, splitManifest, type CacheStorageLike, type ManifestEntry } from "../../src/sw/laterFiles";

const SCOPE = new URL("https://app.test/");

/** A Cache API over a map of URL to body text: what the worker's caches do, as far as used here. */
function fakeCaches(): CacheStorageLike & { stored: Map<string, string> } {
  const stored = new Map<string, string>();
  const cache = {
    // A response body can be read only once, so the text is stored and every match builds a new
    // Response.
    match: async (key: string) => (stored.has(key) ? new Response(stored.get(key)) : undefined),
    put: async (key: string, response: Response) => void stored.set(key, await response.text()),
    // Keys come back as Request objects, as in the real Cache API, which is why delete takes its
    // key from request.url.
    keys: async () => [...stored.keys()].map((url) => new Request(url)),
    delete: async (request: Request) => stored.delete(request.url),
  } as unknown as Cache;
  // The cache name is ignored: every open gives the same cache, so two versions share their copies
  // as they would under one name.
  return { stored, open: async () => cache };
}

/**
 * `asked` records each request that reaches the network, and the body names the deployed version,
 * so a test can tell a kept copy from a fresh answer.
 */
function server() {
  const asked: string[] = [];
  let version = "v1";
  const fetcher = async (request: Request) => {
    asked.push(request.url);
    return request.url.endsWith("/missing.png") ? new Response("", { status: 404 }) : new Response(`${version} of ${new URL(request.url).pathname}`);
  };
  return { asked, fetcher, deploy: (v: string) => (version = v) };
}

describe("the files kept later", () => {
  it("answers a second request from the copy, a new revision from the network, and a new version's prune keeps only its own", async () => {
    const caches = fakeCaches();
    const net = server();
    const v1: ManifestEntry[] = [{ url: "img/pin.png", revision: "a" }, { url: "assets/engine-X1.js", revision: null }, { url: "missing.png", revision: "m" }];
    const first = createLaterFiles(caches, "later", v1, SCOPE, net.fetcher);
    const pin = new Request("https://app.test/img/pin.png");
    expect(await (await first.respond(pin)).text()).toBe("v1 of /img/pin.png");
    expect(await (await first.respond(pin)).text()).toBe("v1 of /img/pin.png");
    await first.respond(new Request("https://app.test/assets/engine-X1.js"));
    expect((await first.respond(new Request("https://app.test/missing.png"))).status).toBe(404);
    // Four responses but three requests: the pin once, the engine and the missing file. The second
    // pin came from the copy.
    expect(net.asked).toHaveLength(3);

    net.deploy("v2");
    const v2: ManifestEntry[] = [{ url: "img/pin.png", revision: "b" }, { url: "assets/engine-X1.js", revision: null }];
    const second = createLaterFiles(caches, "later", v2, SCOPE, net.fetcher);
    await second.prune();
    // The pin's revision went from a to b, so its old copy belongs to no entry of v2 and is
    // removed. The engine has a null revision in both versions and is kept under its plain URL.
    expect([...caches.stored.keys()]).toEqual(["https://app.test/assets/engine-X1.js"]);
    expect(await (await second.respond(pin)).text()).toBe("v2 of /img/pin.png");
  });

  it.each([
    ["a file of the build", "https://app.test/img/pin.png", true],
    ["a service's answer on the same origin", "https://app.test/api/v1/user/7/", false],
    ["a file of the build with a query", "https://app.test/img/pin.png?x=1", false],
    ["another origin", "https://tiles.test/img/pin.png", false],
  ])("handles %s: %s", (_name, url, handled) => {
    // The whole URL has to match, so the same path with a query or on another origin is left
    // alone.
    const later = createLaterFiles(fakeCaches(), "later", [{ url: "img/pin.png", revision: "a" }], SCOPE, server().fetcher);
    expect(later.handles(new URL(url))).toBe(handled);
  });

  it("keeps at install only what the pattern names", () => {
    // The pattern is tested against the URL as the manifest writes it, without a leading slash;
    // what it does not match goes to `later`, so no entry is lost.
    const { now, later } = splitManifest([{ url: "index.html", revision: "1" }, { url: "img/pin.png", revision: "2" }], /^index\.html$/);
    expect([now.map((e) => e.url), later.map((e) => e.url)]).toEqual([["index.html"], ["img/pin.png"]]);
  });
});
