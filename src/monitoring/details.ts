// The details panel, the screen title and both odometer texts, written once per session.
import { el, type App } from "../app";
import { colourTitle } from "./titleColour";
import { odometerText } from "./odometer";
import { THIS_MONTH } from "./revision";
import type { MonitoringSession } from "./session";

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === "" || value === "null";
}

function shown(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** "No Asegurado" without a company; "-" for a company without a name; else its name. */
export function insurerText(company: unknown): string {
  if (isMissing(company)) return "No Asegurado";
  const fields = typeof company === "object" && company !== null ? (company as { name?: unknown; logo?: unknown }) : {};
  // The detail cache keeps "no insurer" as a company whose name and logo are both the text
  // "null": the cached car is as uninsured as the fetched one.
  if (fields.name === "null" && fields.logo === "null") return "No Asegurado";
  const name = fields.name;
  return isMissing(name) ? "-" : String(name);
}

/** The record's name, unless the account is a demo one or the car has none: then the plate. */
export function screenTitle(recordName: unknown, isDemo: boolean, plate: string): string {
  if (!isDemo && typeof recordName === "string" && recordName !== "") return recordName;
  if (!isDemo && typeof recordName === "number") return String(recordName);
  return plate;
}

export function agregar_detalles(app: App, session: MonitoringSession): void {
  el(app, "i_marca").textContent = session.marca;
  el(app, "i_modelo").textContent = session.modelo;
  el(app, "i_year").textContent = shown(session.v_year);
  el(app, "i_patente").textContent = session.patente;
  el(app, "i_insurance").textContent = insurerText(session.record.insurance_company);

  const revision = el(app, "i_next_revision");
  revision.textContent = session.next_revision;
  // Once due this month the cell stays red for the rest of the run: nothing else resets it.
  if (session.next_revision === THIS_MONTH) revision.classList.add("texto_rojo");

  el(app, "i_insurance_expired_date").textContent = session.insurance_expired_date;

  const title = el(app, "vehicle_name");
  title.textContent = screenTitle(session.record.name, app.state.is_demo === true, session.patente);
  colourTitle(app, "estado_rojo");

  const km = odometerText(session.odometer);
  el(app, "kilom").textContent = km;
  el(app, "kilom1").textContent = km;
}
