// The user comes back: the client's page is on screen again (the phone woke, the app came back
// from the background) or the network is back. A page that could not get what it needed (the
// phone's position, an answer) tries again then.

import type { Returns } from "./types";

export function createReturns(win: Window): Returns {
  return {
    onReturn(listener) {
      win.document.addEventListener("visibilitychange", () => {
        if (win.document.visibilityState === "visible") listener();
      });
      win.addEventListener("online", () => listener());
    },
  };
}
