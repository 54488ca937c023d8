// The colour of the car's name for the session's connection state, and whether the
// clear-memory block is shown by it.

export type NameColour = "estado_rojo" | "estado_amarillo" | "estado_naranjo" | "estado_verde";

export const NAME_COLOURS: readonly NameColour[] = ["estado_rojo", "estado_amarillo", "estado_naranjo", "estado_verde"];

/** Not connected: red; connected without a known position: yellow; not by GPS: orange; GPS: green. */
export function nameColour(conectado: boolean, gpsSignal: boolean, gps: boolean): NameColour {
  if (!conectado) return "estado_rojo";
  if (!gpsSignal) return "estado_amarillo";
  return gps ? "estado_verde" : "estado_naranjo";
}
