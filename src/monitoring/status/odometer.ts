// The odometer: the record's base plus the device's reported count, and the text the screen
// writes for it (the whole kilometres, " KM").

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

/** The digits before any decimal point, then " KM"; empty when there is no number. */
export function odometerText(odometer: number): string {
  if (!Number.isFinite(odometer)) return "";
  return String(Math.trunc(odometer)) + " KM";
}
