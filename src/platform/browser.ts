// The platform of the browser build: every interface of ./types over the browser's own APIs.

import { registerSW } from "virtual:pwa-register";
import type { Config } from "../config";
import type { Platform } from "./types";
import { createMaps } from "./maps";
import { createPageHistory } from "./pageHistory";
import { createPages } from "./pages";
import { createDialogs } from "./dialogs";
import { createLoading } from "./loading";
import { createSystemAlert } from "./systemAlert";
import { createDeviceEvents } from "./events";
import { createKeyValueDb } from "./idb";
import { createBrowserSqlFactory } from "./sqlBrowser";
import { createSecureStore } from "./secureStore";
import { createDeviceInfo } from "./device";
import { createPreferences } from "./preferences";
import { createConnection } from "./connection";
import { createVersionInfo } from "./version";
import { createExternalOpener } from "./external";
import { createGeolocation } from "./geolocation";
import { createSound } from "./sound";
import { createTimers } from "./timers";
import { createViewport } from "./viewport";
import { createReturns } from "./returns";
import { createHttpClient } from "./http";
import { createLiveChannel } from "./live";
import { createPushService } from "./push";
import { createWebPushService } from "./webPush";
import { createAppUpdates, registerWhenStarted } from "./appUpdate";
import { createReporter } from "./reporter";
import { setUpLater } from "./reporterDeferred";
import { createAttention } from "./attention";
import { createMotion } from "./motion";
import { createAppearance } from "./appearance";
import { createSharing } from "./sharing";

/**
 * The error reporter is set up once the start has drawn what it was for (with the SQL engine's
 * first statements: the first page, or on a resumed start its first car), at the first report, or
 * after this all the same.
 */
const REPORTER_LATEST_MS = 5000;

export function createBrowserPlatform(config: Config, doc: Document): Platform {
  const win = doc.defaultView;
  if (!win) throw new Error("the document has no window");

  const history = createPageHistory(win);
  const pages = createPages(doc, history);
  // The start has chosen a page (aux_page stands only for the wait before that) and the browser
  // has had a moment to draw it.
  const firstPageShown = new Promise<void>((resolve) =>
    pages.onShow((pageId) => {
      if (pageId === "aux_page") return;
      if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else win.setTimeout(resolve, 1000);
    }),
  );
  // ... and once it is on screen: the frame that draws it has been painted, and the next one
  // has begun, so that nothing asked for then can share that frame's work.
  const firstPageDrawn = new Promise<void>((resolve) =>
    pages.onShow((pageId) => {
      if (pageId === "aux_page") return;
      if (doc.visibilityState === "hidden") resolve();
      else win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
    }),
  );
  const wait = (ms: number) => new Promise<void>((resolve) => win.setTimeout(resolve, ms));
  const idb = createKeyValueDb(win.indexedDB);
  const sql = createBrowserSqlFactory(idb, firstPageDrawn, wait);
  const events = createDeviceEvents({
    win,
    doc,
    history,
    openedDatabases: () => sql.openedDatabases(),
    followHistory: (pageId) => pages.restore(pageId),
    currentPage: () => pages.current(),
  });
  const timers = createTimers(win);
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    // Storage refused by the browser's settings: what is kept then lasts for the run.
  }
  const preferences = createPreferences(storage);

  return {
    pages,
    dialogs: createDialogs(doc),
    loading: createLoading(doc),
    systemAlert: createSystemAlert(win),
    events,
    sql,
    secureStore: createSecureStore(idb, win.crypto),
    preferences,
    device: createDeviceInfo(preferences, win.crypto),
    connection: createConnection(win.navigator),
    version: createVersionInfo(),
    external: createExternalOpener(win),
    geolocation: createGeolocation(win.navigator),
    sound: createSound((src) => new win.Audio(src)),
    timers,
    viewport: createViewport(win),
    returns: createReturns(win),
    http: createHttpClient(win.fetch.bind(win), timers, config.callTimeoutMs),
    live: createLiveChannel(win.location.protocol, timers),
    // With a VAPID key the browser's own push service (Web Push through the service worker);
    // without one the push relay stands in for it.
    push: config.pushVapidKey
      ? createWebPushService(config.pushVapidKey, {
          serviceWorker: "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined,
          setTimeout: (fn, ms) => win.setTimeout(fn, ms),
        })
      : createPushService(config.pushRelay, config.PushSenderId, doc, timers),
    updates: createAppUpdates({
      register: registerWhenStarted(registerSW, firstPageShown),
      isOnline: () => win.navigator.onLine,
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      // A browser without service workers, or a failed check, leaves the client as it runs.
      onProblem: () => undefined,
    }),
    maps: createMaps(config),
    reporter: setUpLater(
      createReporter(),
      Promise.race([firstPageDrawn.then(() => sql.firstStatementsLetGo()), wait(REPORTER_LATEST_MS)]),
    ),
    attention: createAttention(win),
    motion: createMotion(win),
    appearance: createAppearance(win),
    sharing: createSharing(win.navigator),
  };
}
