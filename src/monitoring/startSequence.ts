// The start of a session's screen, in order: map, details, inputs and outputs, live channel.
import type { App } from "../app";
import { agregar_detalles } from "./details";
import { connectBySocket } from "./liveChannel";
import type { MonitoringSession } from "./session";
import { agregar_estados } from "./statusView";
import { initialize } from "./vehicleMap";

export function startSequence(app: App, session: MonitoringSession): void {
  // The car's marker, when the last data gave a position, is put on the map by `initialize`.
  initialize(app, session);
  agregar_detalles(app, session);
  agregar_estados(app, session);
  connectBySocket(app, session);
}
