// The alarm log of the history panel: every alarm of a live report becomes a line at the top,
// with the phone's time of reception, and the history tab lights up. Entries are only added and
// the log has no limit, so adding one touches only the new row: no re-render, no look at the rest.
import { el, type App } from "../app";
import { get_date } from "./clock";
import { alarmText } from "./alarmText";
import type { MonitoringSession } from "./session";
import { setNewAlarmMark } from "./newAlarmMark";


/** The last step of every `new data`: logs the alarm the session holds from that report. */
export function analizar_alarma(app: App, session: MonitoringSession): void {
  if (session.ended) return;
  const { Hora } = get_date(app, 1);
  const shown = alarmText(session.alarm, session.inputs());
  if (shown === null) return;

  const doc = app.doc;
  const row = doc.createElement("tr");
  const info = doc.createElement("td");
  info.className = "info-alarma";
  info.textContent = shown;
  const hour = doc.createElement("td");
  hour.className = "hora-histo";
  hour.textContent = Hora;
  row.append(info, hour);

  const log = el(app, "histo-info");
  log.insertBefore(row, log.firstChild);
  setNewAlarmMark(app, true);
}
