// What the car's pop-up says: the plate, the connection, the speed and the latest report's moment.
import type { App } from "../../app";
import type { PopupContent } from "../../platform/types";
import type { MonitoringSession } from "../session/session";

/** The moment shown while the car has sent no report of its own (its last data failed). */
export const NO_REPORT_MOMENT = Object.freeze({ date: "No disponible", time: "No disponible" });

export function get_infowindow_content(_app: App, session: MonitoringSession): PopupContent {
  // The car's own latest report: the app-wide last_date may still hold another car's.
  const last = session.report.last_date ?? NO_REPORT_MOMENT;
  // Before any speed was received the value stays empty rather than reading "undefined".
  const speed = session.report.speed === undefined ? "" : String(session.report.speed) + " km/h";
  return {
    heading: session.details.patente,
    lines: [
      { label: "Estado: ", text: session.report.conectado ? "Conectado" : "Sin conexión" },
      { label: "Velocidad: ", text: speed },
      { label: "Última información: ", text: (last.date ?? "") + " a las " + (last.time ?? "") + " hrs" },
    ],
  };
}

/** The car's pop-up says what the session holds now. */
export function drawCarPopup(app: App, session: MonitoringSession): void {
  session.carMap.info_window?.setContent(get_infowindow_content(app, session));
}
