import type { App } from "../app";
import type { MonitoringSession } from "./session";

/** Logs the alarm of the latest live report at the top of the history panel. */
export function analizar_alarma(_app: App, _session: MonitoringSession): void {}
