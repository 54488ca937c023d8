import type { App } from "../app";
import type { MonitoringSession } from "./session";

/** Shows the notice for a command acknowledgement (`OK` of the live channel). */
export function notificar(_app: App, _session: MonitoringSession, _message: unknown): void {}
