// The rounds of calls that learn where the listed cars are: for every car at once, its record as
// the car's screen takes it (from the detail cache where the cache has it, else fetched and then
// cached) and then its last data. A round runs only while the map can be seen and the phone has a
// network; one asked for while another is under way runs after it, once. Each answer belongs to
// the showing of `inicio` that asked: after the page was left it changes nothing (a refused
// account is signed out all the same, as everywhere in the client).
import type { Failure, Telemetry, Vehicle } from "../api/records";
import { fetchLastData, fetchVehicle } from "../api/calls";
import { hasNetwork } from "../platform/connection";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";
import { guardar_info, lookupDetalle } from "../store/detailCache";
import { readAutos, type AutoRow } from "../store/tables";
import { countsAsZero, shownText } from "../store/textForm";
import { coordinate, hasPosition, wholeSpeed } from "../monitoring/session/reportValues";
import { reportMoment } from "../monitoring/session/reportValues";
import { isOldReport } from "./reportAge";
import { currentScope, type CarPlace, type CarsMapApp, type CarsMapScope, type ListedCar } from "./state";
import { drawCarsMap, drawCarsMapTexts } from "./view";

export const REFRESH_MS = 60_000;

/** The cars of the list as `autos` holds them, the placeholder row left out as the list does. */
export function listedCars(rows: readonly AutoRow[]): ListedCar[] {
  return rows.filter((row) => !(countsAsZero(row.patente) && countsAsZero(row.path))).map((row) => ({ path: shownText(row.path), plate: shownText(row.patente) }));
}

/** The map can be seen: `inicio` on screen, the page in sight, the map unfolded. */
export function mapInSight(app: CarsMapApp): boolean {
  return app.platform.pages.current() === "inicio" && !app.platform.attention.pageHidden() && !app.carsMap.folded;
}

/** A round of calls for the showing on screen, when one may run now. */
export function refreshCarsMap(app: CarsMapApp): void {
  const scope = currentScope(app);
  if (!scope) return;
  if (!mapInSight(app)) {
    scope.missed = true;
    return;
  }
  if (!hasNetwork(app.platform.connection)) {
    // The positions of the last round stay on the map.
    scope.missed = true;
    app.carsMap.offline = true;
    drawCarsMapTexts(app);
    return;
  }
  if (scope.inFlight) {
    scope.again = true;
    return;
  }
  scope.inFlight = true;
  scope.missed = false;
  app.carsMap.offline = false;
  drawCarsMapTexts(app);
  readAutos(
    app.store,
    scope.live((rows) => {
      const cars = listedCars(rows);
      const state = app.carsMap;
      state.cars = cars;
      for (const path of [...state.places.keys()]) if (!cars.some((car) => car.path === path)) state.places.delete(path);
      drawCarsMap(app);
      let left = cars.length;
      if (left === 0) {
        roundEnded(app, scope);
        return;
      }
      for (const car of cars) {
        lastPlaceOf(app, scope, car.path, (place) => {
          // No place: the network went during the call, and what the map knew of the car stays.
          if (place) state.places.set(car.path, place);
          drawCarsMap(app);
          left -= 1;
          if (left === 0) roundEnded(app, scope);
        });
      }
    }),
  );
}

function roundEnded(app: CarsMapApp, scope: CarsMapScope): void {
  scope.inFlight = false;
  if (!scope.fitted) drawCarsMap(app, true);
  // The cars are on the map: what the store held back for the start's first car may come.
  app.store.startShown();
  if (scope.again) {
    scope.again = false;
    refreshCarsMap(app);
  }
}

/** The next refresh of the showing, 60 s on; the showing's end takes it away. */
export function armRefreshTimer(app: CarsMapApp, scope: CarsMapScope): void {
  if (scope.ended) return;
  scope.timer = app.platform.timers.setTimeout(
    scope.live(() => {
      refreshCarsMap(app);
      armRefreshTimer(app, scope);
    }),
    REFRESH_MS,
  );
}

/** The list changed on screen (a sign-in's list came): a round for it, unless it lists the same cars. */
export function listChanged(app: CarsMapApp): void {
  const scope = currentScope(app);
  if (!scope) return;
  readAutos(
    app.store,
    scope.live((rows) => {
      const cars = listedCars(rows);
      const known = app.carsMap.cars;
      const same = cars.length === known.length && cars.every((car, i) => car.path === known[i]?.path && car.plate === known[i]?.plate);
      if (!same) refreshCarsMap(app);
    }),
  );
}

/** What one car's calls tell of it; undefined when the network went and its place stays as it was. */
function lastPlaceOf(app: CarsMapApp, scope: CarsMapScope, path: string, onPlace: (place: CarPlace | undefined) => void): void {
  lookupDetalle(
    app.store,
    path,
    scope.live((outcome) => {
      if (outcome.kind === "cached") lastDataOf(app, scope, outcome.avl, onPlace);
      else fetchRecord(app, scope, path, onPlace);
    }),
    // A cache with no row at all (or a lookup that failed) gives no outcome: fetched then.
    scope.live(() => fetchRecord(app, scope, path, onPlace)),
  );
}

function fetchRecord(app: CarsMapApp, scope: CarsMapScope, path: string, onPlace: (place: CarPlace | undefined) => void): void {
  const signedOuts = app.state.signedOutCount;
  reportRejection(
    app,
    fetchVehicle(app.api, path).then((result) => {
      // A record is good for the cache whether or not its showing lasts, but not once its user
      // was forgotten: the sign-out emptied the cache, and the next user must not find it there.
      if (result.ok && app.state.signedOutCount === signedOuts) guardar_info(app.store, result.value, path);
      if (scope.ended) {
        if (!result.ok) serverErrorPolicy(app, result.failure, () => {});
        return;
      }
      if (result.ok) lastDataOf(app, scope, result.value, onPlace);
      else failed(app, result.failure, onPlace);
    }),
  );
}

function lastDataOf(app: CarsMapApp, scope: CarsMapScope, vehicle: Vehicle, onPlace: (place: CarPlace | undefined) => void): void {
  reportRejection(
    app,
    fetchLastData(app.api, vehicle.avl.real_name, vehicle.id).then((result) => {
      if (scope.ended) {
        if (!result.ok) serverErrorPolicy(app, result.failure, () => {});
        return;
      }
      if (result.ok) onPlace(placeOf(result.value, app.platform.timers.now()));
      else failed(app, result.failure, onPlace);
    }),
  );
}

/** A failed call: reported without a notice, and nothing of the car shown; a refused account is signed out. */
function failed(app: CarsMapApp, failure: Failure, onPlace: (place: CarPlace | undefined) => void): void {
  serverErrorPolicy(app, failure, () => {
    captureAjaxError(app, failure);
    onPlace(hasNetwork(app.platform.connection) ? { kind: "failed" } : undefined);
  });
}

/** The car's place as its last data give it, with the rules the car's screen reads them by. */
export function placeOf(data: Telemetry, now: Date): CarPlace {
  if (!hasPosition(data.latitude, data.longitude)) return { kind: "none" };
  const moment = reportMoment(data.date, data.time);
  return {
    kind: "position",
    position: { lat: coordinate(data.latitude), lng: coordinate(data.longitude) },
    speed: wholeSpeed(data.speed),
    date: moment.date,
    time: moment.time,
    old: isOldReport(data.date, data.time, now),
  };
}
