// What the monitoring subsystem keeps app-wide: the session of the open screen, if any, and the
// generation of car openings (so that a record that arrives after the screen was left, or after
// another car was opened, starts nothing).
import type { MonitoringSession } from "./session";

export interface MonitoringState {
  /** The newest session; earlier ones are ended (their guard never acts again). */
  session: MonitoringSession | null;
  /** Moved on by every opening of a car and by every teardown. */
  opening: number;
}

export function newMonitoringState(): MonitoringState {
  return { session: null, opening: 0 };
}
