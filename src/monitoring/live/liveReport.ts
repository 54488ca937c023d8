// One live report (`new data`) applied to its session, in the fixed order of updates. The report
// comes off the wire: a missing or ill-typed field must not stop the sequence nor put
// "undefined" or "NaN" on the screen. The session takes every report at once; the needle, the
// marker and the states are drawn at the next frame, from the latest report (frameDraw.ts).
import type { MonitoringApp } from "../screen/state";
import { decodeLiveReport } from "../../api/decode";
import { analizar_alarma } from "../alarmLog/alarmLog";
import { combinedOdometer } from "../status/odometer";
import { coordinate, hasPosition } from "./position";
import { reportMoment } from "./reportDate";
import type { MonitoringSession } from "../screen/session";
import { wholeSpeed } from "../status/speedNeedle";
import { requestUserPosition } from "../map/userPosition";
import { drawAtNextFrame } from "./frameDraw";
import { addTrailPoint } from "../map/trail";

export function onNewData(app: MonitoringApp, session: MonitoringSession, payload: unknown): void {
  const report = decodeLiveReport(payload);
  requestUserPosition(app, session);
  session.conectado = true;
  session.lt = coordinate(report.latitude);
  session.lng = coordinate(report.longitude);
  session.gps = report.gps === true;
  session.speed = wholeSpeed(report.speed);
  session.odometer = combinedOdometer(session.odo, report.odometer);
  session.alarm = report.alarm;
  session.status = report.status;
  // A report whose date or time cannot be formed shows "No disponible" like the last data do;
  // it is not reported, since a device that sends such reports would send one every few seconds.
  const moment = reportMoment(report.date, report.time);
  session.last_date = { date: moment.date, time: moment.time };
  app.state.last_date = { ...session.last_date };
  if (hasPosition(session.lt, session.lng)) {
    if (!session.gps) session.triangulacion = true;
    session.gps_signal = true;
    session.myLatlng = { lat: session.lt, lng: session.lng };
    session.positionToDraw = true;
    addTrailPoint(session, session.myLatlng);
  }
  analizar_alarma(app, session);
  // The needle, the marker, the colour, inputs and outputs, the alarm's row and banner: drawn once per frame.
  drawAtNextFrame(app, session);
}
