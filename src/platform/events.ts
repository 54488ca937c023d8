// Device ready, offline and the back button, over the page's own events.
//
// Device ready waits for the document and for every database opened so far to know what it
// starts from (a saved image or none); not for the SQL engine, for which the store's queue
// waits. The back button is the browser's history back: handlers run newest first, and the
// first that returns true cancels the step (a new entry keeps the page on screen) and keeps it
// from the others. Without a cancelling handler the step back is the default one.

import type { DeviceEvents } from "./types";
import type { PageHistory } from "./pageHistory";

export interface DeviceEventSources {
  win: Window;
  doc: Document;
  history: PageHistory;
  /** For every database opened until now, the promise that it knows what it starts from. */
  openedDatabases(): readonly Promise<unknown>[];
  /** The default of an uncancelled step through the history: show the page it arrived at. */
  followHistory(pageId: string): void;
  /** The page on screen, kept when a back step is cancelled. */
  currentPage(): string;
}

export function createDeviceEvents(sources: DeviceEventSources): DeviceEvents {
  const { win, doc, history } = sources;
  const readyListeners: Array<() => void> = [];
  const offlineListeners: Array<() => void> = [];
  const backHandlers: Array<() => boolean> = [];
  let isReady = false;

  const documentLoaded = new Promise<void>((resolve) => {
    if (doc.readyState !== "loading") resolve();
    else doc.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });

  async function databasesReady(): Promise<void> {
    // A database may be opened while earlier ones are loading: wait until no new one turns up.
    // A failed engine still lets the client start, so that its failure is met and reported by
    // the first transaction instead of leaving the empty start page on screen for good.
    let seen = -1;
    while (seen !== sources.openedDatabases().length) {
      const pending = sources.openedDatabases();
      seen = pending.length;
      await Promise.allSettled(pending);
    }
  }

  void documentLoaded.then(databasesReady).then(() => {
    isReady = true;
    for (const listener of readyListeners.splice(0)) listener();
    // A client started without a network hears so once, right after the device is ready, as a
    // phone's network plugin reports it: the browser's own event comes only at a change.
    if (!win.navigator.onLine) for (const listener of offlineListeners) listener();
  });

  history.onTraverse((direction, pageId) => {
    if (direction !== "back") {
      sources.followHistory(pageId);
      return;
    }
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      if (backHandlers[i]()) {
        history.push(sources.currentPage());
        return;
      }
    }
    sources.followHistory(pageId);
  });

  return {
    onDeviceReady(listener) {
      // A listener added after the event still hears it once, as a late device-ready listener
      // does on the phones.
      if (isReady) void Promise.resolve().then(listener);
      else readyListeners.push(listener);
    },
    onOffline(listener) {
      offlineListeners.push(listener);
      win.addEventListener("offline", () => listener());
    },
    addBackButtonHandler(handler) {
      backHandlers.push(handler);
    },
    onUncaughtError(listener) {
      win.addEventListener("error", (event) => listener(event.error ?? event.message));
      win.addEventListener("unhandledrejection", (event) => listener(event.reason));
    },
  };
}

/** The lock the open client holds for as long as its page lives. */
export const CLIENT_LOCK = "rovenza-client";

/**
 * Takes the client's lock when no other tab of this origin holds it, and keeps it until the page
 * goes away: two tabs writing their own copies of the store image would each overwrite the
 * other's. Resolves false when another tab has it; true also where the browser has no Web Locks
 * (the guard is then absent, not the client).
 */
export function holdClientLock(nav: Navigator): Promise<boolean> {
  const locks = (nav as Partial<Navigator>).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(CLIENT_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page unloads.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
}

/**
 * Resolves once the client's lock has stood free for `settleMs` (the other tab has gone, and not
 * just reloaded). It only looks, never queues for the lock: a queued request would be granted
 * for a moment when the other tab reloads, and that tab would then find its own lock taken.
 */
export function clientLockFreed(nav: Navigator, timers: Pick<Window, "setTimeout"> = window, settleMs = 1000): Promise<void> {
  const locks = (nav as Partial<Navigator>).locks;
  if (!locks) return new Promise<void>(() => {});
  const isFree = async () => !((await locks.query()).held ?? []).some((lock) => lock.name === CLIENT_LOCK);
  return new Promise<void>((resolve) => {
    let freeBefore = false;
    const look = () => {
      void isFree().then(
        (free) => {
          if (free && freeBefore) resolve();
          else {
            freeBefore = free;
            timers.setTimeout(look, settleMs);
          }
        },
        () => timers.setTimeout(look, settleMs),
      );
    };
    look();
  });
}
