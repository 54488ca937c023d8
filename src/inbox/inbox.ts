// The notification inbox rows.
import { el, type App } from "../app";

/** Removes every row of the inbox (sign-out and forced sign-out). */
export function clearInbox(app: App): void {
  el(app, "historial-msg").replaceChildren();
}
