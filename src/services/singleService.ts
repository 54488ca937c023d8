// One place on a map of its own, with the user's position and the place's box.
import type { ServicesApp, ServicesScope } from "./state";
import type { MapBox } from "../platform/types";
import { max_mapa, showPage } from "../shell/navigation";
import { USER_ICON, USER_MARKER_TITLE, emptyScopeMap, newScopeMap } from "./mapObjects";
import { placeName, placePopup, type PlaceValues } from "./placePopup";
import { calcRoute } from "./directions";
import { currentScope, openScope } from "./scope";

/** The page waits this long before the map is built, so that it is laid out by then. */
export const SINGLE_MAP_DELAY_MS = 1000;

/**
 * "Ver" of a result: the single-service page, and its map a moment later, unless the page was
 * left (or another "Ver" came) meanwhile. A place the answer gave no position for has no map to
 * build: the page keeps its "Cargando...".
 */
export function pos_servicio(app: ServicesApp, place: PlaceValues | undefined): void {
  const scope = openScope(app, "pag_mapa_servicios");
  showPage(app, "pag_mapa_servicios");
  max_mapa(app);
  emptyScopeMap(app, scope);
  if (!place) return;
  const timers = app.platform.timers;
  const timer = timers.setTimeout(scope.live(() => cargar_mapa(app, place, scope)), SINGLE_MAP_DELAY_MS);
  scope.own(() => timers.clearTimeout(timer));
}

/** Builds the single-service map, in the scope of the single-service page on screen. */
export function cargar_mapa(app: ServicesApp, place: PlaceValues, scope: ServicesScope | undefined = currentScope(app)): void {
  if (!scope) return;
  const s = app.services;
  const at = { lat: place.at.latitude, lng: place.at.longitude };
  const map = newScopeMap(app, scope, at);
  if (s.newLatLng) map.addMarker({ position: s.newLatLng, icon: USER_ICON, title: USER_MARKER_TITLE });
  const marker = map.addMarker({ position: at, title: placeName(place) });
  scope.marker_s = marker;
  map.setCenter(at);
  const box: MapBox = map.createBox(placePopup(place, () => calcRoute(app, place.at.latitude, place.at.longitude, box)));
  marker.onClick(() => box.open(marker));
  map.onClick(() => box.close());
  // The page is about this one place: its box is what the user came for, open from the start.
  box.open(marker);
}
