// The window's timers and the phone's clock.

import type { Timers } from "./types";

export function createTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number | undefined),
    nextFrame: (fn) => void win.requestAnimationFrame(() => fn()),
    now: () => new Date(),
  };
}
