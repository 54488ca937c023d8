// How far what floats over a map (a route's line, the map buttons) reaches into it, so that a
// view fitted to a route keeps clear of it. The services maps and the car's map both fit routes.
import type { MapInsets } from "../platform/types";

/** Room kept between the route and the map's edges, or whatever floats over them. */
export const ROUTE_MARGIN = 24;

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
