// Sharing a link: the system's share sheet (Web Share) where the browser has one, the clipboard
// otherwise.

import type { ShareOutcome, Sharing } from "./types";

export function createSharing(nav: Navigator): Sharing {
  return {
    async share(data): Promise<ShareOutcome> {
      if (typeof nav.share !== "function") return "unavailable";
      if (typeof nav.canShare === "function" && !nav.canShare(data)) return "unavailable";
      try {
        await nav.share(data);
        return "shared";
      } catch (error) {
        // The user closed the sheet: nothing to say. Anything else (refused, no sheet after all)
        // lets the caller fall back.
        return error instanceof Error && error.name === "AbortError" ? "cancelled" : "failed";
      }
    },
    async copyText(text) {
      try {
        if (!nav.clipboard) return false;
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
