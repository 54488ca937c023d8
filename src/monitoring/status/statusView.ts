// The status concern: the inputs panel, the output blocks of the actions panel, the car's name
// colour and the speed needle, drawn from the session's input and output records and its latest
// report (its status text, connection and speed).
import { el, writeText, type App } from "../../app";
import type { Output } from "../../api/records";
import { nameColour } from "./connectionColour";
import { colourTitle } from "./titleColour";
import type { LiveElements, MonitoringSession, OutputElements } from "../session/session";
import { readStatus } from "./statusLayout";
import { screenElements } from "./screenElements";
import { restNeedle, turnNeedle } from "./speedNeedle";

/**
 * The icon class of an input's first character. A name that starts with a space (or another
 * ASCII white space) gives no class: the element's class list cannot hold one, and trying would
 * stop the screen's start (or its teardown) half-way.
 */
export function iconClass(letter: string | undefined): string | undefined {
  return letter && !/^[\t\n\f\r ]$/.test(letter) ? letter : undefined;
}

/** The ids of one output block's labels. */
interface OutputBlock {
  header: string;
  onLabel: string;
  offLabel: string;
  onButtonLabel: string;
  offButtonLabel: string;
  absentText: string;
}

const OUTPUT_BLOCKS: readonly [OutputBlock, OutputBlock] = [
  {
    header: "header1",
    onLabel: "out_1_on",
    offLabel: "out_1_off",
    onButtonLabel: "out_11_on",
    offButtonLabel: "out_11_off",
    absentText: "sin Acción",
  },
  {
    header: "header2",
    onLabel: "out_2_on",
    offLabel: "out_2_off",
    onButtonLabel: "out_22_on",
    offButtonLabel: "out_22_off",
    absentText: "Sin Acción",
  },
];

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

function setInputText(elements: LiveElements, i: number, value: string, on: boolean): void {
  const { text, cell } = elements.inputs[i]!;
  writeText(text, value);
  // A class list that already reads so is left alone: a toggle is a write all the same.
  if (cell.classList.contains("texto_verde") !== on) cell.classList.toggle("texto_verde", on);
  if (cell.classList.contains("texto_rojo") === on) cell.classList.toggle("texto_rojo", !on);
}

function labelOutput(app: App, ids: OutputBlock, output: Output | undefined): void {
  const labels: Array<[string, string]> = output
    ? [
        [ids.header, output.name],
        [ids.onLabel, output.name_on_mode],
        [ids.offLabel, output.name_off_mode],
        [ids.onButtonLabel, output.positive],
        [ids.offButtonLabel, output.negative],
      ]
    : [ids.header, ids.onLabel, ids.offLabel, ids.onButtonLabel, ids.offButtonLabel].map((id) => [id, ids.absentText]);
  for (const [id, value] of labels) el(app, id).textContent = value;
}

/**
 * Once per session: input icons, output labels, every input in its off text, the needle at the
 * speed the last data gave. The screen's scope takes all of it away again when the screen ends,
 * so that the next car never shows this one's labels, actions or speed.
 */
export function agregar_estados(app: App, session: MonitoringSession): void {
  const inputs = session.inputs();
  inputs.forEach((input, i) => {
    const icon = iconClass(input.name.charAt(0));
    if (!icon) return;
    const element = el(app, `img_estado_${i + 1}`);
    element.classList.add(icon);
    session.own(() => element.classList.remove(icon));
  });
  labelOutput(app, OUTPUT_BLOCKS[0], session.car.accion1);
  labelOutput(app, OUTPUT_BLOCKS[1], session.car.accion2);
  const elements = screenElements(app, session);
  inputs.forEach((input, i) => setInputText(elements, i, input.name_off_mode, false));
  turnNeedle(app, session);
  session.own(() => blankStates(app, elements));
}

function blankStates(app: App, elements: LiveElements): void {
  for (const block of OUTPUT_BLOCKS) {
    for (const id of [block.header, block.onLabel, block.offLabel, block.onButtonLabel, block.offButtonLabel]) el(app, id).textContent = "";
  }
  for (const block of [...elements.outputs.map((o) => o.block), elements.clearMemory]) block.hidden = true;
  restNeedle(elements);
}

/** A frame's states: the needle, the name's colour, inputs and outputs. */
export function drawStatus(app: App, session: MonitoringSession): void {
  turnNeedle(app, session);
  actualizar_estados(app, session);
}

function showOutput(app: App, block: OutputElements, on: boolean): void {
  setHidden(block.block, false);
  setHidden(block.onRow, !on);
  setHidden(block.offRow, on);
  const [shown, gone] = on ? [block.offButton, block.onButton] : [block.onButton, block.offButton];
  // The button just used gives way to its counterpart: the focus goes with it instead of
  // falling back to the page (a notice open meanwhile returns the focus to the same place).
  const hadFocus = !gone.hidden && app.doc.activeElement === gone;
  setHidden(shown, false);
  setHidden(gone, true);
  if (hadFocus) shown.focus();
}

/** After every live event that can change them: the name colour, inputs, outputs. */
export function actualizar_estados(app: App, session: MonitoringSession): void {
  const elements = screenElements(app, session);
  colourTitle(app, nameColour(session.report.conectado, session.report.gps_signal, session.report.gps), elements);
  if (session.report.conectado) setHidden(elements.clearMemory, false);

  if (typeof session.report.status !== "string") return;
  const reading = readStatus(session.car.tipo_avl, session.report.status);
  const inputs = session.inputs();
  reading.inputs.forEach((on, i) => {
    if (on === null) return;
    const input = inputs[i]!;
    setInputText(elements, i, on ? input.name_on_mode : input.name_off_mode, on);
  });
  [session.car.accion1, session.car.accion2].forEach((output, i) => {
    if (!output || output.name === "null") return;
    showOutput(app, elements.outputs[i]!, reading.outputs[i]!);
  });
}
