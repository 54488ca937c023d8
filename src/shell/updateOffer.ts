// A new version of the client is offered, never forced: the page on screen, a running monitoring
// screen, a half-typed sign-in stay as they are until the user accepts; otherwise the new version
// starts with the next start of the client.
import type { App } from "../app";
import { DEFAULT_TITLE } from "./notices";

export const UPDATE_NOTICE = "Hay una nueva versión de Rovenza.";
export const UPDATE_BUTTON = "Actualizar";

/** Registers the offer, once, at load. */
export function offerUpdates(app: App): void {
  app.platform.updates.onUpdateReady(() => {
    // A notice with the one button; closing it without the button means "not now".
    app.platform.dialogs.confirm(
      UPDATE_NOTICE,
      (answer) => {
        if (answer === 1) app.platform.updates.apply();
      },
      DEFAULT_TITLE,
      UPDATE_BUTTON,
    );
  });
}
