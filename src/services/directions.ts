// The driving route from the user's position to a place, on the current services map (the map of
// the services page on screen). At most one route is drawn: every request and every tap on the
// route button clears it first.
import type { ServicesApp } from "./state";
import type { MapBox } from "../platform/types";
import { clearRouteLine, showRoute } from "./routeView";
import { currentScope, mapIdOf } from "./scope";

export const NO_ORIGIN = "No existe un punto de origen para trazar la ruta";

/** Clears the drawn route: a fresh renderer with default settings on the current services map. */
export function reset(app: ServicesApp): void {
  const scope = currentScope(app);
  const old = scope?.directionsDisplay;
  if (old) {
    old.setMap(null);
    old.setPanel(null);
  }
  if (!scope) return;
  const renderer = app.platform.maps.createRouteRenderer();
  renderer.setMap(scope.map ?? null);
  scope.directionsDisplay = renderer;
  clearRouteLine(app, mapIdOf(scope));
}

/**
 * `box`: the place box whose "Como llegar" asked. Once the route is drawn it docks along the
 * map's edge, and the route is fitted into the rest of the map, so that neither covers the other.
 */
export function calcRoute(app: ServicesApp, lt: number, ln: number, box?: MapBox): void {
  reset(app);
  const s = app.services;
  s.origin = s.newLatLng;
  const origin = s.origin;
  if (!origin) {
    app.platform.systemAlert.alert(NO_ORIGIN);
    return;
  }
  // The page whose map asked: a route for a page since left is not drawn.
  const scope = currentScope(app);
  if (!scope) return;
  scope.directionsDisplay?.setMap(scope.map ?? null);
  scope.directionsDisplay?.setOptions({ suppressMarkers: true });
  s.directionsService ??= app.platform.maps.createDirectionsService();
  s.directionsService.route({ origin, destination: { lat: lt, lng: ln }, travelMode: "DRIVING" }, (route, status) => {
    // Drawn by the renderer current when the answer comes; any other status shows nothing.
    if (status !== "OK" || !route || scope.ended) return;
    const renderer = scope.directionsDisplay;
    if (!renderer) return;
    renderer.setDirections(route);
    if (box?.isOpen()) box.dock?.();
    showRoute(app, scope, route);
  });
}
