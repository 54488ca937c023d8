// The phone's own clock as the commands and the alarm log write it: op 1 is the display form
// (dd/mm/yy, hh:mm), any other op the six-digit form of the command payload (ddmmyy, hhmmss).
import type { App } from "../../app";

export interface ClockStamp {
  Fecha: string;
  Hora: string;
}

const twoDigits = (n: number): string => (n <= 9 ? "0" + String(n) : String(n));

export function formatClock(now: Date, op: number): ClockStamp {
  const hour = twoDigits(now.getHours());
  const minute = twoDigits(now.getMinutes());
  const second = twoDigits(now.getSeconds());
  const day = twoDigits(now.getDate());
  const month = twoDigits(now.getMonth() + 1);
  // The year's digits after the first two: 2016 gives "16".
  const year = String(now.getFullYear()).slice(2);
  if (op === 1) return { Fecha: `${day}/${month}/${year}`, Hora: `${hour}:${minute}` };
  return { Fecha: day + month + year, Hora: hour + minute + second };
}

/** The phone's local date and time, read at the moment of the call. */
export function get_date(app: App, op: number): ClockStamp {
  return formatClock(app.platform.timers.now(), op);
}
