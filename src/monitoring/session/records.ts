// The records of a car's screen that a report changes beside its values, and the rules that change
// them: the trail's points and the alarm log's entries. Data only: the concerns' views write them
// to the page (the trail's line at the car's next draw, the log's rows at the next frame).
import type { LatLng, MapLine } from "../../platform/types";
import { formatClock } from "./clock";

/** The car's positions since the screen opened, newest last, and the line drawn along them. */
export interface CarTrail {
  points: LatLng[];
  /** How many of the newest points the line does not have yet. */
  undrawn: number;
  /** How many points the line still has that the trail has let go of (they were its oldest). */
  stale: number;
  line: MapLine;
  shown: boolean;
}

export const TRAIL_LIMIT = 2000;

/** The car was reported at `at`: the trail takes the point now, the line at the next draw. */
export function addTrailPoint(trail: CarTrail | undefined, at: LatLng): void {
  if (!trail) return;
  const points = trail.points;
  const last = points[points.length - 1];
  // A car standing still reports the same point again and again: the line is the same.
  if (last && last.lat === at.lat && last.lng === at.lng) return;
  points.push({ lat: at.lat, lng: at.lng });
  trail.undrawn++;
  if (points.length > TRAIL_LIMIT) {
    // The oldest point goes: from the line at the next draw if the line has it, else it never
    // reaches the line.
    if (trail.undrawn === points.length) trail.undrawn--;
    else trail.stale++;
    points.shift();
  }
}

/** One line of the alarm log: what the alarm was, and the phone's time it came. */
export interface AlarmEntry {
  text: string;
  hour: string;
}

/** One car's alarm log: its entries, newest first, and whether it has alarms not yet looked at. */
export interface CarAlarmLog {
  entries: AlarmEntry[];
  /** How many entries the log has taken in all (the dropped ones too): the page lists up to one of them. */
  added: number;
  unseen: boolean;
}

export const ALARM_LOG_LIMIT = 500;

export function newAlarmLog(): CarAlarmLog {
  return { entries: [], added: 0, unseen: false };
}

/** The alarm joins the top of the log with the phone's time, the oldest past the limit goes, and it is not seen yet. */
export function logAlarm(log: CarAlarmLog, text: string, now: Date): void {
  log.entries.unshift({ text, hour: formatClock(now, 1).Hora });
  if (log.entries.length > ALARM_LOG_LIMIT) log.entries.pop();
  log.added += 1;
  log.unseen = true;
}

/** The alarm banner under the screen's title. */
export interface AlarmBanner {
  /** Alarms since it last appeared; 0 while it is away. */
  count: number;
  /** Its line for the newest alarm, until the screen draws it. */
  line: string | undefined;
  /** It is on the page. */
  shown: boolean;
}

/** "101502" (the six-digit clock) as "10:15:02". */
function withColons(sixDigits: string): string {
  return `${sixDigits.slice(0, 2)}:${sixDigits.slice(2, 4)}:${sixDigits.slice(4, 6)}`;
}

/** The banner counts the alarm and takes its line (its text and the phone's time of it) for the next draw. */
export function showInBanner(banner: AlarmBanner, text: string, now: Date): void {
  banner.count += 1;
  banner.line = `${text} · ${withColons(formatClock(now, 0).Hora)}`;
}
