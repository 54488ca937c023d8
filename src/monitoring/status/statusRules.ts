// The status concern's pure rules, tested as tables: where each input and output stands in a
// device's status text, by device model, and how a character reads (positions count from 0; a
// position beyond the end of the text reads as on); the colour of the car's name for the
// connection state; the speed dial's needle, 1.25 degrees per km/h from its rest at -130 degrees,
// unbounded.

export interface StatusLayout {
  /** Positions of inputs 1 to 5; null for an input the model does not report. */
  inputs: ReadonlyArray<number | null>;
  /** Positions of outputs 1 and 2. */
  outputs: readonly [number, number];
}

const AVL05: StatusLayout = { inputs: [2, 3, 4, 5, 1], outputs: [8, 9] };
const AVL201: StatusLayout = { inputs: [2, 3, 0, null, null], outputs: [10, 9] };
// Positions 10 and 11 of an AVL08 carry outputs 3 and 4, which have no display.
const AVL08: StatusLayout = { inputs: [4, 5, 6, 7, 1], outputs: [8, 9] };

/** "AVL05", "AVL201", and every other model as "AVL08". */
export function statusLayout(model: string): StatusLayout {
  if (model === "AVL05") return AVL05;
  if (model === "AVL201") return AVL201;
  return AVL08;
}

/** "0" is off; any other character, or none (beyond the end), is on. */
export function isOn(status: string, position: number): boolean {
  return status.charAt(position) !== "0" || position >= status.length;
}

export interface StatusReading {
  /** On/off of inputs 1 to 5; null for an input the layout does not read. */
  inputs: Array<boolean | null>;
  outputs: [boolean, boolean];
}

export function readStatus(model: string, status: string): StatusReading {
  const layout = statusLayout(model);
  return {
    inputs: layout.inputs.map((p) => (p === null ? null : isOn(status, p))),
    outputs: [isOn(status, layout.outputs[0]), isOn(status, layout.outputs[1])],
  };
}

export type NameColour = "estado_rojo" | "estado_amarillo" | "estado_naranjo" | "estado_verde";

export const NAME_COLOURS: readonly NameColour[] = ["estado_rojo", "estado_amarillo", "estado_naranjo", "estado_verde"];

/** Not connected: red; connected without a known position: yellow; not by GPS: orange; GPS: green. */
export function nameColour(conectado: boolean, gpsSignal: boolean, gps: boolean): NameColour {
  if (!conectado) return "estado_rojo";
  if (!gpsSignal) return "estado_amarillo";
  return gps ? "estado_verde" : "estado_naranjo";
}

export const NEEDLE_REST = -130;
// 27 degrees per 21.6 km/h, written as the exact 1.25: the division in floating point gives
// angles such as -20.000000000000014 for 88 km/h instead of -20.
export const DEGREES_PER_KMH = 1.25;

/** The needle's rotation for a speed; no speed or 0 is the rest position. */
export function needleDegrees(speed: number | undefined): number {
  if (speed === undefined || speed === 0 || !Number.isFinite(speed)) return NEEDLE_REST;
  return speed * DEGREES_PER_KMH + NEEDLE_REST;
}

/** What the dial says in words: the speed the needle points at ("61 km/h"; none reads 0). */
export function speedText(speed: number | undefined): string {
  return `${speed !== undefined && Number.isFinite(speed) ? speed : 0} km/h`;
}
