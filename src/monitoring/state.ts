// What the monitoring subsystem keeps app-wide: the session of the open screen, if any.
import type { MonitoringSession } from "./session";

export interface MonitoringState {
  /** The newest session; earlier ones are ended (their guard never acts again). */
  session: MonitoringSession | null;
}

export function newMonitoringState(): MonitoringState {
  return { session: null };
}
