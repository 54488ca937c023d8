// The text the alarm log writes for an alarm of a live report. Comparisons are exact, case
// included: "close" is not "Close". The alarm comes off the wire, so any shape is possible.
import type { DigitalInput } from "../api/records";

export const UNKNOWN_ALARM = "Alarma desconocida";

function inputNumber(n: unknown): number | null {
  for (let i = 1; i <= 5; i++) if (n === i || n === String(i)) return i;
  return null;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The logged text, or null when nothing is logged (no alarm object, or a "Gps" alarm). `inputs`
 * are the car's five digital inputs in order; a missing one has empty texts.
 */
export function alarmText(alarm: unknown, inputs: readonly DigitalInput[]): string | null {
  if (typeof alarm !== "object" || alarm === null) return null;
  const { type, status, number } = alarm as { type?: unknown; status?: unknown; number?: unknown };
  switch (type) {
    case "Gps":
      return null;
    case "SOS_Button":
      return "Boton SOS Apretado";
    case "Over_Speed":
      return status === "ON" ? "Exceso de velocidad" : "Exceso de velocidad controlado";
    case "DI": {
      const n = inputNumber(number);
      const input = n === null ? undefined : inputs[n - 1];
      if (n === null || (status !== "Close" && status !== "Open")) return UNKNOWN_ALARM;
      return text(status === "Close" ? input?.positive_alarm : input?.negative_alarm);
    }
    case "Auto_Shutdown":
      return "SHUTDOWN";
    case "Low_Battery":
      return "Batería baja";
    default:
      return UNKNOWN_ALARM;
  }
}
