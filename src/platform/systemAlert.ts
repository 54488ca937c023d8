// The platform's own plain alert, as opposed to the client's notice dialogs.

import type { SystemAlert } from "./types";

export function createSystemAlert(win: Window): SystemAlert {
  return {
    alert(message) {
      win.alert(message);
    },
  };
}
