// The map of the cars drawn from the records: a marker per car with a position, named by its
// plate as the list names it, in a picture of its own when its last report is more than a day
// old; a box on a tap with the last position's moment, the speed and "Ver"; the cars without a
// position named under the map, and "Sin conexión" over it while the last round found no network.
// The map is made the first time it can be seen and lives for the signed-in session.
import { el, writeText } from "../app";
import { SANTIAGO_CENTRE } from "../config";
import type { LatLng, MapInsets, MapMarker, MarkerIcon, PopupContent } from "../platform/types";
import { carLabel } from "../account/carList";
import { CAR_PIN } from "../monitoring/map/vehicleMap";
import { openListedCar } from "../monitoring/screen/listedCar";
import type { CarPlace, CarsMapApp, CarsMapView } from "./state";

export const MAP_ID = "mapa_autos";
export const FOLD_ID = "ver_mapa_autos";
export const PANEL_ID = "mapa_autos_panel";
export const NO_POSITION_ID = "mapa_autos_sin_posicion";
export const OFFLINE_ID = "mapa_autos_sin_conexion";
export const NO_POSITION = "Sin posición: ";
export const OLD_REPORT = "Sin reportar hace más de 24 horas";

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
  if (place.old) lines.push({ text: OLD_REPORT });
  return { heading: carLabel(app, car.plate), lines, button: { text: "Ver", className: "ver_auto", onClick: () => openListedCar(app, car.path) } };
}

/** The texts under and over the map: the cars without a position, and the network gone. */
export function drawCarsMapTexts(app: CarsMapApp): void {
  const state = app.carsMap;
  const without = state.cars.filter((car) => state.places.get(car.path)?.kind === "none").map((car) => carLabel(app, car.plate));
  const line = el(app, NO_POSITION_ID);
  line.hidden = without.length === 0;
  writeText(line, without.length === 0 ? "" : NO_POSITION + without.join(", "));
  el(app, OFFLINE_ID).hidden = !state.offline;
}

/** The fold control and the panel it folds, as the record says. */
export function drawFold(app: CarsMapApp): void {
  el(app, FOLD_ID).setAttribute("aria-expanded", String(!app.carsMap.folded));
  el(app, PANEL_ID).hidden = app.carsMap.folded;
}

function newView(app: CarsMapApp): CarsMapView {
  const map = app.platform.maps.createMap(el(app, MAP_ID), {
    center: { ...SANTIAGO_CENTRE },
    zoom: OVERVIEW_ZOOM,
    zoomControl: true,
    streetViewControl: false,
    mapTypeControl: false,
    panControl: false,
  });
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
  let changed = fit || !kept || view.stale;
  view.stale = false;
  for (const car of shown) {
    const marker = view.markers.get(car.path);
    if (marker) {
      marker.setPosition(car.place.position);
      continue;
    }
    view.markers.set(car.path, addCarMarker(app, view, car));
    view.drawn.push({ path: car.path, old: car.place.old });
    changed = true;
  }
  if (changed && shown.length > 0) {
    fitCars(view, shown.map((car) => car.place.position));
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
  drawCarsMapTexts(app);
}
