// The client's service worker. Workbox keeps the app shell (what a start needs of the files
// listed at build time in __WB_MANIFEST; the rest once the page has used it) so that the client
// starts without a network after one visit;
// nothing else is cached or answered here: the account service, the live channel, the push relay,
// the report sink and the routing answers always go to the network as if there were no worker.
// A new version waits until the page asks for it (the user accepted the update) or until no page
// of the old one is left. Pushes and taps on notifications: ./pushDelivery.ts.

import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { TAPS_WANTED, demoAccountOf } from "../platform/webPushMessages";
import { openKeyValueDb } from "../platform/idb";
import { createPushDelivery, type ClientWindow } from "./pushDelivery";
import { createLaterFiles, splitManifest, type ManifestEntry } from "./laterFiles";

// The worker's scope, as far as this file uses it (the page's DOM types describe the rest).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface MessageFromPage extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}
interface WindowClient extends ClientWindow {
  readonly url: string;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageFromPage) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  readonly indexedDB: IDBFactory;
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  __WB_MANIFEST: ManifestEntry[];
}
declare const self: WorkerScope;

/**
 * What a start without network needs, kept when the worker installs: the page, its start code
 * and style sheet, the error reporter's SDK, the SQL engine, the pages' pictures (the style sheet's sprite and the hashed
 * ones of the pages), the alarm's sound and the manifest. Everything else of the build is kept
 * once the page has used it (./laterFiles.ts).
 */
const OFFLINE_START = /^(index\.html|assets\/index-[\w-]+\.js|assets\/workbox-window[\w.-]*\.js|assets\/reporterSdk-[\w-]+\.js|assets\/[\w-]+\.(wasm|svg)|css\/app\.css|css\/images\/iconos\.svg|alerta\.wav|manifest\.webmanifest)$/;

const scope = new URL(self.registration.scope);
const { now, later } = splitManifest(self.__WB_MANIFEST, OFFLINE_START);

// The page has just loaded most of these itself: the worker asks the server whether its copy
// is still the one (a 304 of a few bytes) instead of downloading each file again, which is what
// the precache does by default for a file whose name carries no hash.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === "reload" ? new Request(request, { cache: "no-cache" }) : request) }]);
precacheAndRoute(now);
cleanupOutdatedCaches();

const laterFiles = createLaterFiles(self.caches, `rovenza-later-${scope.pathname}`, later, scope, (request) => self.fetch(request));
registerRoute(({ url, request }) => request.method === "GET" && laterFiles.handles(url), ({ request }) => laterFiles.respond(request));
// The first version takes charge of the page that installed it, so that what that page loads
// next (a car's map) is kept from its own request. A later version only activates once the user
// has accepted it (the page then reloads) or no page of the old one is left, so this never swaps
// the code under a page in the middle of a session.
self.addEventListener("activate", (event) => event.waitUntil(Promise.all([laterFiles.prune().catch(() => undefined), self.clients.claim()])));

const escapedScope = scope.pathname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** The client's own page: the scope's root or its index.html, with any query. */
const CLIENT_PAGE = new RegExp(`^${escapedScope}(index\\.html)?(\\?.*)?$`);

// The app's own navigations (a start from the home screen, a reload) get the kept page offline
// too; any other page of the origin (the service's password reset, say) is never answered here.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { allowlist: [CLIENT_PAGE] }));

function isClientPage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin === scope.origin && CLIENT_PAGE.test(parsed.pathname + parsed.search);
  } catch {
    return false;
  }
}

// The worker is stopped between events, so what the page told it lives in a database of its own,
// which survives a new version of the worker too.
const kept = openKeyValueDb(self.indexedDB, "rovenza-worker", 1, ["account"]);
const DEMO_KEY = "demo";

const delivery = createPushDelivery({
  async clientWindows() {
    const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    return windows.filter((w) => isClientPage(w.url));
  },
  async showNotification(shown) {
    await self.registration.showNotification(shown.title, shown.options);
  },
  openClient: () => self.clients.openWindow(scope.href),
  iconUrl: new URL("pwa-192x192.png", scope).href,
  setTimeout: (fn, ms) => self.setTimeout(fn, ms),
  demoAccount: async () => (await kept.get("account", DEMO_KEY)) === true,
  // Signed out: forgotten, not kept as false.
  keepDemoAccount: (demo) => (demo ? kept.put("account", DEMO_KEY, true) : kept.delete("account", DEMO_KEY)),
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  const type = typeof data === "object" && data !== null ? data.type : undefined;
  // The page asks for this after the user accepted the update notice.
  if (type === "SKIP_WAITING") void self.skipWaiting();
  else if (type === TAPS_WANTED && event.source) delivery.onTapsWanted(event.source);
  else {
    const demo = demoAccountOf(event.data);
    if (demo !== undefined) event.waitUntil(delivery.onDemoAccount(demo).catch(() => undefined));
  }
});

self.addEventListener("push", (event) => {
  let text = "";
  try {
    text = event.data?.text() ?? "";
  } catch {
    // Data that cannot be read as text counts as none.
  }
  event.waitUntil(delivery.onPush(text));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(delivery.onTap(event.notification.data));
});
