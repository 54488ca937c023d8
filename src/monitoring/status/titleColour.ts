// The car's name in the monitoring header shows its connection state by colour; the same state is
// written beside it in words for assistive technology (visually hidden), since a colour alone
// tells a screen reader nothing.
import { el, writeText, type App } from "../../app";
import { NAME_COLOURS, type NameColour } from "./connectionColour";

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
