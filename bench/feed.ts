// Feeds a car's listeners with `new data` reports from the simulator's own car model, paced here
// rather than by the control call's per-report timer, whose 1 ms floor caps a burst near
// 1,000/s: every tick sends as many reports as are due, so rates of several thousand hold.
import type { RunningSimulator } from "../simulator/server";
import type { LiveReport } from "../simulator/cars";

export type Shape = (report: LiveReport, index: number) => LiveReport;

/** Reports as the car sends them: positions, status texts and alarms varying. */
export const asSent: Shape = (r) => r;

/** No alarm in any report (warm-up that leaves the alarm log alone). */
export const noAlarm: Shape = (r) => {
  delete r.alarm;
  return r;
};

const LOGGED: NonNullable<LiveReport["alarm"]>[] = [
  { type: "SOS_Button", status: "", number: 0 },
  { type: "Low_Battery", status: "", number: 0 },
  { type: "Auto_Shutdown", status: "", number: 0 },
];

/** An alarm that the log shows in every report. */
export const alwaysAlarm: Shape = (r, i) => {
  if (!r.alarm || r.alarm.type === "Gps") r.alarm = { ...LOGGED[i % LOGGED.length]! };
  return r;
};

/**
 * A car in town as a device reports it twice a second: a fix in every report, the speed changing
 * at every report between 36 and 72 km/h, and each report as far on, north-east, as that speed
 * goes in half a second (5 to 10 m: one to three pixels at the car screen's zoom 15); the
 * inputs and outputs as they stand, no alarm. At 100/s the same steps come faster.
 */
export const CITY_CAR = { minKmh: 36, maxKmh: 72, secondsPerReport: 0.5, headingDegrees: 45 } as const;

/** On a sphere of the earth's mean radius. */
const METRES_PER_DEGREE = (Math.PI * 6_371_000) / 180;

/** The city car's speed at report `index`: a new one every report, over the whole range. */
export function cityCarSpeed(index: number): number {
  const span = CITY_CAR.maxKmh - CITY_CAR.minKmh + 1;
  return CITY_CAR.minKmh + ((index * 7) % span);
}

/** The city car, from `start` on, with the status text it had (its inputs and outputs unchanged). */
export function cityCar(start: { latitude: number; longitude: number }, status: string): Shape {
  let { latitude, longitude } = start;
  const heading = (CITY_CAR.headingDegrees * Math.PI) / 180;
  return (r, index) => {
    const speed = cityCarSpeed(index);
    const metres = (speed / 3.6) * CITY_CAR.secondsPerReport;
    latitude += (metres * Math.cos(heading)) / METRES_PER_DEGREE;
    longitude += (metres * Math.sin(heading)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    const report: LiveReport = {
      ...r,
      latitude: Number(latitude.toFixed(7)),
      longitude: Number(longitude.toFixed(7)),
      gps: true,
      speed,
      odometer: Math.round(Number(r.odometer)),
      status,
      rfid_n: "",
    };
    delete report.alarm;
    return report;
  };
}

/** The city car from where the simulator's car stands now. */
export function cityCarOf(sim: RunningSimulator, imei: string): Shape {
  const state = sim.context.live.cars.get(imei);
  if (!state) throw new Error(`no car ${imei}`);
  return cityCar(state.position(), state.status);
}

export interface FeedResult {
  sent: number;
  seconds: number;
}

const tick = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const yieldNow = () => new Promise<void>((r) => setImmediate(r));

/** Sends `count` reports at `rate` per second (0: flat out, yielding now and then). */
export async function feed(sim: RunningSimulator, imei: string, count: number, rate: number, shape: Shape = asSent): Promise<FeedResult> {
  const live = sim.context.live;
  const state = live.cars.get(imei);
  if (!state) throw new Error(`no car ${imei}`);
  const started = performance.now();
  let sent = 0;
  const send = () => {
    live.emit(imei, "new data", shape(state.next(), sent));
    sent++;
  };
  if (rate <= 0) {
    while (sent < count) {
      send();
      if (sent % 200 === 0) await yieldNow();
    }
  } else {
    while (sent < count) {
      const due = Math.min(count, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      while (sent < due) send();
      if (sent < count) await tick(1);
    }
  }
  return { sent, seconds: (performance.now() - started) / 1000 };
}

/** How many sockets follow the car on the server (counted by sending an event the client does not listen for). */
export function listenersOf(sim: RunningSimulator, imei: string): number {
  return sim.context.live.emit(imei, "bench probe");
}
