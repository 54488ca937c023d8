// The inbox's taps: one delegated handler serves the "Ver" of every row, present and future.
import { el } from "../app";
import type { MonitoringApp } from "../monitoring/screen/state";
import { get_avl } from "../monitoring/screen/opening";
import { onNotification, onUserForgotten } from "../shell/listeners";
import { VIEW_BUTTON_CLASS, rowUri } from "./inboxRow";
import { clearInbox } from "./inbox";
import { onNotificationPush } from "./onNotificationPush";

/**
 * "Ver": opens the row's car, and the row goes once the car has opened. A row whose car could not
 * be opened (no network, the record's fetch failed, the screen left before it came) stays, so
 * that its alarm is not lost. A row that names no car has nothing to open: it just goes.
 */
export function viewRow(app: MonitoringApp, row: HTMLElement): void {
  const uri = rowUri(row);
  if (uri === undefined) {
    row.remove();
    return;
  }
  void get_avl(app, uri).then((opened) => {
    if (opened) row.remove();
  });
}

/** Registers the handlers of this subsystem, once, at load. */
export function registerInboxHandlers(app: MonitoringApp): void {
  // Every push notification comes here, from whichever start of the push service heard it.
  onNotification(app, (data) => onNotificationPush(app, data));
  // A sign-out takes the user's rows along.
  onUserForgotten(app, () => clearInbox(app));
  const list = el(app, "historial-msg");
  list.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(`button.${VIEW_BUTTON_CLASS}`);
    const row = button?.closest("tr");
    if (!button || !row || !list.contains(row)) return;
    viewRow(app, row);
  });
}
