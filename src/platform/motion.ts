// Motion on screen: the frames the browser draws, and the user's wish for less motion.

import type { Motion } from "./types";

const REDUCED = "(prefers-reduced-motion: reduce)";

export function createMotion(win: Window): Motion {
  return {
    // Read at every call: the setting can change while the app runs.
    reduced: () => win.matchMedia?.(REDUCED).matches === true,
    nextFrame: (fn) => win.requestAnimationFrame(fn),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle as number),
    now: () => win.performance.now(),
  };
}
