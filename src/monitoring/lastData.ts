// The car's last data (or their failure) at the start of a session, then the start sequence.
import { el, type App } from "../app";
import type { CallResult, Telemetry } from "../api/records";
import { captureAjaxError, captureError } from "../shell/reports";
import { isRefusal, serverErrorPolicy } from "../account/serverErrorPolicy";
import { logout_inactive_user } from "../account/forcedSignOut";
import { isCurrent } from "./actionGuard";
import { combinedOdometer } from "./odometer";
import { coordinate } from "./position";
import { reportMoment } from "./reportDate";
import type { MonitoringSession } from "./session";
import { turnNeedle, wholeSpeed } from "./speedNeedle";
import { startSequence } from "./startSequence";

/** Unpaid fines exist unless the field is absent, null, false, 0, empty or the text "False". */
export function hasUnpaidFines(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "" || value === "False");
}

export function applyLastData(app: App, session: MonitoringSession, data: Telemetry): void {
  session.status = data.status;
  el(app, "i_multa").textContent = hasUnpaidFines(data.multas_impagas) ? "Sí Existen" : "No Existen";
  session.lt = coordinate(data.latitude);
  session.lng = coordinate(data.longitude);
  session.gps = data.gps === true;
  session.odometer = combinedOdometer(session.odo, data.odometer);
  session.speed = wholeSpeed(data.speed);
  turnNeedle(app, session);
  const moment = reportMoment(data.date, data.time);
  app.state.last_date = { date: moment.date, time: moment.time };
  if (!moment.ok) captureError(app, "last data without a readable date or time");
}

/** The answer of the last-data request; dropped when its session is no longer on screen. */
export function onLastData(app: App, session: MonitoringSession, result: CallResult<Telemetry>): void {
  if (!isCurrent(app, session)) {
    // The screen is gone, but a refused account is still signed out.
    if (!result.ok && isRefusal(result.failure)) logout_inactive_user(app);
    return;
  }
  if (result.ok) {
    applyLastData(app, session, result.value);
    startSequence(app, session);
    return;
  }
  const failure = result.failure;
  serverErrorPolicy(app, failure, () => {
    startSequence(app, session);
    captureAjaxError(app, failure);
  });
}
