// Fetching a car's full record when the cache does not hold it.
import type { App } from "../app";
import { fetchVehicle } from "../api/calls";
import { showPage } from "../shell/navigation";
import { notice, DEFAULT_TITLE } from "../shell/notices";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { isRefusal, serverErrorPolicy } from "../account/serverErrorPolicy";
import { logout_inactive_user } from "../account/forcedSignOut";
import { guardar_info } from "../store/detailCache";
import { connect } from "./connect";

/**
 * Fetches the record at `path`, opens its session and caches it. `opening` is the generation of
 * the opening that asked; a later opening or a teardown makes the answer start nothing.
 */
export function obtener_info(app: App, path: string, opening: number = app.monitoring.opening): void {
  reportRejection(app, fetchVehicle(app, path).then((result) => {
    const late = opening !== app.monitoring.opening;
    if (result.ok) {
      // A late record opens nothing, but it is still good for the cache.
      if (!late) connect(app, result.value);
      guardar_info(app, result.value, path);
      return;
    }
    const failure = result.failure;
    // A refused account is signed out even when the screen that asked is gone.
    if (late) {
      if (isRefusal(failure)) logout_inactive_user(app);
      return;
    }
    // The opening has failed: the car list it goes back to is no departure from a car's screen.
    app.monitoring.onScreen = false;
    serverErrorPolicy(app, failure, () => {
      notice(app, "Problemas al Buscar el Vehiculo.", DEFAULT_TITLE, "Ok");
      showPage(app, "inicio");
      captureAjaxError(app, failure);
    });
  }));
}
