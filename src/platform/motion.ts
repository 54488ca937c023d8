// Motion on screen: a steady clock for it, and the user's wish for less motion.

import type { Motion } from "./types";

const REDUCED = "(prefers-reduced-motion: reduce)";

export function createMotion(win: Window): Motion {
  // The query's list follows the setting, which can change while the app runs; it is made once,
  // since a live car asks at every drawn report.
  let query: MediaQueryList | undefined;
  return {
    reduced: () => {
      query ??= win.matchMedia?.(REDUCED);
      return query?.matches === true;
    },
    now: () => win.performance.now(),
  };
}
