// The details panel, the screen title and both odometer texts, written once per session.
import { el, type App } from "../../app";
import { screenTitle } from "../session/carTitle";
import { THIS_MONTH } from "./revision";
import type { MonitoringSession } from "../session/session";
import { fieldText, type InsuranceCompany } from "../../api/records";

/** "No Asegurado" without a company; "-" for a company without a name; else its name. */
export function insurerText(company: InsuranceCompany | null | undefined): string {
  if (!company) return "No Asegurado";
  // The detail cache keeps "no insurer" as a company whose name and logo are both the text
  // "null": the cached car is as uninsured as the fetched one.
  if (company.name === "null" && company.logo === "null") return "No Asegurado";
  const name = fieldText(company.name);
  return name === "" || name === "null" ? "-" : name;
}

/** The digits before any decimal point, then " KM"; empty when there is no number. */
export function odometerText(odometer: number): string {
  if (!Number.isFinite(odometer)) return "";
  return String(Math.trunc(odometer)) + " KM";
}

/** The details panel's texts of one car, and the odometer's in the indicators panel. */
const DETAIL_TEXTS = [
  "i_marca", "i_modelo", "i_patente", "i_year", "i_insurance", "i_next_revision", "i_insurance_expired_date", "i_multa",
  "kilom", "kilom1",
] as const;

/**
 * Once per session: the details, the screen's title and the odometer texts; the fines only when
 * the last data told them. The screen's scope empties them again when the screen ends, so that
 * the next car's screen never shows this car's until its own come.
 */
export function agregar_detalles(app: App, session: MonitoringSession): void {
  el(app, "i_marca").textContent = session.details.marca;
  el(app, "i_modelo").textContent = session.details.modelo;
  el(app, "i_year").textContent = fieldText(session.details.v_year);
  el(app, "i_patente").textContent = session.details.patente;
  el(app, "i_insurance").textContent = insurerText(session.record.insurance_company);

  const revision = el(app, "i_next_revision");
  revision.textContent = session.details.next_revision;
  // Red only for this car's revision due this month: a car after it that is not due is not red.
  revision.classList.toggle("texto_rojo", session.details.next_revision === THIS_MONTH);

  el(app, "i_insurance_expired_date").textContent = session.details.insurance_expired_date;

  const title = el(app, "vehicle_name");
  title.textContent = screenTitle(session.record.name, app.state.is_demo === true, session.details.patente);

  const km = odometerText(session.report.odometer);
  el(app, "kilom").textContent = km;
  el(app, "kilom1").textContent = km;
  if (session.details.fines !== undefined) el(app, "i_multa").textContent = session.details.fines;

  session.own(() => {
    for (const id of DETAIL_TEXTS) el(app, id).textContent = "";
    revision.classList.remove("texto_rojo");
  });
}
