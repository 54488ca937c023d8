// Nearby and search answers over the seeded roadside places.
import type { Place, PlaceKind } from "./seed";
import { PLACE_KINDS } from "./seed";

/**
 * Answers questions over a list of places in memory: nearest orders them by haversine distance and
 * cuts at a limit, while search keeps those meeting every criterion given. Both scan the whole
 * list and return a new array.
 */
export const NEAR_LIMIT = 15;

export function isPlaceKind(kind: string): kind is PlaceKind {
  return (PLACE_KINDS as readonly string[]).includes(kind);
}

/** Great-circle distance in metres. */
export function haversine(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // One degree of latitude along a meridian comes to about 111,195 metres.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

export function nearest(places: Place[], latitude: number, longitude: number, limit = NEAR_LIMIT): Place[] {
  // The distance is worked out once per place, and the sort runs on the mapped array, so the
  // caller's list keeps its order.
  return places
    .map((p) => ({ p, d: haversine(latitude, longitude, p.latitude, p.longitude) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, limit)
    .map(({ p }) => p);
}

export interface Criteria {
  name?: string;
  city?: string;
  comuna?: string;
  brand?: string;
  type?: string;
}

const fold = (s: string) => s.toLocaleLowerCase("es");

/** Text criteria match case-insensitively as substrings; the type must match exactly. */
export function search(places: Place[], criteria: Criteria): Place[] {
  // An absent criterion matches everything, but a given one fails a place without that field.
  // Accents count: "maipu" does not find "Maipú".
  const text = (value: string | undefined, wanted: string | undefined) =>
    wanted === undefined || (value !== undefined && fold(value).includes(fold(wanted)));
  return places.filter(
    (p) =>
      text(p.name, criteria.name) &&
      text(p.city, criteria.city) &&
      text(p.comuna, criteria.comuna) &&
      text(p.brand, criteria.brand) &&
      (criteria.type === undefined || p.type === criteria.type),
  );
}
