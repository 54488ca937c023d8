// Addresses outside the client open in a new browsing context, with no handle back to us.

import type { ExternalOpener } from "./types";

export function createExternalOpener(win: Window): ExternalOpener {
  return {
    open(url) {
      win.open(url, "_blank", "noopener");
    },
  };
}
