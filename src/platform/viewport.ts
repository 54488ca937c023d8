// The window's size, read afresh at every call (the page sizes its areas from it).

import type { Viewport } from "./types";

export function createViewport(win: Window): Viewport {
  return {
    width: () => win.innerWidth,
    height: () => win.innerHeight,
    onResize(listener) {
      // A turn also fires resize once the new size is known; orientationchange alone may come
      // before it, with the old size still in place.
      win.addEventListener("resize", () => listener());
    },
  };
}
