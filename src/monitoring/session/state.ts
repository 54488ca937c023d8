// What the monitoring subsystem keeps app-wide: the scope of the car screen that is open (or
// opening), if any, and each car's alarm log for the run. The App itself knows nothing of it:
// the composition root adds it beside the App's own parts, and only the code that reads it (the
// monitoring screen and the inbox, which opens and closes it) takes a `MonitoringApp`.
import type { App } from "../../app";
import type { MonitoringSession } from "./session";
import type { CarAlarmLog } from "./records";

export interface MonitoringState {
  /**
   * The scope of the car screen that is open or opening, from `get_avl` until its teardown (or a
   * failed opening); null when no car's screen is open. Only this one acts.
   */
  session: MonitoringSession | null;
  /** Each car's alarm log (by imei), kept for the run; forgotten with the user who saw it. */
  alarmLogs: Map<string, CarAlarmLog>;
  /** The sign-out count the logs belong to. */
  alarmLogsOf: number;
  /** The monitoring panel that is open (its element id), if any: the screen's, not a car's. */
  openPanel: string | null;
}

/** The App as the monitoring screen and those above it see it: with the monitoring state. */
export interface MonitoringApp extends App {
  monitoring: MonitoringState;
}

export function newMonitoringState(): MonitoringState {
  return { session: null, alarmLogs: new Map(), alarmLogsOf: 0, openPanel: null };
}
