// The command buttons of the actions panel: switch an output on or off, clear the device's
// memory. The taps are registered once, at load, and always act on
// the newest session through its action guard, so the buttons of an ended screen never act.
import { el } from "../../app";
import type { MonitoringApp } from "../session/state";
import { confirmation, notice, DEFAULT_TITLE } from "../../shell/notices";
import { isArmed, isCurrent, rearm, tryDisarm } from "../session/actionGuard";
import { get_date } from "../session/clock";
import { commandPayload } from "./commandPayload";
import type { MonitoringSession } from "../session/session";
import { hasNetwork } from "../../platform/connection";
import { refuseWhileHeld, startWait } from "./commandWait";

export const DEMO_REFUSAL =
  "Su cuenta demo no permite interactuar con el vehículo. Para tener uso total de la plataforma debe contratar nuestro servicio.";
export const CLEAR_MEMORY_LABEL = "Borrar Memoria";
const CLEAR_MEMORY_QUESTION =
  "Está seguro que quiere borrar la memoria interna del dispositivo? Si la borra comenzará a recibir información actual pero perderá la información que se encuentra en la memoria del dispositivo.";
const CLEAR_MEMORY_TITLE = "Borrar Memoria interna del dispositivo";
export const NO_LIVE_LINK = "No hay conexión con el vehículo. Intente nuevamente.";

/** Each button with the label (read from the session at the moment of the tap) and instruction. */
const COMMAND_BUTTONS: ReadonlyArray<{ id: string; label: (s: MonitoringSession) => string; instruction: string }> = [
  { id: "out11_on", label: (s) => s.car.accion1?.positive ?? "", instruction: "1_on" },
  { id: "out11_off", label: (s) => s.car.accion1?.negative ?? "", instruction: "1_off" },
  { id: "out22_on", label: (s) => s.car.accion2?.positive ?? "", instruction: "2_on" },
  { id: "out22_off", label: (s) => s.car.accion2?.negative ?? "", instruction: "2_off" },
  { id: "clear_mem", label: () => CLEAR_MEMORY_LABEL, instruction: "clear_mem" },
];

export function registerCommandHandlers(app: MonitoringApp): void {
  for (const button of COMMAND_BUTTONS) {
    el(app, button.id).addEventListener("click", () => {
      const session = app.monitoring.session;
      // While the output waits for the car, a tap on either of its buttons sends nothing.
      if (isArmed(app, session) && refuseWhileHeld(app, session, button.instruction)) return;
      if (!tryDisarm(app, session)) return;
      enviar_instruccion(app, session, String(button.label(session) ?? ""), button.instruction);
    });
  }
}

/** Asks, then sends the command on the live channel; every path re-arms the guard. */
export function enviar_instruccion(app: MonitoringApp, session: MonitoringSession, action_name: string, action: string): void {
  if (app.state.is_demo) {
    notice(app, DEMO_REFUSAL, DEFAULT_TITLE, "OK");
    rearm(app, session);
    return;
  }
  app.state.dev_id = app.platform.device.deviceId();
  const onAnswer = (buttonIndex: number): void => {
    // An answer that comes after the screen was left must not reach a later car's channel.
    if (buttonIndex === 1 && isCurrent(app, session)) {
      const payload = commandPayload(session, app.state.mail, app.state.dev_id, get_date(app, 0), action, action_name);
      // Sent now or never: a command carried out when the channel comes back, maybe long after,
      // is one nobody is waiting for. With the network reported gone the channel may still look
      // open until its heartbeat fails, and what is written to it then is lost.
      const sent = hasNetwork(app.platform.connection) && session.socket?.emit("new action", payload) === true;
      if (!sent) notice(app, NO_LIVE_LINK, DEFAULT_TITLE, "OK");
      else startWait(app, session, action);
    }
    rearm(app, session);
  };
  // Every command acts on the car itself (an engine cut on the road, a memory lost): each asks
  // with the focus on "Cancelar".
  if (action === "clear_mem") confirmation(app, CLEAR_MEMORY_QUESTION, onAnswer, CLEAR_MEMORY_TITLE, true);
  else confirmation(app, "Está seguro que quiere " + action_name + "?", onAnswer, DEFAULT_TITLE, true);
}
