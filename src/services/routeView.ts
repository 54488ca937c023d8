// A drawn route on the services map: its line of distance and time over the map, and the view
// fitted to it, clear of that line and of the map buttons floating low on the right.
import { el, type App } from "../app";
import type { ServicesApp } from "./state";
import type { MapInsets, Route } from "../platform/types";
import { routeSummary } from "./routeSummary";

/** Room kept between the route and the map's edges, or whatever floats over them. */
export const ROUTE_MARGIN = 24;
/** The markers on the route's ends rise this far above their points (the user's is 50 high). */
const END_MARKER_RISE = 50;

/** The line over each services map, by the map element's identifier. */
export function routeLineOf(app: App, mapId: string): HTMLElement {
  return el(app, `ruta_${mapId}`);
}

/** The element of the current services map. */
function currentMapId(app: ServicesApp): string {
  const s = app.services;
  return s.map !== undefined && s.map === s.singleMap ? "mapa_serv" : "mapa";
}

/** Empties the route line of a map element (the route is gone). */
export function clearRouteLine(app: App, mapId: string): void {
  routeLineOf(app, mapId).textContent = "";
}

/** Empties the route line of the current services map. */
export function clearCurrentRouteLine(app: ServicesApp): void {
  clearRouteLine(app, currentMapId(app));
}

/**
 * How far the overlays that are shown reach into the map, each from the nearer edge that costs
 * the map least of its room: the map buttons low on the right are a bottom inset on an upright
 * phone, a right one on a phone on its side; the line in the middle of the top is a top inset.
 */
export function insetsOver(map: HTMLElement, overlays: HTMLElement[]): MapInsets {
  const insets: MapInsets = { top: ROUTE_MARGIN, right: ROUTE_MARGIN, bottom: ROUTE_MARGIN, left: ROUTE_MARGIN };
  const area = map.getBoundingClientRect();
  if (area.width === 0 || area.height === 0) return insets;
  const middle = { x: area.left + area.width / 2, y: area.top + area.height / 2 };
  for (const overlay of overlays) {
    if (overlay.hidden) continue;
    const r = overlay.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const upper = r.top + r.height / 2 < middle.y;
    const vertical: [keyof MapInsets, number] = upper
      ? ["top", r.bottom - area.top + ROUTE_MARGIN / 2]
      : ["bottom", area.bottom - r.top + ROUTE_MARGIN / 2];
    const spansMiddle = r.left < middle.x && r.right > middle.x;
    const horizontal: [keyof MapInsets, number] | undefined = spansMiddle
      ? undefined
      : r.left > middle.x
        ? ["right", area.right - r.left + ROUTE_MARGIN / 2]
        : ["left", r.right - area.left + ROUTE_MARGIN / 2];
    const [edge, reach] =
      horizontal && horizontal[1] / area.width < vertical[1] / area.height ? horizontal : vertical;
    insets[edge] = Math.max(insets[edge], reach);
  }
  return insets;
}

/** Writes the route's line and fits the current services map to the route. */
export function showRoute(app: ServicesApp, route: Route): void {
  const mapId = currentMapId(app);
  const line = routeLineOf(app, mapId);
  line.textContent = routeSummary(route) ?? "";
  const map = app.services.map;
  if (!map || route.path.length === 0) return;
  const overlays = [line];
  if (mapId === "mapa") overlays.push(el(app, "botones_mapa"));
  const insets = insetsOver(el(app, mapId), overlays);
  insets.top += END_MARKER_RISE;
  map.fitBounds(route.path, insets);
}
