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
