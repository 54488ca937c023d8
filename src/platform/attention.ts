// Getting the user's attention for an alarm: the phone's vibration and, while the page is out of
// sight, a system notification shown by the service worker (a page cannot show one itself on
// every phone browser, and the worker's taps already bring the client to the front).

import type { Attention } from "./types";

export function createAttention(win: Window): Attention {
  const nav = win.navigator;
  return {
    vibrate(pattern) {
      try {
        // Absent on some browsers; refused (with false) before the user has touched the page.
        nav.vibrate?.(pattern);
      } catch {
        // A vibration is a courtesy: never a failure of the alarm it goes with.
      }
    },
    pageHidden: () => win.document.visibilityState === "hidden",
    async notify(title, body, tag) {
      const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
      const permission = typeof Notice === "function" ? Notice.permission : "denied";
      if (permission !== "granted" || !("serviceWorker" in nav)) return false;
      try {
        // The registration as it is now: waiting for one that may never come would hold the alarm.
        const registration = await nav.serviceWorker.getRegistration();
        if (!registration) return false;
        // No `renotify`: this Chromium never settles a notification that asks for it.
        await registration.showNotification(title, { body, tag, lang: "es" });
        return true;
      } catch {
        return false;
      }
    },
  };
}
