// Whether a car's last report is old: more than a day before the phone's clock. The device writes
// its moment as the six-digit texts "ddmmyy" and "hhmmss" of its GPS clock, which keeps UTC.
// A moment that cannot be read (missing, not six digits, no such day) tells nothing of the car's
// freshness, and the car counts as old.

export const OLD_AFTER_MS = 24 * 60 * 60 * 1000;

const SIX_DIGITS = /^\d{6}$/;

/** The moment of the report in milliseconds since the epoch, or undefined when it cannot be read. */
export function reportInstant(date: unknown, time: unknown): number | undefined {
  if (typeof date !== "string" || typeof time !== "string" || !SIX_DIGITS.test(date) || !SIX_DIGITS.test(time)) return undefined;
  const pair = (text: string, at: number) => Number(text.slice(at, at + 2));
  const [day, month, year] = [pair(date, 0), pair(date, 2), 2000 + pair(date, 4)];
  const [hour, minute, second] = [pair(time, 0), pair(time, 2), pair(time, 4)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const instant = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls a 31st of February over into March: such a day does not exist.
  const back = new Date(instant);
  if (back.getUTCDate() !== day || back.getUTCMonth() !== month - 1) return undefined;
  return instant;
}

/** More than 24 hours before `now`, or unreadable. A moment ahead of the phone's clock is not old. */
export function isOldReport(date: unknown, time: unknown, now: Date): boolean {
  const instant = reportInstant(date, time);
  return instant === undefined || now.getTime() - instant > OLD_AFTER_MS;
}
