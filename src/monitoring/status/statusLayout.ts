// Where each input and output stands in a device's status text, by device model, and how a
// character reads. Positions count from 0; a position beyond the end of the text reads as on.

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
