// A drawn route on a services map: its line of distance and time over the map, and the view
// fitted to it, clear of that line and of the map buttons floating low on the right.
import { el, type App } from "../app";
import type { ServicesScope } from "./state";
import type { Route } from "../platform/types";
import { routeSummary } from "../shell/routeSummary";
import { insetsOver } from "../shell/mapInsets";
import { mapIdOf } from "./scope";

/** The markers on the route's ends rise this far above their points (the user's is 50 high). */
const END_MARKER_RISE = 50;

/** The line over each services map, by the map element's identifier. */
export function routeLineOf(app: App, mapId: string): HTMLElement {
  return el(app, `ruta_${mapId}`);
}

/** Empties the route line of a map element (the route is gone). */
export function clearRouteLine(app: App, mapId: string): void {
  routeLineOf(app, mapId).textContent = "";
}

/** Writes the route's line and fits the scope's map to the route. */
export function showRoute(app: App, scope: ServicesScope, route: Route): void {
  const mapId = mapIdOf(scope);
  const line = routeLineOf(app, mapId);
  line.textContent = routeSummary(route) ?? "";
  const map = scope.map;
  if (!map || route.path.length === 0) return;
  const overlays = [line];
  if (mapId === "mapa") overlays.push(el(app, "botones_mapa"));
  const insets = insetsOver(el(app, mapId), overlays);
  insets.top += END_MARKER_RISE;
  map.fitBounds(route.path, insets);
}
