// Opening a car's monitoring screen, the single entry of the car list and of the inbox, in the
// order it runs: the screen's scope, the record from the detail cache or fetched (and cached), the
// session's values and guard, the last-data request, and the start of the screen once those data
// (or their failure) are in. Answers that come after the scope ended (the screen was left,
// another car was opened) start nothing.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import { fieldText, type CallResult, type Telemetry, type Vehicle } from "../../api/records";
import { fetchLastData, fetchVehicle } from "../../api/calls";
import { showPage } from "../../shell/navigation";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { captureAjaxError, captureError, reportRejection } from "../../shell/reports";
import { lookupDetalle, guardar_info } from "../../store/detailCache";
import { isRefusal, serverErrorPolicy } from "../../shell/serverErrorPolicy";
import { logout_inactive_user } from "../../account/forcedSignOut";
import { DEMO_PLATE } from "../../account/carList";
import { armNewSession, isCurrent } from "../session/actionGuard";
import { showAlarmLog } from "../alarmLog/alarmLog";
import { agregar_detalles } from "../panels/details";
import { connectBySocket } from "../live/liveChannel";
import { asNumber, coordinate, combinedOdometer, wholeSpeed } from "../session/reportValues";
import { reportMoment } from "../session/reportValues";
import { mes_actual } from "../panels/revision";
import { EMPTY_INPUT, MonitoringSession } from "../session/session";
import { close_connect } from "./teardown";
import { hasNetwork } from "../../platform/connection";
import { agregar_estados } from "../status/statusView";
import { colourTitle } from "../status/statusView";
import { initialize } from "../map/vehicleMap";

/**
 * Opens the car at `path`. The scope of its screen is made here, before the record is known, and
 * `path_mon` names the car only while that scope lasts: a refused opening makes none, and a
 * failed one ends it, so a later notification about the car is not taken for one about the car
 * on screen. Resolves whether the car opened (its record reached `connect`).
 */
export function get_avl(app: MonitoringApp, path: string): Promise<boolean> {
  if (!hasNetwork(app.platform.connection)) {
    if (!app.monitoring.session) app.state.path_mon = 0;
    notice(app, "Para Usar la aplicación necesita una conexión a internet", DEFAULT_TITLE, "Ok");
    return Promise.resolve(false);
  }
  const session = beginScope(app, path);
  showPage(app, "monitoreo");
  lookupDetalle(app.store, path, (outcome) => {
    if (!isCurrent(app, session)) return;
    if (outcome.kind === "cached") connect(app, outcome.avl);
    else obtener_info(app, path, session);
  });
  return session.opened;
}

/** A new scope for a car's screen; one still open is torn down first (one screen at a time). */
function beginScope(app: MonitoringApp, path: string): MonitoringSession {
  if (app.monitoring.session) close_connect(app);
  const session = new MonitoringSession(path);
  app.monitoring.session = session;
  app.state.path_mon = path === "" ? 0 : path;
  return session;
}

/**
 * Fetches the record at `path`, opens its session and caches it. `session` is the scope of the
 * opening that asked; once it has ended (the screen left, another car opened) the answer starts
 * nothing.
 */
export function obtener_info(app: MonitoringApp, path: string, session: MonitoringSession | null = app.monitoring.session): void {
  const signedOuts = app.state.signedOutCount;
  reportRejection(app, fetchVehicle(app.api, path).then((result) => {
    const late = !session || !isCurrent(app, session);
    if (result.ok) {
      // A late record opens nothing, but it is still good for the cache, unless its user was
      // forgotten meanwhile: the sign-out emptied the cache for whoever signs in next.
      if (!late) connect(app, result.value);
      if (app.state.signedOutCount === signedOuts) guardar_info(app.store, result.value, path);
      return;
    }
    const failure = result.failure;
    // A refused account is signed out even when the screen that asked is gone.
    if (late) {
      if (isRefusal(failure)) logout_inactive_user(app);
      return;
    }
    // The opening has failed: its scope ends before the car list (or home) shows.
    close_connect(app);
    serverErrorPolicy(app, failure, () => {
      notice(app, "Problemas al Buscar el Vehiculo.", DEFAULT_TITLE, "Ok");
      showPage(app, "inicio");
      captureAjaxError(app, failure);
    });
  }));
}

export function connect(app: MonitoringApp, avl: Vehicle): MonitoringSession {
  el(app, "izq").hidden = true;
  el(app, "der").hidden = true;
  el(app, "clear-mem-div").hidden = true;

  // The opening's scope takes its car; a record given on its own gets a scope of its own.
  const opening = app.monitoring.session;
  const session = opening && !opening.ended && !opening.hasRecord ? opening : beginScope(app, "");
  session.adopt(avl);
  armNewSession(app, session);
  fillFromRecord(session, avl, app.state.is_demo === true, app.platform.timers.now());
  showAlarmLog(app, session);

  const model = deviceModel(avl);
  el(app, "fuel-level").hidden = model === "AVL201";

  reportRejection(app, fetchLastData(app.api, model, session.car.vehicle_id).then((result) => onLastData(app, session, result)));
  return session;
}

/** The device model of the record. */
export function deviceModel(vehicle: Vehicle): string {
  return vehicle.avl.real_name;
}

export function fillFromRecord(session: MonitoringSession, vehicle: Vehicle, isDemo: boolean, today: Date): void {
  const car = vehicle.car;
  session.car.imei = vehicle.imei;
  session.car.vehicle_id = vehicle.id;
  session.car.tipo_avl = deviceModel(vehicle);
  session.details.patente = isDemo ? DEMO_PLATE : vehicle.patente;
  session.details.marca = fieldText(car.brand?.name);
  session.details.modelo = fieldText(car.model);
  session.details.v_year = car.year;

  const revision = fieldText(vehicle.next_revision);
  session.details.next_revision = revision === "" ? "Sin Información" : mes_actual(revision, today);
  const expiry = fieldText(vehicle.insurance_expired_date);
  session.details.insurance_expired_date = expiry === "" ? "No aplica" : expiry;

  session.car.odo = asNumber(vehicle.odometer);
  session.report.odometer = session.car.odo;

  session.car.estado1 = vehicle.digital_input_1 ?? EMPTY_INPUT;
  session.car.estado2 = vehicle.digital_input_2 ?? EMPTY_INPUT;
  session.car.estado3 = vehicle.digital_input_3 ?? EMPTY_INPUT;
  session.car.estado4 = vehicle.digital_input_4 ?? EMPTY_INPUT;
  session.car.estado5 = vehicle.digital_input_5 ?? EMPTY_INPUT;
  session.car.accion1 = vehicle.output_1 ?? undefined;
  session.car.accion2 = vehicle.output_2 ?? undefined;
  const avl08 = session.car.tipo_avl === "AVL08";
  session.car.accion3 = avl08 ? (vehicle.output_3 ?? undefined) : undefined;
  session.car.accion4 = avl08 ? (vehicle.output_4 ?? undefined) : undefined;
}

/** Unpaid fines exist unless the field is absent, null, false, 0, empty or the text "False". */
export function hasUnpaidFines(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "" || value === "False");
}

export function applyLastData(app: App, session: MonitoringSession, data: Telemetry): void {
  session.report.status = data.status;
  session.details.fines = hasUnpaidFines(data.multas_impagas) ? "Sí Existen" : "No Existen";
  session.report.lt = coordinate(data.latitude);
  session.report.lng = coordinate(data.longitude);
  session.report.gps = data.gps === true;
  session.report.odometer = combinedOdometer(session.car.odo, data.odometer);
  session.report.speed = wholeSpeed(data.speed);
  const moment = reportMoment(data.date, data.time);
  session.report.last_date = { date: moment.date, time: moment.time };
  app.state.last_date = { ...session.report.last_date };
  if (!moment.ok) captureError(app, "last data without a readable date or time");
}

/** The answer of the last-data request; dropped when its session is no longer on screen. */
export function onLastData(app: MonitoringApp, session: MonitoringSession, result: CallResult<Telemetry>): void {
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
    // Reported once the live channel has been opened.
    startSequence(app, session, () => captureAjaxError(app, failure));
  });
}

/**
 * How long after the map and the details the rest of the start sequence comes: the streets the
 * browser has kept arrive and are drawn within it, so that the frame that shows the car is not
 * also the one that writes the inputs and opens the channel.
 */
export const REST_AFTER_MAP_MS = 60;

/**
 * The start sequence, in its order; `then` runs after it. The map and the details (the car's
 * name with them) come first: the map's street tiles are asked for once that task ends, and the
 * inputs and outputs and the live channel come in a frame a moment later, once the tiles have
 * come (on a phone the whole sequence in one task held the tiles back by the inputs' writing,
 * and that writing in the frame the tiles came to held back their drawing). A screen left in
 * between starts nothing more.
 */
export function startSequence(app: MonitoringApp, session: MonitoringSession, then?: () => void): void {
  // The car's marker, when the last data gave a position, is put on the map by `initialize`.
  initialize(app, session);
  agregar_detalles(app, session);
  // Not connected until the live channel says so.
  colourTitle(app, "estado_rojo");
  app.platform.timers.nextFrame(() => {
    if (!isCurrent(app, session)) return;
    agregar_estados(app, session);
    connectBySocket(app, session);
    then?.();
    // The car is on its screen: what the store held back for the start's first car may come.
    app.store.startShown();
  }, REST_AFTER_MAP_MS);
}
