// The window's timers and the phone's clock.

import type { Timers } from "./types";

/** A frame of a 60 Hz screen. */
const FRAME_MS = 16;

export function createTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number | undefined),
    nextFrame: (fn, afterMs = 0) => {
      const frame = () => void win.requestAnimationFrame(() => fn());
      // The timer ends within the frame before the one wanted, which then draws.
      if (afterMs > FRAME_MS) win.setTimeout(frame, afterMs - FRAME_MS);
      else frame();
    },
    now: () => new Date(),
  };
}
