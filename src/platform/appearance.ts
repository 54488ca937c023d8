// The phone's light or dark setting, as the browser reports it to the page.

import type { Appearance } from "./types";

const DARK = "(prefers-color-scheme: dark)";

export function createAppearance(win: Window): Appearance {
  // One list for the run: it follows the setting, and tells when it changes.
  const query: MediaQueryList | undefined = win.matchMedia?.(DARK);
  return {
    prefersDark: () => query?.matches === true,
    onChange(listener) {
      query?.addEventListener("change", () => listener());
    },
  };
}
