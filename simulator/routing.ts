// Driving routes in the OSRM route format, for the Leaflet map: a street-like staircase between
// the two points.
import { haversine } from "./places";

export type RouteAnswer =
  | { code: "Ok"; routes: { geometry: { type: "LineString"; coordinates: [number, number][] }; distance: number; duration: number }[]; waypoints: { location: [number, number] }[] }
  | { code: "InvalidQuery"; message: string };

/**
 * Longitude comes first. The anchors and plain decimal form reject spaces, exponents and a leading
 * plus, so Number never gives NaN on the groups.
 */
const COORD = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

/**
 * Accepts exactly two points within range. Anything else gives undefined, which route answers as
 * InvalidQuery.
 */
export function parseCoordinates(text: string): [number, number][] | undefined {
  const parts = text.split(";");
  if (parts.length !== 2) return undefined;
  const points: [number, number][] = [];
  for (const part of parts) {
    const m = COORD.exec(part);
    if (!m) return undefined;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
    points.push([lng, lat]);
  }
  return points;
}

export function route(coordinates: string): RouteAnswer {
  const points = parseCoordinates(coordinates);
  if (!points) return { code: "InvalidQuery", message: "Query string malformed close to position 0" };
  const [[lng0, lat0], [lng1, lat1]] = points as [[number, number], [number, number]];
  const legs = 4;
  const line: [number, number][] = [[lng0, lat0]];
  // From [0, 0] to [4, 8] the first pass has lat 2, lngPrev 0 and lng 1, so it adds [0, 2] and [1,
  // 2]. Four passes make nine points, ending on [4, 8].
  for (let i = 1; i <= legs; i++) {
    const lat = lat0 + ((lat1 - lat0) * i) / legs;
    const lngPrev = lng0 + ((lng1 - lng0) * (i - 1)) / legs;
    const lng = lng0 + ((lng1 - lng0) * i) / legs;
    // North-south first, then east-west: a block at a time.
    line.push([lngPrev, lat], [lng, lat]);
  }
  // Rounded before measuring, so the distance belongs to the very line that is returned.
  const round = line.map(([x, y]) => [Number(x.toFixed(6)), Number(y.toFixed(6))] as [number, number]);
  let distance = 0;
  for (let i = 1; i < round.length; i++) {
    const [ax, ay] = round[i - 1]!;
    const [bx, by] = round[i]!;
    // The pairs hold longitude first, while this call passes latitude first.
    distance += haversine(ay, ax, by, bx);
  }
  // One decimal is kept. The duration below is derived from this rounded value: a distance of 1000
  // divided by 8.33 gives 120.
  distance = Math.round(distance * 10) / 10;
  return {
    code: "Ok",
    routes: [{ geometry: { type: "LineString", coordinates: round }, distance, duration: Math.round((distance / 8.33) * 10) / 10 }],
    waypoints: [{ location: round[0]! }, { location: round[round.length - 1]! }],
  };
}
