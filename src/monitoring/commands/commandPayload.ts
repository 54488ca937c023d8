// The `new action` object that carries a command to the car over the live channel. The keys are
// written in the order the live-channel server reads them.
import type { ClockStamp } from "../session/clock";
import { coordinate } from "../session/reportValues";

export interface CommandPayload {
  imei: string;
  user: string;
  /** Named `ip` by the server, but it holds the phone's device identifier. */
  ip: string;
  time: string;
  date: string;
  instruction: string;
  action: string;
  latitude: number;
  longitude: number;
  avl: string;
  device: "Mobile";
}

/** The session's fields of these names: the car's imei and device model, and its latest reported position. */
export interface CommandSource {
  car: { imei: string; tipo_avl: string };
  report: { lt: number; lng: number };
}


export function commandPayload(
  { car, report }: CommandSource,
  user: string | undefined,
  devId: string | undefined,
  stamp: ClockStamp,
  instruction: string,
  action: string,
): CommandPayload {
  return {
    imei: car.imei,
    user: user ?? "",
    ip: String(devId ?? ""),
    time: stamp.Hora,
    date: stamp.Fecha,
    instruction,
    action,
    // 0 and 0 until the last data or a live report brought a position; a report without
    // coordinates must not drop the key from the object the server reads.
    latitude: coordinate(report.lt),
    longitude: coordinate(report.lng),
    avl: car.tipo_avl,
    device: "Mobile",
  };
}
