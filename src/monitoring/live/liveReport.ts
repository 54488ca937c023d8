// One live report (`new data`), in three steps. First it is applied to the session as data, in the
// fixed order of updates: no page write, no request, no timer. Then what it calls for outside the
// session (the phone's position, the alarm felt and notified) is started, from here alone. Last a
// frame is asked for, which draws each concern once from the latest records (frameDraw.ts). The
// report comes off the wire, decoded once: a missing or ill-typed field must not stop the
// sequence nor put "undefined" or "NaN" on the screen.
import type { MonitoringApp } from "../session/state";
import type { MonitoringSession } from "../session/session";
import { decodeLiveReport } from "../../api/decode";
import type { LiveReport } from "../../api/records";
import { coordinate, combinedOdometer, hasPosition, reportMoment, wholeSpeed } from "../session/reportValues";
import { addTrailPoint, logAlarm, showInBanner } from "../session/records";
import { alarmText } from "../alarmLog/alarmText";
import { requestUserPosition } from "../map/userPosition";
import { alertForAlarm } from "../alarmLog/alarmAttention";
import { requestFrame } from "./frameDraw";

export function onNewData(app: MonitoringApp, session: MonitoringSession, payload: unknown): void {
  const logged = applyReport(session, decodeLiveReport(payload), app.platform.timers.now());
  // The app-wide copy of the moment, for its readers; the screen reads its own.
  app.state.last_date = { ...session.report.last_date! };
  requestUserPosition(app, session);
  if (logged !== null) alertForAlarm(app, session, logged);
  requestFrame(app, session, logged !== null);
}

/**
 * The report's values, position, trail point and alarm entry into the session's records; `now` is
 * the phone's time of reception. Returns the text of the alarm it logged, if any.
 */
export function applyReport(session: MonitoringSession, report: LiveReport, now: Date): string | null {
  const values = session.report;
  values.conectado = true;
  values.lt = coordinate(report.latitude);
  values.lng = coordinate(report.longitude);
  values.gps = report.gps === true;
  values.speed = wholeSpeed(report.speed);
  values.odometer = combinedOdometer(session.car.odo, report.odometer);
  const located = hasPosition(values.lt, values.lng);
  values.alarm = report.alarm;
  values.status = report.status;
  // A report whose date or time cannot be formed shows "No disponible" like the last data do;
  // it is not reported, since a device that sends such reports would send one every few seconds.
  const moment = reportMoment(report.date, report.time);
  values.last_date = { date: moment.date, time: moment.time };
  if (located) {
    if (!values.gps) values.triangulacion = true;
    values.gps_signal = true;
    const at = { lat: values.lt, lng: values.lng };
    session.carMap.myLatlng = at;
    session.carMap.positionToDraw = true;
    addTrailPoint(session.carMap.trail, at);
  }
  return analizar_alarma(session, now);
}

/** The last step: the report's alarm, when it is one the log shows, joins the car's log and the banner. */
export function analizar_alarma(session: MonitoringSession, now: Date): string | null {
  const log = session.alarms.log;
  const alarm = session.report.alarm;
  // Most reports carry no alarm.
  if (alarm === undefined || !log) return null;
  const text = alarmText(alarm, session.inputs());
  if (text === null) return null;
  logAlarm(log, text, now);
  showInBanner(session.alarms.banner, text, now);
  return text;
}
