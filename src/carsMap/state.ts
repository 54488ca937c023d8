// The map of the cars on the car list, as records: each listed car's last position as the last
// round of calls left it, whether the map is folded away, and the map drawn from them. These live
// for the signed-in session (forgotten with the user); each showing of `inicio` has a scope of
// its own that owns the refresh timer and the answers still to come, and ends when the page goes.
import type { MonitoringApp } from "../monitoring/session/state";
import type { LatLng, MapMarker, MapPopup, MapView } from "../platform/types";
import { Scope } from "../shell/scope";

/** The phone's preference, outside the SQL tables: "1" while the map is folded away. */
export const FOLD_KEY = "rovenza.mapaAutosPlegado";
/**
 * Kept on the phone beside it, for the signed-in user only: the places the map was last fitted
 * to (JSON, a list of [lat, lng]), where the next start makes the map.
 */
export const LAST_FIT_KEY = "rovenza.mapaAutosVista";

/** What the last round of calls learned of one listed car. */
export type CarPlace =
  /** Its last data gave a position. */
  | { kind: "position"; position: LatLng; speed: number | undefined; date: string; time: string; old: boolean }
  /** Its last data came without a position. */
  | { kind: "none" }
  /** A call for it failed: nothing of it is shown. */
  | { kind: "failed" };

/** A car of the list, as the list names it. */
export interface ListedCar {
  path: string;
  /** The stored plate (the real one, also for a demo account). */
  plate: string;
}

/** The map as drawn: which cars it shows with which look, their markers, and its one box. */
export interface CarsMapView {
  map: MapView;
  /** The cars with a marker, in list order, each with its look: what the markers stand for. */
  drawn: Array<{ path: string; old: boolean }>;
  markers: Map<string, MapMarker>;
  box: MapPopup;
  /** The car whose box was opened last, and the content it was given (as JSON). */
  boxCar: string | undefined;
  boxContent: string | undefined;
  /** Records changed while the map could not be drawn (folded): drawn when it shows again. */
  stale: boolean;
}

/** One showing of `inicio`: its timer and its answers still to come belong to it. */
export class CarsMapScope extends Scope {
  /** A round of calls is under way. */
  inFlight = false;
  /** Another round was asked for meanwhile: it runs once this one has ended. */
  again = false;
  /** A refresh was due while it could not run (hidden, folded, offline): it runs on the return. */
  missed = false;
  /** The map has been fitted to the cars in this showing. */
  fitted = false;
  /** The pending refresh of the 60-second timer. */
  timer: unknown = undefined;
}

export interface CarsMapState {
  /** The showing of `inicio` on screen, if any. */
  scope: CarsMapScope | undefined;
  /** The cars of the list as the last round read them, in list order. */
  cars: ListedCar[];
  /** Each listed car's place, by path. */
  places: Map<string, CarPlace>;
  /** The map folded away; read from the phone's preferences at load. */
  folded: boolean;
  /** The last round found no network: its positions are the ones before. */
  offline: boolean;
  view: CarsMapView | undefined;
}

export function newCarsMapState(): CarsMapState {
  return { scope: undefined, cars: [], places: new Map(), folded: false, offline: false, view: undefined };
}

/** The App as the cars' map sees it: the monitoring screen it opens, and its own records. */
export interface CarsMapApp extends MonitoringApp {
  carsMap: CarsMapState;
}

/** The showing on screen, if its scope lasts. */
export function currentScope(app: CarsMapApp): CarsMapScope | undefined {
  const scope = app.carsMap.scope;
  return scope && !scope.ended ? scope : undefined;
}

/** A new showing of `inicio`: the one before ends first. */
export function openScope(app: CarsMapApp): CarsMapScope {
  app.carsMap.scope?.end();
  const scope = new CarsMapScope();
  app.carsMap.scope = scope;
  scope.own(() => {
    if (app.carsMap.scope === scope) app.carsMap.scope = undefined;
  });
  return scope;
}
