// The alarm log of the history panel: every alarm of a live report becomes a line at the top,
// with the phone's time of reception, and the history tab lights up. Each car has its own log
// and its own mark, kept for the run: opening a car shows its entries (none the first time) and
// its mark, never another car's. A log keeps its newest ALARM_LOG_LIMIT entries. An alarm joins
// its car's log at once; the list on the page takes the new rows when the screen next draws
// (../live/frameDraw.ts), touching only them and, past the limit, the oldest: a car sending
// alarms many times a second would otherwise have the page drawn for each.
import { el } from "../../app";
import { get_date } from "../commands/clock";
import { alarmText } from "./alarmText";
import type { MonitoringSession } from "../screen/session";
import type { CarAlarmLog, MonitoringApp } from "../screen/state";
import { setNewAlarmMark } from "./newAlarmMark";
import { hideAlarmBanner, showAlarmBanner } from "./alarmBanner";

export const ALARM_LOG_LIMIT = 500;

function logOf(app: MonitoringApp, session: MonitoringSession): CarAlarmLog {
  const monitoring = app.monitoring;
  // A user who signed out takes the logs of their cars along.
  if (monitoring.alarmLogsOf !== app.state.signedOutCount) {
    monitoring.alarmLogs.clear();
    monitoring.alarmLogsOf = app.state.signedOutCount;
  }
  let log = monitoring.alarmLogs.get(session.imei);
  if (!log) {
    log = { rows: [], unseen: false };
    monitoring.alarmLogs.set(session.imei, log);
  }
  return log;
}

/** When a car's session starts: the history panel shows that car's own log and mark. */
export function showAlarmLog(app: MonitoringApp, session: MonitoringSession): void {
  const log = logOf(app, session);
  el(app, "histo-info").replaceChildren(...log.rows);
  setNewAlarmMark(app, log.unseen);
}

/** The history panel was opened: the mark goes blank, and the open car's alarms are seen. */
export function alarmsSeen(app: MonitoringApp): void {
  const session = app.monitoring.session;
  // A screen still opening has no car yet, and so no log of its own.
  if (session && !session.ended && session.hasRecord) logOf(app, session).unseen = false;
  setNewAlarmMark(app, false);
  hideAlarmBanner(app, session);
}

/** The last step of every `new data`: logs the alarm the session holds from that report. */
export function analizar_alarma(app: MonitoringApp, session: MonitoringSession): void {
  if (session.ended) return;
  const shown = alarmText(session.alarm, session.inputs());
  if (shown === null) return;
  const { Hora } = get_date(app, 1);

  const doc = app.doc;
  const row = doc.createElement("tr");
  const info = doc.createElement("td");
  info.className = "info-alarma";
  info.textContent = shown;
  const hour = doc.createElement("td");
  hour.className = "hora-histo";
  hour.textContent = Hora;
  row.append(info, hour);

  const log = logOf(app, session);
  log.rows.unshift(row);
  if (log.rows.length > ALARM_LOG_LIMIT) log.rows.pop();
  log.unseen = true;
  setNewAlarmMark(app, true);
  showAlarmBanner(app, session, shown);
}

/** Brings the history panel's list to the open car's log: its new rows on top, the dropped ones gone. */
export function drawAlarmLog(app: MonitoringApp, session: MonitoringSession): void {
  const rows = logOf(app, session).rows;
  const list = el(app, "histo-info");
  const top = list.firstElementChild;
  const fresh = top ? rows.indexOf(top as HTMLTableRowElement) : rows.length;
  // A list that shows nothing of this log (it never should) is written whole.
  if (fresh < 0) {
    list.replaceChildren(...rows);
    return;
  }
  if (fresh > 0) list.prepend(...rows.slice(0, fresh));
  while (list.childElementCount > rows.length) list.lastElementChild?.remove();
}
