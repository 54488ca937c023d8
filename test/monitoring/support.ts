// Shared fixtures of the monitoring tests: a vehicle record, its last data, a live report, and a
// car opened through `get_avl` against the fake account service.
import type { Vehicle as Avl } from "../../src/api/records";
import type { TelemetryRecord } from "../helpers/wire";
import { get_avl } from "../../src/monitoring/screen/opening";
import type { FakeLiveConnection, FakeMapView, FakePlatform } from "../fakes/platform";
import { startClient, type TestClient } from "../helpers/app";

export const PATH = "/api/v1/avl05/11/";

const input = (name: string, off: string, on: string) => ({
  name,
  name_off_mode: off,
  name_on_mode: on,
  negative_alarm: name + " abierta",
  positive_alarm: name + " cerrada",
});

export function record(overrides: Partial<Avl> = {}): Avl {
  return {
    id: 11,
    imei: "356307042441011",
    patente: "HKTR42",
    name: "Camioneta",
    avl: { real_name: "AVL05" },
    car: { brand: { name: "Toyota", logo: "t.png" }, model: "Hilux", year: 2019 },
    next_revision: "Octubre de 2030",
    insurance_expired_date: "2027-01-31",
    insurance_company: { name: "Mapfre", logo: "m.png" },
    odometer: 1000.4,
    digital_input_1: input("Puertas", "Puertas cerradas", "Puertas abiertas"),
    digital_input_2: input("Capot", "Capot cerrado", "Capot abierto"),
    digital_input_3: input("Maleta", "Maleta cerrada", "Maleta abierta"),
    digital_input_4: input("Alarma", "Alarma desactivada", "Alarma activada"),
    digital_input_5: input("Encendido", "Motor apagado", "Motor encendido"),
    output_1: { name: "Corte", name_off_mode: "Motor habilitado", name_on_mode: "Motor cortado", positive: "Cortar", negative: "Habilitar" },
    output_2: { name: "Sirena", name_off_mode: "Sirena apagada", name_on_mode: "Sirena sonando", positive: "Activar", negative: "Apagar" },
    ...overrides,
  };
}

export function lastData(overrides: Partial<TelemetryRecord> = {}): TelemetryRecord {
  return {
    status: "0000000000",
    multas_impagas: false,
    latitude: -33.43,
    longitude: -70.65,
    gps: true,
    odometer: 50.9,
    speed: 40.7,
    date: "050326",
    time: "091504",
    ...overrides,
  };
}

export function lastDataPathOf(avl: Avl, id: number | string = avl.id): string {
  const model = avl.avl.real_name;
  const folder = model === "AVL05" ? "avl05" : model === "AVL201" ? "avl201" : "avl08";
  return `/api/v1/${folder}/${id}/?last_data=true`;
}

/** A live `new data` report: a GPS fix at 40.7 km/h with input 5 on, and no alarm. */
export function liveReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    latitude: -33.44,
    longitude: -70.66,
    gps: true,
    speed: 40.7,
    odometer: 60,
    status: "0100000000",
    alarm: { type: "", status: "", number: "" },
    date: "060326",
    time: "101112",
    ...overrides,
  };
}

/** Answers the record's fetch and its last data. */
export function serve(p: FakePlatform, avl: Avl = record(), data: unknown = lastData(), path = PATH): void {
  p.http.json("GET", path + "?full=true", avl).json("GET", lastDataPathOf(avl), data);
}

export async function client(prepare?: (p: FakePlatform) => void): Promise<TestClient> {
  return startClient({ prepare });
}

/** Opens the car at `path` and waits until its record, last data and start sequence ran. */
export async function open(c: TestClient, path = PATH): Promise<void> {
  get_avl(c.app, path);
  await c.settle();
}

/** A client with the car of `record()` open, its last data `data`. */
export async function openedCar(data: unknown = lastData()): Promise<TestClient> {
  const c = await client((p) => serve(p, record(), data));
  await open(c);
  return c;
}

/** The car's pop-up as one text: its heading and lines joined by "|". */
export function popupText(c: TestClient): string {
  // As the owner reads it: the car's marker tapped, which opens (and writes) it.
  const popup = map(c).popups[0]!;
  if (!popup.isOpen()) map(c).markers[0]?.click();
  const content = popup.content;
  return [content.heading, ...content.lines.map((l) => (l.label ?? "") + l.text)].join("|");
}

export function live(c: TestClient): FakeLiveConnection {
  const l = c.platform.live.last();
  if (!l) throw new Error("no live connection");
  return l;
}

export function map(c: TestClient): FakeMapView {
  return c.platform.maps.last();
}

export const text = (id: string): string => document.getElementById(id)!.textContent ?? "";
export const hidden = (id: string): boolean => document.getElementById(id)!.hidden === true;
export const classes = (id: string): string[] => Array.from(document.getElementById(id)!.classList);
export const tap = (id: string): void => document.getElementById(id)!.click();
