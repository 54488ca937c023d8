// A new version of the client is offered, never forced: the page on screen, a running monitoring
// screen, a half-typed sign-in stay as they are until the user accepts; otherwise the new version
// starts with the next start of the client.
import type { App } from "../app";
import { DEFAULT_TITLE } from "./notices";

export const UPDATE_NOTICE = "Hay una nueva versión de Rovenza.";
export const UPDATE_BUTTON = "Actualizar";
export const LATER_BUTTON = "Ahora no";
/** The offer's two buttons: 1 applies the new version, 2 keeps the running one. */
export const UPDATE_BUTTONS = `${UPDATE_BUTTON},${LATER_BUTTON}`;

/** Registers the offer, once, at load. */
export function offerUpdates(app: App): void {
  // Declined once, the offer is not made again in this run (a later version found by the hourly
  // check included): the next start runs the newest version anyway.
  let declined = false;
  app.platform.updates.onUpdateReady(() => {
    if (declined) return;
    // "Ahora no", or closing the notice without a button, keeps the running version.
    app.platform.dialogs.confirm(
      UPDATE_NOTICE,
      (answer) => {
        if (answer === 1) app.platform.updates.apply();
        else declined = true;
      },
      DEFAULT_TITLE,
      UPDATE_BUTTONS,
    );
  });
}
