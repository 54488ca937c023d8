// The fate of a sent command: its button shows that it waits and the actions panel says so, until
// the car's acknowledgement of that very instruction comes or the time limit passes. Each command
// waits on its own; the teardown ends every wait without a word.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import type { Acknowledgement } from "../../api/records";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { isCurrent } from "../session/actionGuard";
import type { CommandWait, MonitoringSession } from "../session/session";
import { outputNumber } from "./acknowledgementLabel";

export const WAITING_TEXT = "Esperando respuesta del vehículo...";
export const NO_CONFIRMATION = "El vehículo no confirmó la orden. Revise su estado antes de intentar nuevamente.";
export const WAIT_STATUS_ID = "estado_orden";

const SWITCH = /^([1-4])_(on|off)$/;

/** Whether the acknowledgement answers the instruction ("1_on" .. "4_off", "clear_mem"). */
export function answers(instruction: string, ack: Acknowledgement | null): boolean {
  if (ack === null) return false;
  if (instruction === "clear_mem") return ack.command === "clear_mem";
  const m = SWITCH.exec(instruction);
  if (!m || ack.command !== "set_digital_output") return false;
  return outputNumber(ack.port) === Number(m[1]) && ack.status === (m[2] === "on" ? "ON" : "OFF");
}

/** The button and the panel's line as the waits left now say. */
function drawWaits(app: App, session: MonitoringSession, button: string): void {
  const stillWaiting = session.commands.waits.some((w) => w.button === button);
  if (stillWaiting) el(app, button).setAttribute("aria-busy", "true");
  else el(app, button).removeAttribute("aria-busy");
  const text = session.commands.waits.length > 0 ? WAITING_TEXT : "";
  const line = el(app, WAIT_STATUS_ID);
  if (line.textContent !== text) line.textContent = text;
}

function forget(session: MonitoringSession, wait: CommandWait): boolean {
  const at = session.commands.waits.indexOf(wait);
  if (at < 0) return false;
  session.commands.waits.splice(at, 1);
  return true;
}

/** The command was handed to the live channel: its wait begins. */
export function startWait(app: MonitoringApp, session: MonitoringSession, button: string, instruction: string): void {
  const wait: CommandWait = { instruction, button, timer: undefined };
  wait.timer = app.platform.timers.setTimeout(() => {
    if (!forget(session, wait) || !isCurrent(app, session)) return;
    drawWaits(app, session, button);
    notice(app, NO_CONFIRMATION, DEFAULT_TITLE, "Ok");
  }, app.config.commandTimeoutMs);
  session.commands.waits.push(wait);
  if (!session.commands.owned) {
    session.commands.owned = true;
    session.own(() => endCommandWaits(app, session));
  }
  drawWaits(app, session, button);
}

/** An acknowledgement came: it ends the oldest wait it answers, if any. */
export function endWaitAnswered(app: App, session: MonitoringSession, ack: Acknowledgement | null): void {
  const wait = session.commands.waits.find((w) => answers(w.instruction, ack));
  if (!wait) return;
  forget(session, wait);
  app.platform.timers.clearTimeout(wait.timer);
  drawWaits(app, session, wait.button);
}

/** The screen is left: every wait ends, with no notice. */
export function endCommandWaits(app: App, session: MonitoringSession): void {
  const waits = session.commands.waits.splice(0);
  for (const wait of waits) {
    app.platform.timers.clearTimeout(wait.timer);
    drawWaits(app, session, wait.button);
  }
}
