// Date and time of a device report as the screen shows them: the six-digit texts of the device
// with separators between the pairs. The device's texts are not checked for length or digits:
// a short text gives short parts, and anything after the sixth character is dropped.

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
