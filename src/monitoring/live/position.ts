// Whether a report carries a position of the car: both coordinates present, numbers, not 0.

export function hasPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

/** A coordinate as the session keeps it: the number, or 0 for anything else. */
export function coordinate(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}
