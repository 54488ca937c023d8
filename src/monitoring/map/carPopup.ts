// What the car's pop-up says: the plate, the connection, the speed and the latest report's moment.
import type { App } from "../../app";
import type { PopupContent } from "../../platform/types";
import type { MonitoringSession } from "../screen/session";

export function get_infowindow_content(app: App, session: MonitoringSession): PopupContent {
  const last = app.state.last_date;
  // Before any speed was received the value stays empty rather than reading "undefined".
  const speed = session.speed === undefined ? "" : String(session.speed) + " km/h";
  return {
    heading: session.patente,
    lines: [
      { label: "Estado: ", text: session.conectado ? "Conectado" : "Sin conexión" },
      { label: "Velocidad: ", text: speed },
      { label: "Última información: ", text: (last.date ?? "") + " a las " + (last.time ?? "") + " hrs" },
    ],
  };
}
