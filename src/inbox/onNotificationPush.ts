// The one handler of the push service's notifications. The payload is outside input of any shape:
// it is decoded first, and nothing of it is ever read as markup.
import type { PushNotification } from "../platform/types";
import { decodeNotification } from "../api/decode";
import { carLabel } from "../account/carList";
import { showPage } from "../shell/navigation";
import { announce } from "../shell/announce";
import { close_connect } from "../monitoring/screen/teardown";
import { splitMessage } from "./messageSplit";
import { addRowOnTop } from "./inbox";
import type { InboxApp, InboxRow } from "./state";

export const NEW_ROW_ANNOUNCEMENT = "Nueva notificación: ";

export function onNotificationPush(app: InboxApp, data: PushNotification): void {
  const notification = decodeNotification(data);

  // The platform plays only a plain name among the client's own sounds; nothing waits for it.
  const sound = notification.sound;
  if (notification.foreground && sound !== undefined) app.platform.sound.play(sound);

  const message = notification.message;
  if (message === undefined || message === "") return;

  const split = splitMessage(message);
  const plate = carLabel(app, split.plate);
  // A notification without a car path still gets its row; its "Ver" only removes it.
  const arrival = app.state.cont_message;
  app.state.cont_message = arrival + 1;
  placeRow(app, { time: notification.time, plate, text: split.text, uri: notification.uri, arrival });
}

/**
 * The row goes on top of the inbox unless its car is the one on the monitoring screen, which
 * already shows it live. A car whose screen is still opening is not on screen yet: its record may
 * fail to come, or the user may leave first, and then the alarm would be lost. Its row waits for
 * the opening to settle: opened, it is dropped as for the car on screen; otherwise it is placed
 * as for any other car (against whatever screen is open by then).
 */
function placeRow(app: InboxApp, row: Omit<InboxRow, "id">): void {
  // Signed out (by the user, or by force while the row waited for its car): the row was the
  // forgotten user's, and the phone keeps nothing of them nor leaves the sign-in page for it.
  if (app.state.signedOut) return;
  const session = app.monitoring.session;
  if (session && row.uri !== undefined && row.uri === session.path && !session.ended) {
    if (session.hasRecord) return;
    void session.opened.then((opened) => {
      if (!opened) placeRow(app, row);
    });
    return;
  }
  addRowOnTop(app, row);
  announce(app, NEW_ROW_ANNOUNCEMENT + [row.plate, row.text].filter((part) => part !== "").join(" "));
  // A screen open (or opening) on another car is closed, as when the user leaves it.
  if (app.monitoring.session) close_connect(app);
  showPage(app, "historial");
}
