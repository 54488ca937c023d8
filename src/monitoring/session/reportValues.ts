// The values of a device report (the last data or a live report) as the screen keeps them: the
// position, the whole speed, the odometer, and the date and time. Read from the wire's loose types
// once, here, by both the last data and the live reports.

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

// Date and time: the six-digit texts of the device with separators between the pairs. The
// device's texts are not checked for length or digits: a short text gives short parts, and
// anything after the sixth character is dropped.

function pairs(text: string, separator: string): string {
  return text.slice(0, 2) + separator + text.slice(2, 4) + separator + text.slice(4, 6);
}

/** "ddmmyy" as "dd/mm/yy"; undefined when the field is not a text. */
export function formatReportDate(date: unknown): string | undefined {
  return typeof date === "string" ? pairs(date, "/") : undefined;
}

/** "hhmmss" as "hh:mm:ss"; undefined when the field is not a text. */
export function formatReportTime(time: unknown): string | undefined {
  return typeof time === "string" ? pairs(time, ":") : undefined;
}

export const NOT_AVAILABLE = "No disponible";

export type ReportMoment = { ok: true; date: string; time: string } | { ok: false; date: string; time: string };

/** Both parts, or "No disponible" for both when either cannot be formed. */
export function reportMoment(date: unknown, time: unknown): ReportMoment {
  const d = formatReportDate(date);
  const t = formatReportTime(time);
  if (d === undefined || t === undefined) return { ok: false, date: NOT_AVAILABLE, time: NOT_AVAILABLE };
  return { ok: true, date: d, time: t };
}
