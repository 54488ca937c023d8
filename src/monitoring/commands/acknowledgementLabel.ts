// What the car's acknowledgement of a command (`OK` of the live channel) should say.
import type { Acknowledgement, Output } from "../../api/records";

/** The session's fields of these names: the device model and the outputs ("acción": action). */
export interface AcknowledgedCar {
  tipo_avl: string;
  accion1: Output | undefined;
  accion2: Output | undefined;
  accion3: Output | undefined;
  accion4: Output | undefined;
}

export const MEMORY_CLEARED = "¡Memoria borrada exitosamente!";

export function actionDone(label: string): string {
  return "¡Acción " + label + " \nrealizada exitosamente!";
}

/** The output number 1 to 4, given as the number or as its text; otherwise null. */
export function outputNumber(port: unknown): 1 | 2 | 3 | 4 | null {
  for (const n of [1, 2, 3, 4] as const) if (port === n || port === String(n)) return n;
  return null;
}

function outputOf(car: AcknowledgedCar, n: 1 | 2 | 3 | 4): Output | undefined {
  if (n === 1) return car.accion1;
  if (n === 2) return car.accion2;
  // Outputs 3 and 4 exist only on the AVL08.
  if (car.tipo_avl !== "AVL08") return undefined;
  return n === 3 ? car.accion3 : car.accion4;
}

/** The notice's text, or null when nothing is to be shown. */
export function acknowledgementText(car: AcknowledgedCar, message: Acknowledgement | null): string | null {
  if (message === null) return null;
  const { command, port, status } = message;
  if (command === "clear_mem") return MEMORY_CLEARED;
  if (command !== "set_digital_output") return null;
  const n = outputNumber(port);
  if (n === null) return actionDone("");
  const output = outputOf(car, n);
  // An acknowledgement for an output this car does not have says nothing; the detail cache
  // gives a missing output back with the name "null".
  if (!output || output.name === "null") return null;
  if (status === "ON") return actionDone(output.positive);
  if (status === "OFF") return actionDone(output.negative);
  return actionDone("");
}
