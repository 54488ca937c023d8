// Everything that comes from outside is checked here, once, where it enters: the account
// service's records, the live channel's events and the push service's notifications. Each decode
// takes any value and gives the client's own typed value (or null where the value cannot be one
// at all); past this file no code checks a field's type again.
import type {
  Acknowledgement,
  Alarm,
  CarEntry,
  Car,
  DigitalInput,
  Field,
  InsuranceCompany,
  LiveReport,
  Output,
  PushMessage,
  ServicePlace,
  StolenReportAnswer,
  Telemetry,
  User,
  Vehicle,
} from "./records";

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A plain value kept as it came; anything else (an object, a list) is no value. */
function field(value: unknown): Field {
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return value === undefined ? undefined : null;
}

/** A text: a text as it came, a number or flag as its text, anything else empty. */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function numberOrText(value: unknown): number | string | undefined {
  return typeof value === "string" ? value : finiteNumber(value);
}

/** Keeps only the members that are there, so that a decoded record has no `undefined` members. */
function present<T extends object>(record: T): T {
  for (const [key, value] of Object.entries(record)) if (value === undefined) delete (record as Fields)[key];
  return record;
}

function fieldsOf(value: Fields, names: readonly string[]): Record<string, Field> {
  return present(Object.fromEntries(names.map((name) => [name, field(value[name])])));
}

// ---------------------------------------------------------------------------------------------
// The account service

function carEntry(value: unknown): CarEntry {
  const entry = isObject(value) ? value : {};
  return { patente: field(entry["patente"]), path: field(entry["path"]) };
}

function carEntries(value: unknown): CarEntry[] {
  return Array.isArray(value) ? value.map(carEntry) : [];
}

const USER_FIELDS = ["full_name", "address", "comuna", "city", "country", "cellphone", "email", "birthdate"] as const;

/** The user record; any object is one (a missing field is no value, a list that is none is empty). */
export function decodeUser(value: unknown): User | null {
  if (!isObject(value)) return null;
  return {
    ...fieldsOf(value, USER_FIELDS),
    is_demo: value["is_demo"] === true,
    avl05s: carEntries(value["avl05s"]),
    avl201s: carEntries(value["avl201s"]),
  };
}

/** An answer that carries what a car's screen is built from: anything else opens nothing. */
export function isCarRecord(value: unknown): boolean {
  if (!isObject(value)) return false;
  const id = value["id"];
  const device = value["avl"];
  const idOk = (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id !== "");
  return (
    idOk &&
    typeof value["imei"] === "string" &&
    typeof value["patente"] === "string" &&
    isObject(device) &&
    typeof device["real_name"] === "string" &&
    isObject(value["car"])
  );
}

const INPUT_FIELDS = ["name", "name_off_mode", "name_on_mode", "negative_alarm", "positive_alarm"] as const;
const OUTPUT_FIELDS = ["name", "name_off_mode", "name_on_mode", "positive", "negative"] as const;

function texts<K extends string>(value: Fields, names: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = text(value[name]);
  return out;
}

function digitalInput(value: unknown): DigitalInput | null | undefined {
  if (value === undefined) return undefined;
  return isObject(value) ? texts(value, INPUT_FIELDS) : null;
}

function output(value: unknown): Output | null | undefined {
  if (value === undefined) return undefined;
  return isObject(value) ? texts(value, OUTPUT_FIELDS) : null;
}

/** No insurer: absent, null, empty or the text "null"; any other value that is no company has no name. */
function insurer(value: unknown): InsuranceCompany | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === "" || value === "null") return null;
  return isObject(value) ? fieldsOf(value, ["name", "logo"]) : {};
}

const CAR_FIELDS = [
  "vehicle_type", "model", "year", "full_fuel_voltage", "empty_fuel_voltage", "high_temperature_voltage", "low_temperature_voltage",
] as const;

function car(value: Fields): Car {
  const brand = value["brand"];
  return present({ ...fieldsOf(value, CAR_FIELDS), brand: isObject(brand) ? fieldsOf(brand, ["name", "logo"]) : null });
}

const VEHICLE_FIELDS = [
  "name", "next_revision", "next_maintenance", "insurance_expired_date", "instalation_date", "odometer", "max_speed",
  "sos_number", "cellphone_number",
] as const;

/** The vehicle record, or null for an answer that is no car record. */
export function decodeVehicle(value: unknown): Vehicle | null {
  if (!isCarRecord(value) || !isObject(value)) return null;
  const id = value["id"];
  const device = value["avl"] as Fields;
  return present({
    ...fieldsOf(value, VEHICLE_FIELDS),
    id: typeof id === "number" ? id : text(id),
    imei: text(value["imei"]),
    patente: text(value["patente"]),
    avl: { real_name: text(device["real_name"]) },
    car: car(value["car"] as Fields),
    insurance_company: insurer(value["insurance_company"]),
    digital_input_1: digitalInput(value["digital_input_1"]),
    digital_input_2: digitalInput(value["digital_input_2"]),
    digital_input_3: digitalInput(value["digital_input_3"]),
    digital_input_4: digitalInput(value["digital_input_4"]),
    digital_input_5: digitalInput(value["digital_input_5"]),
    output_1: output(value["output_1"]),
    output_2: output(value["output_2"]),
    output_3: output(value["output_3"]),
    output_4: output(value["output_4"]),
  });
}

/** What the last data and a live report share; a field of the wrong type is absent. */
function telemetryFields(value: Fields): Omit<Telemetry, "multas_impagas"> {
  return present({
    status: optionalText(value["status"]),
    latitude: finiteNumber(value["latitude"]),
    longitude: finiteNumber(value["longitude"]),
    gps: value["gps"] === true,
    odometer: numberOrText(value["odometer"]),
    speed: numberOrText(value["speed"]),
    date: optionalText(value["date"]),
    time: optionalText(value["time"]),
  });
}

/** The last data; any object is some (with none of the fields, none is known). */
export function decodeTelemetry(value: unknown): Telemetry | null {
  if (!isObject(value)) return null;
  return present({ ...telemetryFields(value), multas_impagas: field(value["multas_impagas"]) });
}

/** The places of a nearby or search answer; an answer without a list has none. */
export function decodePlaces(value: unknown): ServicePlace[] | null {
  if (!isObject(value)) return null;
  const objects = value["objects"];
  return Array.isArray(objects) ? objects.filter(isObject).map(servicePlace) : [];
}

/** One place of such an answer, or null for a value that is no object. */
export function decodePlace(value: unknown): ServicePlace | null {
  return isObject(value) ? servicePlace(value) : null;
}

/** A coordinate as a number (a text holding one counts). */
function coordinateOf(value: unknown): number | undefined {
  return finiteNumber(typeof value === "string" ? Number(value) : value);
}

function placeText(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

function servicePlace(value: Fields): ServicePlace {
  const latitude = coordinateOf(value["latitude"]);
  const longitude = coordinateOf(value["longitude"]);
  return {
    name: placeText(value["name"]),
    address: placeText(value["address"]),
    cellphone: placeText(value["cellphone"]),
    phone: placeText(value["phone"]),
    comuna: placeText(value["comuna"]),
    city: placeText(value["city"]),
    country: placeText(value["country"]),
    at: latitude === undefined || longitude === undefined ? null : { latitude, longitude },
  };
}

/** The stolen-car report's answer: `success` only when true, the refusal's reason as text. */
export function decodeStolenReport(value: unknown): StolenReportAnswer | null {
  if (!isObject(value)) return null;
  const error = value["error"];
  return { success: value["success"] === true, error: typeof error === "string" ? error : String(error ?? "") };
}

// ---------------------------------------------------------------------------------------------
// The live channel

/** A `new data` report; anything but an object is a report without any field. */
export function decodeLiveReport(value: unknown): LiveReport {
  const report = isObject(value) ? value : {};
  const alarm = report["alarm"];
  return present({ ...telemetryFields(report), alarm: isObject(alarm) ? decodeAlarm(alarm) : undefined });
}

function decodeAlarm(value: Fields): Alarm {
  return present({ type: optionalText(value["type"]), status: optionalText(value["status"]), number: numberOrText(value["number"]) });
}

/** The `OK` event's acknowledgement, or null when it is no object. */
export function decodeAcknowledgement(value: unknown): Acknowledgement | null {
  if (!isObject(value)) return null;
  return present({ command: optionalText(value["command"]), port: numberOrText(value["port"]), status: optionalText(value["status"]) });
}

/** Whether an `avl_connected` event says the car is connected. */
export function decodeConnected(value: unknown): boolean {
  return isObject(value) && value["connected"] === true;
}

// ---------------------------------------------------------------------------------------------
// The push service

/** A notification of any shape; only texts are read as texts. */
export function decodeNotification(value: unknown): PushMessage {
  const data = isObject(value) ? value : {};
  const extra = isObject(data["additionalData"]) ? data["additionalData"] : {};
  const time = extra["time"];
  return present({
    message: optionalText(data["message"]),
    sound: optionalText(data["sound"]),
    foreground: extra["foreground"] === true,
    time: typeof time === "string" ? time : typeof time === "number" && Number.isFinite(time) ? String(time) : "",
    uri: optionalText(extra["uri"]),
  });
}
