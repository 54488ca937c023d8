// The one handler of the push service's notifications. The payload is outside input of any shape:
// it is decoded first, and nothing of it is ever read as markup.
import type { App } from "../app";
import type { MonitoringApp } from "../monitoring/screen/state";
import type { PushNotification } from "../platform/types";
import { decodeNotification } from "../api/decode";
import { carLabel } from "../account/carList";
import { showPage } from "../shell/navigation";
import { announce } from "../shell/announce";
import { close_connect } from "../monitoring/screen/teardown";
import { splitMessage } from "./messageSplit";
import { buildInboxRow } from "./inboxRow";
import { addRowOnTop } from "./inbox";

export const NEW_ROW_ANNOUNCEMENT = "Nueva notificación: ";

/** A monitoring screen is open on a car: path_mon holds its path (0 or unset otherwise). */
function monitoredPath(app: App): string | undefined {
  const p = app.state.path_mon;
  return typeof p === "string" && p !== "" ? p : undefined;
}

export function onNotificationPush(app: MonitoringApp, data: PushNotification): void {
  const notification = decodeNotification(data);

  // The platform plays only a plain name among the client's own sounds; nothing waits for it.
  const sound = notification.sound;
  if (notification.foreground && sound !== undefined) app.platform.sound.play(sound);

  const message = notification.message;
  if (message === undefined || message === "") return;

  const split = splitMessage(message);
  const plate = carLabel(app, split.plate);
  // A notification without a car path still gets its row; its "Ver" only removes it.
  const uri = notification.uri;
  const arrival = app.state.cont_message;
  app.state.cont_message = arrival + 1;

  // The open monitoring screen already shows this car live.
  const monitored = monitoredPath(app);
  if (uri !== undefined && uri === app.state.path_mon) return;

  const row = buildInboxRow(app.doc, { time: notification.time, plate, text: split.text, uri, arrival });
  addRowOnTop(app, row);
  announce(app, NEW_ROW_ANNOUNCEMENT + [plate, split.text].filter((part) => part !== "").join(" "));
  if (monitored !== undefined) close_connect(app);
  showPage(app, "historial");
}
