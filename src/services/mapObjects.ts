// What both services maps share: the map options, the user's marker, and the map of a page's
// scope with its route objects, made for each new map and gone with the scope.
import { el, type App } from "../app";
import type { ServicesApp, ServicesScope } from "./state";
import type { LatLng, MapOptions, MapView, MarkerIcon } from "../platform/types";
import { clearRouteLine } from "./routeView";
import { mapIdOf } from "./scope";

export const SERVICES_ZOOM = 12;

/** The user's marker: 50 by 50, standing on the point 15 from the left at the bottom edge. */
export const USER_ICON: MarkerIcon = {
  url: "./img/icono_map.png",
  size: { width: 50, height: 50 },
  origin: { x: 0, y: 0 },
  anchor: { x: 15, y: 50 },
};

export function servicesMapOptions(center: LatLng): MapOptions {
  return {
    center,
    zoom: SERVICES_ZOOM,
    zoomControl: true,
    streetViewControl: false,
    mapTypeControl: false,
    panControl: false,
  };
}

/** Empties the scope's map element: its map, markers, boxes, route and route's line are gone. */
export function emptyScopeMap(app: App, scope: ServicesScope): void {
  const mapId = mapIdOf(scope);
  const map = scope.map;
  scope.map = undefined;
  scope.directionsDisplay = undefined;
  scope.marker = undefined;
  scope.marker_s = undefined;
  scope.places = [];
  map?.destroy();
  el(app, mapId).replaceChildren();
  clearRouteLine(app, mapId);
}

/**
 * A new map in the scope's element, in place of the one it drew before: it becomes the current
 * services map, with a new directions service and route renderer, and goes when the scope ends.
 */
export function newScopeMap(app: ServicesApp, scope: ServicesScope, center: LatLng): MapView {
  emptyScopeMap(app, scope);
  const map = app.platform.maps.createMap(el(app, mapIdOf(scope)), servicesMapOptions(center));
  scope.map = map;
  app.services.directionsService = app.platform.maps.createDirectionsService();
  // The place markers and the user's marker stand for the route's ends.
  const renderer = app.platform.maps.createRouteRenderer({ suppressMarkers: true });
  renderer.setMap(map);
  scope.directionsDisplay = renderer;
  scope.own(() => {
    if (scope.map === map) emptyScopeMap(app, scope);
  });
  return map;
}

/** What a screen reader says for the phone's own marker. */
export const USER_MARKER_TITLE = "Tu posición actual";

/** The map buttons of the nearby map (route and search), shown once a map is built. */
export function showMapButtons(app: App, shown: boolean): void {
  el(app, "botones_mapa").hidden = !shown;
}
