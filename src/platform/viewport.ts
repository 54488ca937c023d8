// The window's size, read afresh at every call (the page sizes its areas from it).

import type { Viewport } from "./types";

export function createViewport(win: Window): Viewport {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
  };
}
