// The notification inbox rows: they live in memory for the run, newest on top.
import { el, type App } from "../app";

function rows(app: App): HTMLElement {
  return el(app, "historial-msg");
}

/** Removes every row of the inbox (sign-out and forced sign-out). */
export function clearInbox(app: App): void {
  rows(app).replaceChildren();
}

export function addRowOnTop(app: App, row: HTMLElement): void {
  rows(app).prepend(row);
}
