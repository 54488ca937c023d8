// A drawn route on the services map: its line of distance and time over the map, and the view
// fitted to it, clear of that line and of the map buttons floating low on the right.
import { el, type App } from "../app";
import type { MapInsets, Route } from "../platform/types";
import { routeSummary } from "./routeSummary";

/** Room kept between the route and the map's edges, or whatever floats over them. */
export const ROUTE_MARGIN = 24;

/** The line over each services map, by the map element's identifier. */
export function routeLineOf(app: App, mapId: string): HTMLElement {
  return el(app, `ruta_${mapId}`);
}

/** The element of the current services map. */
function currentMapId(app: App): string {
  const s = app.services;
  return s.map !== undefined && s.map === s.singleMap ? "mapa_serv" : "mapa";
}

/** Empties the route line of a map element (the route is gone). */
export function clearRouteLine(app: App, mapId: string): void {
  routeLineOf(app, mapId).textContent = "";
}

/** Empties the route line of the current services map. */
export function clearCurrentRouteLine(app: App): void {
  clearRouteLine(app, currentMapId(app));
}

/** How far each overlay that is shown reaches into the map from the edge it stands on. */
function insetsOver(map: HTMLElement, overlays: HTMLElement[]): MapInsets {
  const insets: MapInsets = { top: ROUTE_MARGIN, right: ROUTE_MARGIN, bottom: ROUTE_MARGIN, left: ROUTE_MARGIN };
  const area = map.getBoundingClientRect();
  if (area.width === 0 || area.height === 0) return insets;
  for (const overlay of overlays) {
    if (overlay.hidden) continue;
    const r = overlay.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // An overlay in the map's upper half covers its top, one in the lower half its bottom.
    if (r.top + r.height / 2 < area.top + area.height / 2) {
      insets.top = Math.max(insets.top, r.bottom - area.top + ROUTE_MARGIN / 2);
    } else {
      insets.bottom = Math.max(insets.bottom, area.bottom - r.top + ROUTE_MARGIN / 2);
    }
  }
  return insets;
}

/** Writes the route's line and fits the current services map to the route. */
export function showRoute(app: App, route: Route): void {
  const mapId = currentMapId(app);
  const line = routeLineOf(app, mapId);
  line.textContent = routeSummary(route) ?? "";
  const map = app.services.map;
  if (!map || route.path.length === 0) return;
  const overlays = [line];
  if (mapId === "mapa") overlays.push(el(app, "botones_mapa"));
  map.fitBounds(route.path, insetsOver(el(app, mapId), overlays));
}
