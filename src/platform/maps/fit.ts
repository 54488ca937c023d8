// Fitting points into a map's view (a drawn route) while the open place boxes stay whole in view.
// Both libraries draw the same Web Mercator world of 256-pixel tiles, so the view is worked out
// here once, in that world's pixels, and each library is only told the centre and zoom.

import type { LatLng, MapInsets } from "../types";
import { BOX_OFFSET, BOX_PAN_CLEARANCE } from "./box";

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

/**
 * The centre and zoom that show every point inside the insets and every open box whole: the
 * closest zoom that can, or undefined when none can (the map is too small for its boxes).
 */
export function fitView(request: FitRequest): { center: LatLng; zoom: number } | undefined {
  const { points, boxes, size, insets } = request;
  if (points.length === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const maxZoom = request.maxZoom ?? FIT_MAX_ZOOM;
  const minZoom = request.minZoom ?? 0;
  for (let zoom = maxZoom; zoom >= minZoom; zoom--) {
    const projected = points.map((p) => project(p, zoom));
    const xs = projected.map((p) => p.x);
    const ys = projected.map((p) => p.y);
    const placed = boxes.map((box) => {
      const at = project(box.at, zoom);
      const left = at.x + BOX_OFFSET.x;
      const top = at.y + BOX_OFFSET.y;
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
