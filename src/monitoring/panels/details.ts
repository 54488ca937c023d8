// The details panel, the screen title and both odometer texts, written once per session.
import { el, type App } from "../../app";
import { colourTitle } from "../status/titleColour";
import { odometerText } from "../status/odometer";
import { THIS_MONTH } from "./revision";
import type { MonitoringSession } from "../screen/session";
import { fieldText, type Field, type InsuranceCompany } from "../../api/records";

/** "No Asegurado" without a company; "-" for a company without a name; else its name. */
export function insurerText(company: InsuranceCompany | null | undefined): string {
  if (!company) return "No Asegurado";
  // The detail cache keeps "no insurer" as a company whose name and logo are both the text
  // "null": the cached car is as uninsured as the fetched one.
  if (company.name === "null" && company.logo === "null") return "No Asegurado";
  const name = fieldText(company.name);
  return name === "" || name === "null" ? "-" : name;
}

/** The record's name, unless the account is a demo one or the car has none: then the plate. */
export function screenTitle(recordName: Field, isDemo: boolean, plate: string): string {
  if (!isDemo && (typeof recordName === "string" || typeof recordName === "number") && recordName !== "") return String(recordName);
  return plate;
}

export function agregar_detalles(app: App, session: MonitoringSession): void {
  el(app, "i_marca").textContent = session.marca;
  el(app, "i_modelo").textContent = session.modelo;
  el(app, "i_year").textContent = fieldText(session.v_year);
  el(app, "i_patente").textContent = session.patente;
  el(app, "i_insurance").textContent = insurerText(session.record.insurance_company);

  const revision = el(app, "i_next_revision");
  revision.textContent = session.next_revision;
  // Red only for this car's revision due this month: a car after it that is not due is not red.
  revision.classList.toggle("texto_rojo", session.next_revision === THIS_MONTH);

  el(app, "i_insurance_expired_date").textContent = session.insurance_expired_date;

  const title = el(app, "vehicle_name");
  title.textContent = screenTitle(session.record.name, app.state.is_demo === true, session.patente);
  colourTitle(app, "estado_rojo");

  const km = odometerText(session.odometer);
  el(app, "kilom").textContent = km;
  el(app, "kilom1").textContent = km;
}
