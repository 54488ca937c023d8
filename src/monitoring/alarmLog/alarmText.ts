// The text the alarm log writes for an alarm of a live report. Comparisons are exact, case
// included: "close" is not "Close".
import type { Alarm, DigitalInput } from "../../api/records";

export const UNKNOWN_ALARM = "Alarma desconocida";

function inputNumber(n: unknown): number | null {
  for (let i = 1; i <= 5; i++) if (n === i || n === String(i)) return i;
  return null;
}

/**
 * The logged text, or null when nothing is logged (no alarm object, or a "Gps" alarm). `inputs`
 * are the car's five digital inputs in order; a missing one has empty texts.
 */
export function alarmText(alarm: Alarm | undefined, inputs: readonly DigitalInput[]): string | null {
  // The session's alarm is the decoded one of a report, or none.
  if (typeof alarm !== "object" || alarm === null) return null;
  const { type, status, number } = alarm;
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
      return (status === "Close" ? input?.positive_alarm : input?.negative_alarm) ?? "";
    }
    case "Auto_Shutdown":
      return "SHUTDOWN";
    case "Low_Battery":
      return "Batería baja";
    default:
      return UNKNOWN_ALARM;
  }
}
