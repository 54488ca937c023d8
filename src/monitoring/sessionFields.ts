// The session's fixed values, taken from the vehicle record (fetched or cached) when the session
// is created.
import { fieldText, type Vehicle } from "../api/records";
import { asNumber } from "./odometer";
import { mes_actual } from "./revision";
import { EMPTY_INPUT, type MonitoringSession } from "./session";

export const DEMO_PLATE = "Auto Demo";

/** The device model of the record. */
export function deviceModel(vehicle: Vehicle): string {
  return vehicle.avl.real_name;
}

/**
 * Copies the record into an existing session. `tipo_avl` must be set before outputs 3 and 4, which
 * are chosen by it.
 */
export function fillFromRecord(session: MonitoringSession, vehicle: Vehicle, isDemo: boolean, today: Date): void {
  const car = vehicle.car;
  session.imei = vehicle.imei;
  session.vehicle_id = vehicle.id;
  session.tipo_avl = deviceModel(vehicle);
  session.patente = isDemo ? DEMO_PLATE : vehicle.patente;
  session.marca = fieldText(car.brand?.name);
  session.modelo = fieldText(car.model);
  session.v_year = car.year;

  const revision = fieldText(vehicle.next_revision);
  // Only a non-empty revision reaches `mes_actual`; an empty one gets the fixed wording.
  session.next_revision = revision === "" ? "Sin Información" : mes_actual(revision, today);
  const expiry = fieldText(vehicle.insurance_expired_date);
  session.insurance_expired_date = expiry === "" ? "No aplica" : expiry;

  // A text "12500" becomes 12500; a blank or missing value becomes NaN, not 0, so no base stays
  // distinct from a base of zero.
  session.odo = asNumber(vehicle.odometer);
  session.odometer = session.odo;

  // Null or undefined inputs all share the one `EMPTY_INPUT`, so it must not be changed through a
  // session.
  session.estado1 = vehicle.digital_input_1 ?? EMPTY_INPUT;
  session.estado2 = vehicle.digital_input_2 ?? EMPTY_INPUT;
  session.estado3 = vehicle.digital_input_3 ?? EMPTY_INPUT;
  session.estado4 = vehicle.digital_input_4 ?? EMPTY_INPUT;
  session.estado5 = vehicle.digital_input_5 ?? EMPTY_INPUT;
  // Null becomes undefined, leaving a single form for an absent output.
  session.accion1 = vehicle.output_1 ?? undefined;
  session.accion2 = vehicle.output_2 ?? undefined;
  const avl08 = session.tipo_avl === "AVL08";
  // For an "AVL05", outputs 3 and 4 stay undefined even if the record has them.
  session.accion3 = avl08 ? (vehicle.output_3 ?? undefined) : undefined;
  session.accion4 = avl08 ? (vehicle.output_4 ?? undefined) : undefined;
}
