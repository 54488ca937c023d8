import type { App } from "../app";
import type { MonitoringSession } from "./session";

/** Registers, once at load, the taps of the five command buttons and of stolen_car. */
export function registerCommandHandlers(_app: App): void {}

export function enviar_instruccion(_app: App, _session: MonitoringSession, _action_name: string, _action: string): void {}
