// The client's service worker. Workbox keeps the app shell (every file of the build, listed at
// build time in __WB_MANIFEST) so that the client starts without a network after one visit;
// nothing else is cached or answered here: the account service, the live channel, the push relay,
// the report sink and the routing answers always go to the network as if there were no worker.
// A new version waits until the page asks for it (the user accepted the update) or until no page
// of the old one is left. Pushes and taps on notifications: ./pushDelivery.ts.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { TAPS_WANTED, demoAccountOf } from "../platform/webPushMessages";
import { openKeyValueDb } from "../platform/idb";
import { createPushDelivery, type ClientWindow } from "./pushDelivery";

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
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageFromPage) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  readonly indexedDB: IDBFactory;
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const scope = new URL(self.registration.scope);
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
