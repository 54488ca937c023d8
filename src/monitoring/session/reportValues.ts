// The values of a device report (the last data or a live report) as the screen keeps them: the
// position, the whole speed and the odometer. Read from the wire's loose types once, here, by
// both the last data and the live reports.

/** Whether a report carries a position of the car: both coordinates present, numbers, not 0. */
export function hasPosition(lat: unknown, lng: unknown): boolean {
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
}

/** A coordinate as the session keeps it: the number, or 0 for anything else. */
export function coordinate(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A received speed read as a whole number: its leading digits with an optional sign, the fraction
 * dropped. Anything without digits (or not a number nor a text) gives no speed.
 */
export function wholeSpeed(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : undefined;
}

/** A number, or a text holding one; NaN for anything else. */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/**
 * The record's base plus the reported count. A side that is no number counts as 0, unless both
 * are none: then there is no odometer at all (NaN), and no text for it.
 */
export function combinedOdometer(base: number, reported: unknown): number {
  const r = asNumber(reported);
  const baseOk = Number.isFinite(base);
  const reportedOk = Number.isFinite(r);
  if (!baseOk && !reportedOk) return NaN;
  return (baseOk ? base : 0) + (reportedOk ? r : 0);
}
