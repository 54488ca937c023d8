// Fitting points into a map's view (a drawn route) while the open place boxes stay whole in view.
// Both libraries draw the same Web Mercator world of 256-pixel tiles, so the view is worked out
// here once, in that world's pixels, and each library is only told the centre and zoom.

import type { LatLng, MapInsets } from "../types";
import { BOX_PAN_CLEARANCE, boxOffset } from "./box";

const TILE = 256;
/** Mercator stops short of the poles. */
const MAX_LATITUDE = 85.0511287798;
/** A short route is not blown up beyond street level. */
export const FIT_MAX_ZOOM = 17;

export interface OpenBox {
  /** The marker's point the box hangs from. */
  at: LatLng;
  width: number;
  height: number;
}

export interface FitRequest {
  points: LatLng[];
  boxes: OpenBox[];
  /** The map's size in pixels. */
  size: { width: number; height: number };
  insets: MapInsets;
  maxZoom?: number;
  minZoom?: number;
}

interface Pixel {
  x: number;
  y: number;
}

/** The point in world pixels at the zoom. */
export function project(p: LatLng, zoom: number): Pixel {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.lat));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export function unproject(p: Pixel, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * p.y) / scale;
  return {
    lat: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    lng: (p.x / scale) * 360 - 180,
  };
}

/**
 * Where the view's left (or top) edge may stand on one axis: the points must lie inside the
 * insets and each box inside the clearance. Returns the edge closest to centring the points in
 * their room, or undefined when no edge serves.
 */
function axis(
  points: { min: number; max: number },
  boxes: Array<{ min: number; max: number }>,
  room: number,
  before: number,
  after: number,
  clearance: number,
): number | undefined {
  let lo = points.max - (room - after);
  let hi = points.min - before;
  for (const box of boxes) {
    lo = Math.max(lo, box.max - (room - clearance));
    hi = Math.min(hi, box.min - clearance);
  }
  if (lo > hi) return undefined;
  const centred = (points.min + points.max) / 2 - (before + room - after) / 2;
  return Math.max(lo, Math.min(hi, centred));
}

/** The closest zoom from `maxZoom` down to `minZoom` at which the points and boxes fit. */
function search(request: FitRequest, boxes: OpenBox[], maxZoom: number, minZoom: number): { center: LatLng; zoom: number } | undefined {
  const { points, size, insets } = request;
  for (let zoom = maxZoom; zoom >= minZoom; zoom--) {
    const projected = points.map((p) => project(p, zoom));
    const xs = projected.map((p) => p.x);
    const ys = projected.map((p) => p.y);
    const placed = boxes.map((box) => {
      const at = project(box.at, zoom);
      const offset = boxOffset(box.width);
      const left = at.x + offset.x;
      const top = at.y + offset.y;
      return { x: { min: left, max: left + box.width }, y: { min: top, max: top + box.height } };
    });
    const left = axis(
      { min: Math.min(...xs), max: Math.max(...xs) },
      placed.map((b) => b.x),
      size.width,
      insets.left,
      insets.right,
      BOX_PAN_CLEARANCE.x,
    );
    const top = axis(
      { min: Math.min(...ys), max: Math.max(...ys) },
      placed.map((b) => b.y),
      size.height,
      insets.top,
      insets.bottom,
      BOX_PAN_CLEARANCE.y,
    );
    if (left === undefined || top === undefined) continue;
    return { center: unproject({ x: left + size.width / 2, y: top + size.height / 2 }, zoom), zoom };
  }
  return undefined;
}

/** The most zoom levels given up below the route's own fit to keep the open boxes in view. */
export const MAX_ZOOM_GIVEN_UP = 1;
/** The top of a box that holds its heading and close button. */
export const BOX_TOP_ROW = 48;

/**
 * The centre and zoom that show every point inside the insets and every open box whole, at the
 * closest zoom that can. A box that would shrink the route by more than one zoom level (a
 * small map, a phone on its side) is kept in view by its top row only, heading and close
 * button; failing that the route alone is fitted. Undefined when there is nothing to fit or the
 * map is not laid out.
 */
export function fitView(request: FitRequest): { center: LatLng; zoom: number } | undefined {
  const { points, boxes, size } = request;
  if (points.length === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const maxZoom = request.maxZoom ?? FIT_MAX_ZOOM;
  const minZoom = request.minZoom ?? 0;
  const alone = search(request, [], maxZoom, minZoom);
  if (!alone || boxes.length === 0) return alone;
  const lowest = Math.max(minZoom, alone.zoom - MAX_ZOOM_GIVEN_UP);
  const topRows = boxes.map((box) => ({ ...box, height: Math.min(box.height, BOX_TOP_ROW) }));
  return search(request, boxes, alone.zoom, lowest) ?? search(request, topRows, alone.zoom, lowest) ?? alone;
}
