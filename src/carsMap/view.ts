// The map of the cars drawn from the records: a marker per car with a position, named by its
// plate as the list names it, in a picture of its own when its last report is more than a day
// old; a box on a tap with the last position's moment, the speed and "Ver"; the cars without a
// position named under the map, and "Sin conexión" over it while the last round found no network.
// The map is made the first time it can be seen and lives for the signed-in session; it is made
// where it was last fitted to the cars (kept on the phone), so that on a start its streets are
// drawn while the cars' answers are on their way, and the fit to them moves nothing when the cars
// stand where they stood (made at Santiago's centre and then fitted, its first streets were
// thrown away: a phone's network spent on them, and the car shown only with the second ones).
import { el, writeText } from "../app";
import { SANTIAGO_CENTRE } from "../config";
import type { LatLng, MapInsets, MapMarker, MarkerIcon, PopupContent } from "../platform/types";
import { carLabel } from "../account/carList";
import { CAR_PIN } from "../monitoring/map/vehicleMap";
import { openListedCar } from "../monitoring/screen/listedCar";
import { LAST_FIT_KEY, type CarPlace, type CarsMapApp, type CarsMapView } from "./state";

/** The elements of the map of the cars on `inicio`. */
export const CARS_MAP_IDS = Object.freeze({
  map: "mapa_autos",
  fold: "ver_mapa_autos",
  panel: "mapa_autos_panel",
  noPosition: "mapa_autos_sin_posicion",
  offline: "mapa_autos_sin_conexion",
});

/** What the map of the cars says in words. */
export const CARS_MAP_TEXTS = Object.freeze({
  noPosition: "Sin posición: ",
  oldReport: "Sin reportar hace más de 24 horas",
});

/** The pin of a car whose last report is old: grey, with a clock in place of the car. */
export const OLD_CAR_PIN: Readonly<MarkerIcon> = Object.freeze({ ...CAR_PIN, url: "./img/pin_viejo.png" });

/** Room the pins keep from the map's edges when it is fitted: a pin rises 50 above its point. */
const FIT_INSETS: MapInsets = { top: 58, right: 24, bottom: 16, left: 24 };
const OVERVIEW_ZOOM = 12;

type Positioned = { path: string; plate: string; place: Extract<CarPlace, { kind: "position" }> };

function positionedCars(app: CarsMapApp): Positioned[] {
  return app.carsMap.cars.flatMap((car) => {
    const place = app.carsMap.places.get(car.path);
    return place?.kind === "position" ? [{ path: car.path, plate: car.plate, place }] : [];
  });
}

/** What a car's box says. */
export function boxContent(app: CarsMapApp, car: Positioned): PopupContent {
  const { place } = car;
  const lines: PopupContent["lines"] = [{ text: "Última posición: " + place.date + " " + place.time }];
  if (place.speed !== undefined) lines.push({ label: "Velocidad: ", text: String(place.speed) + " km/h" });
  if (place.old) lines.push({ text: CARS_MAP_TEXTS.oldReport });
  return { heading: carLabel(app, car.plate), lines, button: { text: "Ver", className: "ver_auto", onClick: () => openListedCar(app, car.path) } };
}

/** The texts under and over the map: the cars without a position, and the network gone. */
export function drawCarsMapTexts(app: CarsMapApp): void {
  const state = app.carsMap;
  const without = state.cars.filter((car) => state.places.get(car.path)?.kind === "none").map((car) => carLabel(app, car.plate));
  const line = el(app, CARS_MAP_IDS.noPosition);
  line.hidden = without.length === 0;
  writeText(line, without.length === 0 ? "" : CARS_MAP_TEXTS.noPosition + without.join(", "));
  el(app, CARS_MAP_IDS.offline).hidden = !state.offline;
}

/** The fold control and the panel it folds, as the record says. */
export function drawFold(app: CarsMapApp): void {
  el(app, CARS_MAP_IDS.fold).setAttribute("aria-expanded", String(!app.carsMap.folded));
  el(app, CARS_MAP_IDS.panel).hidden = app.carsMap.folded;
}

/** The places the map was last fitted to, as kept; none when nothing (or nothing readable) is. */
function lastFit(app: CarsMapApp): LatLng[] {
  try {
    const kept: unknown = JSON.parse(app.platform.preferences.read(LAST_FIT_KEY) ?? "[]");
    if (!Array.isArray(kept)) return [];
    const isPlace = (p: unknown): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === "number" && Number.isFinite(n));
    return kept.every(isPlace) ? kept.map(([lat, lng]) => ({ lat, lng })) : [];
  } catch {
    return [];
  }
}

function keepFit(app: CarsMapApp, points: readonly LatLng[]): void {
  const text = JSON.stringify(points.map((p) => [p.lat, p.lng]));
  if (app.platform.preferences.read(LAST_FIT_KEY) !== text) app.platform.preferences.write(LAST_FIT_KEY, text);
}

function newView(app: CarsMapApp): CarsMapView {
  const last = lastFit(app);
  const map = app.platform.maps.createMap(el(app, CARS_MAP_IDS.map), {
    center: last[0] ? { ...last[0] } : { ...SANTIAGO_CENTRE },
    zoom: OVERVIEW_ZOOM,
    zoomControl: true,
    streetViewControl: false,
    mapTypeControl: false,
    panControl: false,
  });
  // Fitted before the library draws anything: the streets first asked for are those of the fit.
  if (last.length > 1) map.fitBounds(last, FIT_INSETS);
  return { map, drawn: [], markers: new Map(), box: map.createPopup({ heading: "", lines: [] }), boxCar: undefined, boxContent: undefined, stale: false };
}

/**
 * Draws the records on the map, made now if it was not yet. Markers are moved where their cars
 * went and added for cars that came; a car that went, or whose look changed, gets the map drawn
 * anew (a marker cannot be taken off), which the fit that follows a change of the cars shown
 * would have moved anyway. `fit`: bring every car into view even when the cars shown are the same.
 */
export function drawCarsMap(app: CarsMapApp, fit = false): void {
  const state = app.carsMap;
  drawCarsMapTexts(app);
  if (state.folded || app.platform.pages.current() !== "inicio") {
    if (state.view) state.view.stale = true;
    return;
  }
  const shown = positionedCars(app);
  let view = state.view;
  const kept = view !== undefined && view.drawn.every((d) => shown.some((car) => car.path === d.path && car.place.old === d.old));
  if (view && !kept) {
    view.map.destroy();
    view = undefined;
  }
  view ??= newView(app);
  state.view = view;
  const changed = fit || !kept || view.stale;
  view.stale = false;
  let added = false;
  for (const car of shown) {
    const marker = view.markers.get(car.path);
    if (marker) {
      marker.setPosition(car.place.position);
      continue;
    }
    view.markers.set(car.path, addCarMarker(app, view, car));
    view.drawn.push({ path: car.path, old: car.place.old });
    added = true;
  }
  // While a round is under way, a car that came where the map already looks leaves it as it is:
  // the round's end fits the map to all of them, once, rather than to each answer in turn (each
  // fit to a part of the cars asks for streets that the next one throws away).
  const roundUnderWay = state.scope?.inFlight === true;
  const refit = added && (!roundUnderWay || shown.some((car) => !view.map.shows(car.place.position, FIT_INSETS)));
  if ((changed || refit) && shown.length > 0) {
    const points = shown.map((car) => car.place.position);
    fitCars(view, points);
    keepFit(app, points);
    const scope = state.scope;
    if (scope && !scope.ended) scope.fitted = true;
  }
  const open = shown.find((car) => car.path === view.boxCar);
  if (open) {
    const content = boxContent(app, open);
    const text = JSON.stringify({ ...content, button: undefined });
    if (text !== view.boxContent) {
      view.boxContent = text;
      view.box.setContent(content);
    }
  }
}

function addCarMarker(app: CarsMapApp, view: CarsMapView, car: Positioned): MapMarker {
  // Named by its plate as the list names it; an old report is said in its box, not in its name.
  const marker = view.map.addMarker({ position: car.place.position, icon: car.place.old ? { ...OLD_CAR_PIN } : { ...CAR_PIN }, title: carLabel(app, car.plate) });
  marker.onClick(() => {
    const now = positionedCars(app).find((c) => c.path === car.path);
    if (!now) return;
    const content = boxContent(app, now);
    view.boxCar = car.path;
    view.boxContent = JSON.stringify({ ...content, button: undefined });
    view.box.setContent(content);
    view.box.open(marker);
  });
  return marker;
}

function fitCars(view: CarsMapView, points: LatLng[]): void {
  if (points.length === 1) view.map.setCenter(points[0]!);
  else view.map.fitBounds(points, FIT_INSETS);
}

/** The user is forgotten: the map, its cars and their places go with them. */
export function forgetCarsMap(app: CarsMapApp): void {
  const state = app.carsMap;
  state.view?.map.destroy();
  state.view = undefined;
  state.cars = [];
  state.places.clear();
  state.offline = false;
  app.platform.preferences.remove(LAST_FIT_KEY);
  drawCarsMapTexts(app);
}
