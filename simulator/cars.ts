// Car motion and the status texts of each device model. Every car drives a loop around the
// default point; its reports vary (no GPS fix, no position, numeric text, alarms) by a small
// seeded generator, so that a run after a reset repeats itself.
import { DEFAULT_POINT, type DigitalInputRecord, type Model, type SeedCar } from "./seed";

interface Layout {
  length: number;
  /** Positions of inputs 1..5 (undefined: the model does not carry it). */
  inputs: (number | undefined)[];
  /** Positions of outputs 1..4. */
  outputs: (number | undefined)[];
}

// The AVL201 reads output 1 at position 10, so its status text carries eleven characters.
export const LAYOUTS: Record<Model, Layout> = {
  AVL05: { length: 10, inputs: [2, 3, 4, 5, 1], outputs: [8, 9, undefined, undefined] },
  AVL201: { length: 11, inputs: [2, 3, 0, undefined, undefined], outputs: [10, 9, undefined, undefined] },
  AVL08: { length: 12, inputs: [4, 5, 6, 7, 1], outputs: [8, 9, 10, 11] },
};

export interface Alarm {
  type: string;
  status: string;
  number: number | string;
}

export interface LiveReport {
  latitude?: number;
  longitude?: number;
  gps: boolean;
  speed: number | string;
  odometer: number | string;
  status: string;
  date: string;
  time: string;
  fuel_level: number;
  temperature: number;
  rfid_n: string;
  alarm?: Alarm;
}

/** A loop of streets around the default point, as offsets in degrees. */
const LOOP: [number, number][] = [
  [0, 0], [0.004, 0], [0.008, 0], [0.008, 0.005], [0.008, 0.01], [0.004, 0.01],
  [0.004, 0.016], [0, 0.016], [-0.004, 0.016], [-0.004, 0.01], [-0.008, 0.01],
  [-0.008, 0.004], [-0.008, -0.002], [-0.004, -0.002], [-0.004, 0.002], [0, 0.002],
];
const STEPS_PER_LEG = 5;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, "0");

export function deviceDate(d: Date): { date: string; time: string } {
  return {
    date: two(d.getUTCDate()) + two(d.getUTCMonth() + 1) + two(d.getUTCFullYear() % 100),
    time: two(d.getUTCHours()) + two(d.getUTCMinutes()) + two(d.getUTCSeconds()),
  };
}

export class CarState {
  readonly car: SeedCar;
  readonly bits: string[];
  private step: number;
  private odometer: number;
  private readonly rng: () => number;
  paused = false;

  constructor(car: SeedCar) {
    this.car = car;
    const layout = LAYOUTS[car.model];
    this.bits = Array.from({ length: layout.length }, () => "0");
    // Every car starts with its inputs closed and its outputs off; each starts at its own point.
    this.step = (car.id * 7) % (LOOP.length * STEPS_PER_LEG);
    this.odometer = car.odometerStart;
    this.rng = mulberry32(car.id * 2654435761);
  }

  get status(): string {
    return this.bits.join("");
  }

  position(): { latitude: number; longitude: number } {
    const leg = Math.floor(this.step / STEPS_PER_LEG) % LOOP.length;
    const f = (this.step % STEPS_PER_LEG) / STEPS_PER_LEG;
    const [aLat, aLng] = LOOP[leg]!;
    const [bLat, bLng] = LOOP[(leg + 1) % LOOP.length]!;
    return {
      latitude: Number((DEFAULT_POINT.latitude + aLat + (bLat - aLat) * f).toFixed(6)),
      longitude: Number((DEFAULT_POINT.longitude + aLng + (bLng - aLng) * f).toFixed(6)),
    };
  }

  /** Switches output n (1..4); false when the model has no such output. */
  setOutput(n: number, on: boolean): boolean {
    const pos = LAYOUTS[this.car.model].outputs[n - 1];
    if (pos === undefined) return false;
    this.bits[pos] = on ? "1" : "0";
    return true;
  }

  input(n: number): DigitalInputRecord | null {
    return (this.car.record[`digital_input_${n}`] as DigitalInputRecord | null | undefined) ?? null;
  }

  /** The last-data answer: the car as it stands, with a GPS fix. */
  lastData(now = new Date()): Record<string, unknown> {
    const record: Record<string, unknown> = {
      status: this.status,
      driver: null,
      fuel_level: 2.4,
      ...this.position(),
      gps: true,
      odometer: Math.round(this.odometer),
      speed: 0,
      temperature: 1.9,
      ...deviceDate(now),
    };
    if (this.car.multas_impagas !== undefined) record.multas_impagas = this.car.multas_impagas;
    return record;
  }

  /** Drives on one step and returns the report of the new position. */
  next(now = new Date()): LiveReport {
    const r = this.rng;
    this.step = (this.step + 1) % (LOOP.length * STEPS_PER_LEG);
    const speed = Math.floor(20 + r() * 70);
    this.odometer += speed / 1800;
    const report: LiveReport = {
      ...this.position(),
      gps: r() >= 0.15,
      speed: r() < 0.2 ? String(speed) : speed,
      odometer: r() < 0.2 ? this.odometer.toFixed(1) : Math.round(this.odometer),
      status: "",
      ...deviceDate(now),
      fuel_level: Number((1 + r() * 3).toFixed(2)),
      temperature: Number((1.2 + r() * 1.5).toFixed(2)),
      rfid_n: r() < 0.5 ? "" : "00A1B2C3",
    };
    if (r() < 0.05) {
      delete report.latitude;
      delete report.longitude;
      report.gps = false;
    }
    report.alarm = this.maybeAlarm(r, speed);
    report.status = this.status;
    if (report.alarm === undefined) delete report.alarm;
    return report;
  }

  private maybeAlarm(r: () => number, speed: number): Alarm | undefined {
    const roll = r();
    if (roll < 0.15) {
      // An input changes: its bit flips and the device reports it as a DI alarm.
      const layout = LAYOUTS[this.car.model];
      const carried = layout.inputs.map((p, i) => (p === undefined ? -1 : i)).filter((i) => i >= 0);
      const n = carried[Math.floor(r() * carried.length)]! + 1;
      const pos = layout.inputs[n - 1]!;
      const open = this.bits[pos] === "0";
      this.bits[pos] = open ? "1" : "0";
      return { type: "DI", status: open ? "Open" : "Close", number: r() < 0.3 ? String(n) : n };
    }
    if (roll < 0.3) {
      const kinds: Alarm[] = [
        { type: "Gps", status: "", number: 0 },
        { type: "SOS_Button", status: "", number: 0 },
        { type: "Over_Speed", status: speed > 60 ? "ON" : "OFF", number: 0 },
        { type: "Auto_Shutdown", status: "", number: 0 },
        { type: "Low_Battery", status: "", number: 0 },
      ];
      return kinds[Math.floor(r() * kinds.length)];
    }
    return undefined;
  }
}

/** The text the service puts after the plate in a push about this alarm (none for "Gps"). */
export function alarmText(state: CarState, alarm: Alarm): string | undefined {
  switch (alarm.type) {
    case "SOS_Button": return "Boton SOS Apretado";
    case "Over_Speed": return alarm.status === "ON" ? "Exceso de velocidad" : "Exceso de velocidad controlado";
    case "Auto_Shutdown": return "SHUTDOWN";
    case "Low_Battery": return "Batería baja";
    case "DI": {
      const input = state.input(Number(alarm.number));
      if (!input) return undefined;
      return alarm.status === "Open" ? input.negative_alarm : input.positive_alarm;
    }
    default: return undefined;
  }
}
