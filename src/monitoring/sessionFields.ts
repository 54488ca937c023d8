// The session's fixed values, taken from the vehicle record when the session is created. The
// record comes off the wire (or out of the cache), so every field is read defensively.
import type { Avl, DigitalInput, Output } from "../api/records";
import { mes_actual } from "./revision";
import { EMPTY_INPUT, type MonitoringSession } from "./session";

export const DEMO_PLATE = "Auto Demo";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function input(value: unknown): DigitalInput {
  if (!isObject(value)) return EMPTY_INPUT;
  return {
    name: text(value["name"]),
    name_off_mode: text(value["name_off_mode"]),
    name_on_mode: text(value["name_on_mode"]),
    negative_alarm: text(value["negative_alarm"]),
    positive_alarm: text(value["positive_alarm"]),
  };
}

function output(value: unknown): Output | undefined {
  return isObject(value) ? (value as unknown as Output) : undefined;
}

/** The device model of the record ("" when the record lacks it). */
export function deviceModel(avl: Avl): string {
  const device: unknown = (avl as { avl?: unknown }).avl;
  return isObject(device) ? text(device["real_name"]) : "";
}

export function fillFromRecord(session: MonitoringSession, avl: Avl, isDemo: boolean, today: Date): void {
  const rec = avl as unknown as Record<string, unknown>;
  const car = isObject(rec["car"]) ? rec["car"] : {};
  const brand = isObject(car["brand"]) ? car["brand"] : {};

  session.imei = text(rec["imei"]);
  session.vehicle_id = typeof rec["id"] === "number" || typeof rec["id"] === "string" ? rec["id"] : 0;
  session.tipo_avl = deviceModel(avl);
  session.patente = isDemo ? DEMO_PLATE : text(rec["patente"]);
  session.marca = text(brand["name"]);
  session.modelo = text(car["model"]);
  session.v_year = car["year"];

  const revision = text(rec["next_revision"]);
  session.next_revision = revision === "" ? "Sin Información" : mes_actual(revision, today);
  const expiry = text(rec["insurance_expired_date"]);
  session.insurance_expired_date = expiry === "" ? "No aplica" : expiry;

  const odo = rec["odometer"];
  session.odo = typeof odo === "number" ? odo : typeof odo === "string" && odo.trim() !== "" ? Number(odo) : NaN;
  session.odometer = session.odo;

  session.estado1 = input(rec["digital_input_1"]);
  session.estado2 = input(rec["digital_input_2"]);
  session.estado3 = input(rec["digital_input_3"]);
  session.estado4 = input(rec["digital_input_4"]);
  session.estado5 = input(rec["digital_input_5"]);
  session.accion1 = output(rec["output_1"]);
  session.accion2 = output(rec["output_2"]);
  const avl08 = session.tipo_avl === "AVL08";
  session.accion3 = avl08 ? output(rec["output_3"]) : undefined;
  session.accion4 = avl08 ? output(rec["output_4"]) : undefined;
}
