// The status concern's view: the inputs panel, the output blocks of the actions panel, the car's
// name colour (with its state in words beside it, for assistive technology: a colour alone tells a
// screen reader nothing) and the speed needle, drawn from the session's input and output records
// and its latest report (its status text, connection and speed). The elements live reports write
// are looked up once per screen and kept on its session: a car reporting many times a second
// would otherwise search the page for the same twenty elements at every report. The rules it
// draws by are ./statusRules.ts.
import { el, writeText, type App } from "../../app";
import type { Output } from "../../api/records";
import type { LiveElements, MonitoringSession, OutputElements } from "../session/session";
import { NAME_COLOURS, NEEDLE_REST, nameColour, needleDegrees, readStatus, speedText, type NameColour } from "./statusRules";

function outputElements(app: App, block: string, n: 1 | 2): OutputElements {
  const twice = `${n}${n}`;
  return {
    block: el(app, block),
    onRow: el(app, `out${n}_on`),
    offRow: el(app, `out${n}_off`),
    onButton: el(app, `out${twice}_on`),
    offButton: el(app, `out${twice}_off`),
  };
}

export function screenElements(app: App, session: MonitoringSession): LiveElements {
  session.elements ??= {
    needle: el(app, "aguja1"),
    dial: el(app, "velocimetro"),
    name: el(app, "vehicle_name"),
    state: el(app, "vehicle_state"),
    clearMemory: el(app, "clear-mem-div"),
    inputs: [1, 2, 3, 4, 5].map((n) => ({ text: el(app, `estado_${n}`), cell: el(app, `celda_estado_${n}`) })),
    outputs: [outputElements(app, "izq", 1), outputElements(app, "der", 2)],
  };
  return session.elements;
}

export const STATE_WORDS: Readonly<Record<NameColour, string>> = {
  estado_rojo: "sin conexión",
  estado_amarillo: "conectado, sin posición",
  estado_naranjo: "conectado, posición sin GPS",
  estado_verde: "conectado, posición GPS",
};

/** The name's colour and its words; `elements` are the screen's own, when it has looked them up. */
export function colourTitle(app: App, colour: NameColour, elements?: { name: HTMLElement; state: HTMLElement }): void {
  const name = elements?.name ?? el(app, "vehicle_name");
  if (!name.classList.contains(colour)) {
    name.classList.remove(...NAME_COLOURS);
    name.classList.add(colour);
  }
  const words = ", " + STATE_WORDS[colour];
  const state = elements?.state ?? el(app, "vehicle_state");
  writeText(state, words);
}

/** Leaving the screen: no name, no state. */
export function clearTitle(app: App): void {
  el(app, "vehicle_name").textContent = "";
  el(app, "vehicle_state").textContent = "";
}

export function get_speed_degrees(session: MonitoringSession): number {
  return needleDegrees(session.report.speed);
}

/** The needle at rest and the dial naming no speed, for a screen that shows no car. */
export function restNeedle({ needle, dial }: { needle: HTMLElement; dial: HTMLElement }): void {
  needle.style.transform = `rotate(${NEEDLE_REST}deg)`;
  dial.setAttribute("aria-label", speedText(undefined));
}

/** Turns `aguja1` to the session's speed, and names the dial with it. */
export function turnNeedle(app: App, session: MonitoringSession): void {
  const { needle, dial } = screenElements(app, session);
  const turn = `rotate(${get_speed_degrees(session)}deg)`;
  if (needle.style.transform !== turn) needle.style.transform = turn;
  const name = speedText(session.report.speed);
  if (dial.getAttribute("aria-label") !== name) dial.setAttribute("aria-label", name);
}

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
