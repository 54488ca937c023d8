// The driving route from the user's position to a place, on the current services map. At most
// one route is drawn: every request and every tap on the route button clears it first.
import type { App } from "../app";
import type { MapBox } from "../platform/types";
import { clearCurrentRouteLine, showRoute } from "./routeView";
import { isLive } from "./scope";

export const NO_ORIGIN = "No existe un punto de origen para trazar la ruta";

/** Clears the drawn route: a fresh renderer with default settings on the current services map. */
export function reset(app: App): void {
  const s = app.services;
  const old = s.directionsDisplay;
  if (old) {
    old.setMap(null);
    old.setPanel(null);
  }
  const renderer = app.platform.maps.createRouteRenderer();
  renderer.setMap(s.map ?? null);
  s.directionsDisplay = renderer;
  clearCurrentRouteLine(app);
}

/**
 * `box`: the place box whose "Como llegar" asked. Once the route is drawn it docks along the
 * map's edge, and the route is fitted into the rest of the map, so that neither covers the other.
 */
export function calcRoute(app: App, lt: number, ln: number, box?: MapBox): void {
  reset(app);
  const s = app.services;
  s.origin = s.newLatLng;
  const origin = s.origin;
  if (!origin) {
    app.platform.systemAlert.alert(NO_ORIGIN);
    return;
  }
  const renderer = s.directionsDisplay;
  renderer?.setMap(s.map ?? null);
  renderer?.setOptions({ suppressMarkers: true });
  s.directionsService ??= app.platform.maps.createDirectionsService();
  // The page whose map asked: a route for a page since left is not drawn.
  const scope = s.map !== undefined && s.map === s.singleMap ? s.singleScope : s.nearbyScope;
  s.directionsService.route({ origin, destination: { lat: lt, lng: ln }, travelMode: "DRIVING" }, (route, status) => {
    // Drawn by the renderer current when the answer comes; any other status shows nothing.
    if (status !== "OK" || !route) return;
    if (scope && !isLive(app, scope)) return;
    const renderer = app.services.directionsDisplay;
    if (!renderer) return;
    renderer.setDirections(route);
    if (box?.isOpen()) box.dock?.();
    showRoute(app, route);
  });
}
