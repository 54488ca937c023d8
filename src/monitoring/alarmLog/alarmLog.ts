// The alarm log of the history panel: every alarm of a live report is a line at the top, with the
// phone's time of reception, and the history tab lights up. Each car has its own log and its own
// mark, kept for the run as records (by imei): opening a car lists its entries (none the first
// time) and shows its mark, never another car's. The list on the page takes the new entries when
// the screen next draws (../live/frameDraw.ts), touching only them and, past the log's limit, the
// oldest rows: a car sending alarms many times a second would otherwise have the page drawn for each.
import { el } from "../../app";
import type { MonitoringSession } from "../session/session";
import type { MonitoringApp } from "../session/state";
import { newAlarmLog, type AlarmEntry, type CarAlarmLog } from "../session/records";
import { setNewAlarmMark } from "./newAlarmMark";
import { hideAlarmBanner } from "./alarmBanner";

function logOf(app: MonitoringApp, session: MonitoringSession): CarAlarmLog {
  const monitoring = app.monitoring;
  // A user who signed out takes the logs of their cars along.
  if (monitoring.alarmLogsOf !== app.state.signedOutCount) {
    monitoring.alarmLogs.clear();
    monitoring.alarmLogsOf = app.state.signedOutCount;
  }
  let log = monitoring.alarmLogs.get(session.car.imei);
  if (!log) {
    log = newAlarmLog();
    monitoring.alarmLogs.set(session.car.imei, log);
  }
  return log;
}

function alarmRow(doc: Document, entry: AlarmEntry): HTMLTableRowElement {
  const row = doc.createElement("tr");
  const info = doc.createElement("td");
  info.className = "info-alarma";
  info.textContent = entry.text;
  const hour = doc.createElement("td");
  hour.className = "hora-histo";
  hour.textContent = entry.hour;
  row.append(info, hour);
  return row;
}

/**
 * When a car's session starts: the session takes the car's log, and the history panel lists its
 * entries and shows its mark. Leaving the screen empties the list and puts the mark and the
 * banner away.
 */
export function showAlarmLog(app: MonitoringApp, session: MonitoringSession): void {
  const log = logOf(app, session);
  const alarms = session.alarms;
  alarms.log = log;
  const list = el(app, "histo-info");
  list.replaceChildren(...log.entries.map((entry) => alarmRow(app.doc, entry)));
  alarms.listed = { added: log.added, rows: log.entries.length };
  setNewAlarmMark(app, log.unseen);
  session.own(() => {
    list.replaceChildren();
    setNewAlarmMark(app, false);
    hideAlarmBanner(app, session);
  });
}

/** The history panel was opened: the mark goes blank, and the open car's alarms are seen. */
export function alarmsSeen(app: MonitoringApp): void {
  const session = app.monitoring.session;
  // A screen still opening has no car yet, and so no log of its own.
  const log = session && !session.ended ? session.alarms.log : undefined;
  if (log) log.unseen = false;
  setNewAlarmMark(app, false);
  hideAlarmBanner(app, session);
}

/** Brings the history panel's list to the open car's log (its new entries on top, the dropped ones gone) and its mark. */
export function drawAlarmLog(app: MonitoringApp, session: MonitoringSession): void {
  const log = session.alarms.log;
  if (!log) return;
  const listed = session.alarms.listed;
  const fresh = log.added - listed.added;
  if (fresh === 0) return;
  const list = el(app, "histo-info");
  const entries = log.entries;
  if (fresh >= entries.length) {
    list.replaceChildren(...entries.map((entry) => alarmRow(app.doc, entry)));
    listed.rows = entries.length;
  } else {
    list.prepend(...entries.slice(0, fresh).map((entry) => alarmRow(app.doc, entry)));
    listed.rows += fresh;
    for (; listed.rows > entries.length; listed.rows--) list.lastElementChild?.remove();
  }
  listed.added = log.added;
  setNewAlarmMark(app, log.unseen);
}
