// What both services maps share: the map options, the user's marker and the route objects made
// for each new map.
import { el, type App } from "../app";
import type { ServicesApp } from "./state";
import type { LatLng, MapOptions, MapView, MarkerIcon } from "../platform/types";
import { clearRouteLine } from "./routeView";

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

/** The map becomes the current services map, with a new directions service and route renderer. */
export function makeCurrentServicesMap(app: ServicesApp, map: MapView): void {
  const s = app.services;
  s.map = map;
  s.directionsService = app.platform.maps.createDirectionsService();
  // The place markers and the user's marker stand for the route's ends.
  const renderer = app.platform.maps.createRouteRenderer({ suppressMarkers: true });
  renderer.setMap(map);
  s.directionsDisplay = renderer;
}

/** Removes a services map (and its route's line) from its element; it stops being the current one. */
export function emptyMapElement(app: ServicesApp, element: HTMLElement, map: MapView | undefined): void {
  if (map) {
    map.destroy();
    if (app.services.map === map) app.services.map = undefined;
  }
  element.replaceChildren();
  clearRouteLine(app, element.id);
}

/** What a screen reader says for the phone's own marker. */
export const USER_MARKER_TITLE = "Tu posición actual";

/** The map buttons of the nearby map (route and search), shown once a map is built. */
export function showMapButtons(app: App, shown: boolean): void {
  el(app, "botones_mapa").hidden = !shown;
}
