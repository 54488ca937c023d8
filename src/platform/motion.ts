// Motion on screen: a steady clock for it, and the user's wish for less motion.

import type { Motion } from "./types";

const REDUCED = "(prefers-reduced-motion: reduce)";

export function createMotion(win: Window): Motion {
  return {
    // Read at every call: the setting can change while the app runs.
    reduced: () => win.matchMedia?.(REDUCED).matches === true,
    now: () => win.performance.now(),
  };
}
