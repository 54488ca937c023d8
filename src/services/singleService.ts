// One place on a map of its own, with the user's position and the place's box.
import { el, type App } from "../app";
import type { MapBox } from "../platform/types";
import { max_mapa, showPage } from "../shell/navigation";
import { USER_ICON, USER_MARKER_TITLE, emptyMapElement, makeCurrentServicesMap, servicesMapOptions } from "./mapObjects";
import { placeName, placePopup, type PlaceValues } from "./placePopup";
import { calcRoute } from "./directions";
import { isLive, openScope } from "./scope";

/** The page waits this long before the map is built, so that it is laid out by then. */
export const SINGLE_MAP_DELAY_MS = 1000;

function emptySingleMap(app: App): void {
  const s = app.services;
  emptyMapElement(app, el(app, "mapa_serv"), s.singleMap);
  s.singleMap = undefined;
  s.marker_s = undefined;
}

/**
 * "Ver" of a result: the single-service page, and its map a moment later, unless the page was
 * left (or another "Ver" came) meanwhile. A place the answer gave no position for has no map to
 * build: the page keeps its "Cargando...".
 */
export function pos_servicio(app: App, place: PlaceValues | undefined): void {
  const scope = openScope(app, "pag_mapa_servicios");
  showPage(app, "pag_mapa_servicios");
  max_mapa(app);
  emptySingleMap(app);
  if (!place) return;
  scope.timer = app.platform.timers.setTimeout(() => {
    scope.timer = undefined;
    if (isLive(app, scope)) cargar_mapa(app, place);
  }, SINGLE_MAP_DELAY_MS);
}

export function cargar_mapa(app: App, place: PlaceValues): void {
  const s = app.services;
  const at = { lat: place.at.latitude, lng: place.at.longitude };
  // Two "Ver" taps within the wait build both maps in turn; the later one stays.
  emptySingleMap(app);
  const map = app.platform.maps.createMap(el(app, "mapa_serv"), servicesMapOptions(at));
  s.singleMap = map;
  makeCurrentServicesMap(app, map);
  if (s.newLatLng) map.addMarker({ position: s.newLatLng, icon: USER_ICON, title: USER_MARKER_TITLE });
  const marker = map.addMarker({ position: at, title: placeName(place) });
  s.marker_s = marker;
  map.setCenter(at);
  const box: MapBox = map.createBox(placePopup(place, () => calcRoute(app, place.at.latitude, place.at.longitude, box)));
  marker.onClick(() => box.open(marker));
  map.onClick(() => box.close());
}
