// The fate of a sent command: it holds what it commands (an output's two buttons, or the memory's
// one) until the car's acknowledgement of that very instruction comes or the time limit passes.
// While an output waits both its buttons show it and say so beside them, since a report may show
// the other button before the acknowledgement comes; a tap on either is told to wait, so that no
// opposite command goes out meanwhile. The other outputs are not held. The teardown ends every
// wait without a word.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import type { Acknowledgement } from "../../api/records";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { isCurrent } from "../session/actionGuard";
import type { CommandHold, CommandWait, MonitoringSession } from "../session/session";
import { outputNumber } from "./acknowledgementLabel";

export const WAITING_TEXT = "Esperando respuesta del vehículo...";
export const NO_CONFIRMATION = "El vehículo no confirmó la orden. Revise su estado antes de intentar nuevamente.";
/** The panel's one spoken line: some command waits. */
export const WAIT_STATUS_ID = "estado_orden";

/** What each hold greys, and the line beside its buttons that says it waits. */
const HOLDS: Readonly<Record<CommandHold, { buttons: readonly string[]; line: string | undefined }>> = {
  "1": { buttons: ["out11_on", "out11_off"], line: "espera_salida_1" },
  "2": { buttons: ["out22_on", "out22_off"], line: "espera_salida_2" },
  // Outputs 3 and 4 have no buttons on this screen.
  "3": { buttons: [], line: undefined },
  "4": { buttons: [], line: undefined },
  clear_mem: { buttons: ["clear_mem"], line: "espera_memoria" },
};

const SWITCH = /^([1-4])_(on|off)$/;

/** What a command holds while it waits: its output ("1_on" and "1_off" hold "1"), or the memory. */
export function holdOf(instruction: string): CommandHold | undefined {
  if (instruction === "clear_mem") return "clear_mem";
  return SWITCH.exec(instruction)?.[1] as CommandHold | undefined;
}

/** Whether the acknowledgement answers the instruction ("1_on" .. "4_off", "clear_mem"). */
export function answers(instruction: string, ack: Acknowledgement | null): boolean {
  if (ack === null) return false;
  if (instruction === "clear_mem") return ack.command === "clear_mem";
  const m = SWITCH.exec(instruction);
  if (!m || ack.command !== "set_digital_output") return false;
  return outputNumber(ack.port) === Number(m[1]) && ack.status === (m[2] === "on" ? "ON" : "OFF");
}

/** Whether a command of this hold waits on the screen. */
export function isHeld(session: MonitoringSession, hold: CommandHold): boolean {
  return session.commands.waits.some((w) => w.hold === hold);
}

/** A command's tap while what it commands is held: the owner is told to wait, and nothing is sent. */
export function refuseWhileHeld(app: App, session: MonitoringSession, instruction: string): boolean {
  const hold = holdOf(instruction);
  if (hold === undefined || !isHeld(session, hold)) return false;
  notice(app, WAITING_TEXT, DEFAULT_TITLE, "Ok");
  return true;
}

/** The hold's buttons and line, and the panel's spoken line, as the waits left now say. */
function drawWaits(app: App, session: MonitoringSession, hold: CommandHold): void {
  const held = isHeld(session, hold);
  for (const id of HOLDS[hold].buttons) {
    const button = el(app, id);
    if (held) button.setAttribute("aria-busy", "true");
    else button.removeAttribute("aria-busy");
  }
  const line = HOLDS[hold].line;
  if (line) writeLine(el(app, line), held ? WAITING_TEXT : "");
  writeLine(el(app, WAIT_STATUS_ID), session.commands.waits.length > 0 ? WAITING_TEXT : "");
}

function writeLine(line: HTMLElement, text: string): void {
  if (line.textContent !== text) line.textContent = text;
}

function forget(session: MonitoringSession, wait: CommandWait): boolean {
  const at = session.commands.waits.indexOf(wait);
  if (at < 0) return false;
  session.commands.waits.splice(at, 1);
  return true;
}

/** The command was handed to the live channel: its wait begins. */
export function startWait(app: MonitoringApp, session: MonitoringSession, instruction: string): void {
  const hold = holdOf(instruction);
  if (hold === undefined) return;
  const wait: CommandWait = { instruction, hold, timer: undefined };
  wait.timer = app.platform.timers.setTimeout(() => {
    if (!forget(session, wait) || !isCurrent(app, session)) return;
    drawWaits(app, session, hold);
    notice(app, NO_CONFIRMATION, DEFAULT_TITLE, "Ok");
  }, app.config.commandTimeoutMs);
  session.commands.waits.push(wait);
  if (!session.commands.owned) {
    session.commands.owned = true;
    session.own(() => endCommandWaits(app, session));
  }
  drawWaits(app, session, hold);
  // The panel scrolls when the window is low: the owner sees the line just written under the button.
  const line = HOLDS[hold].line;
  if (line) el(app, line).scrollIntoView?.({ block: "nearest" });
}

/** An acknowledgement came: it ends the oldest wait it answers, if any. */
export function endWaitAnswered(app: App, session: MonitoringSession, ack: Acknowledgement | null): void {
  const wait = session.commands.waits.find((w) => answers(w.instruction, ack));
  if (!wait) return;
  forget(session, wait);
  app.platform.timers.clearTimeout(wait.timer);
  drawWaits(app, session, wait.hold);
}

/** The screen is left: every wait ends, with no notice. */
export function endCommandWaits(app: App, session: MonitoringSession): void {
  const waits = session.commands.waits.splice(0);
  for (const wait of waits) {
    app.platform.timers.clearTimeout(wait.timer);
    drawWaits(app, session, wait.hold);
  }
}
