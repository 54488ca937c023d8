// "Me Robaron el Auto": after the user confirms, the phone's own position and the car's imei go
// to the account service's stolen-car endpoint, and the outcome is shown. Demo accounts may report
// too. A refusal of the account here is shown like any other error: this path never signs out.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import { reportStolen } from "../../api/calls";
import type { GeoError, GeoPosition } from "../../platform/types";
import { confirmation, notice } from "../../shell/notices";
import { captureAjaxError, captureError, reportRejection } from "../../shell/reports";
import { isCurrent, rearm, tryDisarm } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";

const QUESTION =
  "Está seguro que su auto ha sido robado? Se le notificará a los servicios adheridos a la comuna para comenzar con la búsqueda.";
const QUESTION_TITLE = "Confirmación Auto Robado";
const NO_POSITION = "No fue posible obtener su localización. Por favor revise su GPS.";
const NO_POSITION_TITLE = "Error obteniendo geolocalización";
const ACCEPTED = "Se ha enviado su solicitud de denuncia a nuestros servidores.";
const ACCEPTED_TITLE = "Solicitud recibida con éxito";

/** The tap on `stolen_car`, registered once at load: it acts on the newest session, under its guard. */
export function registerStolenReportTap(app: MonitoringApp): void {
  el(app, "stolen_car").addEventListener("click", () => {
    const session = app.monitoring.session;
    if (tryDisarm(app, session)) confirmStolenReport(app, session);
  });
}

/** The tap on `stolen_car`, once the guard has been disarmed for it. */
export function confirmStolenReport(app: MonitoringApp, session: MonitoringSession): void {
  confirmation(
    app,
    QUESTION,
    (buttonIndex) => {
      // The guard is re-armed at once: a second report may start while this one is under way.
      rearm(app, session);
      // An answer after the screen was left finds its car forgotten: nothing is reported.
      if (buttonIndex !== 1 || !isCurrent(app, session)) return;
      const imei = session.car.imei;
      app.platform.geolocation.getCurrentPosition(
        (position) => sendStolenReport(app, imei, position),
        (error) => positionFailed(app, error),
      );
    },
    QUESTION_TITLE,
    true,
  );
}

function positionFailed(app: App, error: GeoError): void {
  notice(app, NO_POSITION, NO_POSITION_TITLE, "OK");
  captureError(app, error);
}

function sendStolenReport(app: App, imei: string, position: GeoPosition): void {
  reportRejection(app, reportStolen(app.api, imei, position.coords.latitude, position.coords.longitude).then((result) => {
    if (!result.ok) {
      notice(app, result.failure.error, "Error", "OK");
      captureAjaxError(app, result.failure);
      return;
    }
    if (result.value.success) {
      notice(app, ACCEPTED, ACCEPTED_TITLE, "OK");
      return;
    }
    const reason = result.value.error;
    notice(app, reason, "Error", "OK");
    captureError(app, reason);
  }));
}
