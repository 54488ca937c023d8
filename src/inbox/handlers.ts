// The inbox's taps: one delegated handler serves the "Ver" of every row, present and future.
import { el } from "../app";
import type { InboxApp, InboxRow } from "./state";
import { get_avl } from "../monitoring/screen/opening";
import { onNotification, onUserForgotten } from "../shell/listeners";
import { VIEW_BUTTON_CLASS } from "./inboxRow";
import { clearInbox, removeRow, rowOfElement, showInbox } from "./inbox";
import { onNotificationPush } from "./onNotificationPush";

/**
 * "Ver": opens the row's car, and the row goes once the car has opened. A row whose car could not
 * be opened (no network, the record's fetch failed, the screen left before it came) stays, so
 * that its alarm is not lost. A row that names no car has nothing to open: it just goes.
 */
export function viewRow(app: InboxApp, row: InboxRow): void {
  const uri = row.uri;
  if (uri === undefined) {
    removeRow(app, row.id);
    return;
  }
  void get_avl(app, uri).then((opened) => {
    if (opened) removeRow(app, row.id);
  });
}

/** Registers the handlers of this subsystem, once, at load. */
export function registerInboxHandlers(app: InboxApp): void {
  // Every push notification comes here, from whichever start of the push service heard it.
  onNotification(app, (data) => onNotificationPush(app, data));
  // A sign-out takes the user's rows along.
  onUserForgotten(app, () => clearInbox(app));
  // The rows kept on the phone are drawn when the page shows, for whoever is signed in then.
  app.platform.pages.onShow((pageId) => {
    if (pageId === "historial") showInbox(app);
  });
  const list = el(app, "historial-msg");
  list.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.(`button.${VIEW_BUTTON_CLASS}`);
    const element = button?.closest("tr");
    const row = element ? rowOfElement(app, element) : undefined;
    if (row) viewRow(app, row);
  });
}
