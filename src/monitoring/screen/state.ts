// What the monitoring subsystem keeps app-wide: the session of the open screen, if any, and the
// generation of car openings (so that a record that arrives after the screen was left, or after
// another car was opened, starts nothing).
import type { MonitoringSession } from "./session";

/** One car's alarm log: its rows, newest first, and whether it has alarms not yet looked at. */
export interface CarAlarmLog {
  rows: HTMLTableRowElement[];
  unseen: boolean;
}

export interface MonitoringState {
  /** The newest session; earlier ones are ended (their guard never acts again). */
  session: MonitoringSession | null;
  /** Moved on by every opening of a car and by every teardown. */
  opening: number;
  /**
   * A car's screen is open (from its opening until its teardown or a failed opening): leaving
   * the page while it is set, by whatever way, runs the teardown.
   */
  onScreen: boolean;
  /** Each car's alarm log (by imei), kept for the run; forgotten with the user who saw it. */
  alarmLogs: Map<string, CarAlarmLog>;
  /** The sign-out count the logs belong to. */
  alarmLogsOf: number;
}

export function newMonitoringState(): MonitoringState {
  return { session: null, opening: 0, onScreen: false, alarmLogs: new Map(), alarmLogsOf: 0 };
}
