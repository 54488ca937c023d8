// The information refresh of the settings page: the user record again, the car list and the
// profile rebuilt from it, and every car's record fetched into the detail cache. Refused while
// notifications are off.
import type { App } from "../app";
import { fetchUser, fetchVehicle } from "../api/calls";
import { carLists, clearCarList, list_auto } from "./carList";
import { actualizar_usuario } from "./profile";
import { REFRESH_GREY, setGrey } from "./greyLook";
import { notice } from "../shell/notices";
import { captureAjaxError, captureError, reportRejection } from "../shell/reports";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";
import { crear_BD_detalle, readAutos, readUsuario, rewriteAutos } from "../store/tables";
import { guardar_info } from "../store/detailCache";
import { flagValue, shownText } from "../store/textForm";

export const REFRESHING = "Actualizando...";
export const REFRESH_REFUSED = "Active temporalmente las Notificaciones para realizar la actualización";
export const REFRESH_USER_FAILED = "Ocurrió un error actualizando la información.";
export const REFRESH_CAR_FAILED = "Ocurrió un error Actualizando la información.";
export const REFRESH_DONE = "Información Actualizada";

function refreshButtonGrey(app: App, grey: boolean): void {
  setGrey(app, "btn_act_inf", REFRESH_GREY, grey);
}

export function actualizar_info(app: App): void {
  refreshButtonGrey(app, true);
  readUsuario(app.store, (row) => {
    if (!row) {
      // The table always holds its row; without one there is nobody to refresh.
      refreshButtonGrey(app, false);
      return;
    }
    if (flagValue(row.push) === 1) {
      notice(app, REFRESH_REFUSED);
      refreshButtonGrey(app, false);
      return;
    }
    app.platform.loading.show(REFRESHING);
    // No retry of its own: a failed refresh ends with its notice, and the button is there to
    // try again.
    reportRejection(app, fetchUser(app.api, shownText(row.id_user)).then((result) => {
      if (result.ok) {
        app.state.user = result.value;
        app.state.is_demo = result.value.is_demo === true;
        vehiculos(app);
        actualizar_usuario(app);
        app.platform.loading.hide();
        return;
      }
      serverErrorPolicy(app, result.failure, () => {
        notice(app, REFRESH_USER_FAILED);
        captureAjaxError(app, result.failure);
      });
      app.platform.loading.hide();
      refreshButtonGrey(app, false);
    }));
  });
}

/**
 * Rewrites `autos` from the user record. Once the rows are in, one detail refresh over all of
 * them and one list rebuild: a user whose cars sit in both of the service's lists gets each car
 * fetched once and hears "Información Actualizada" once, like any other user.
 */
export function vehiculos(app: App): void {
  clearCarList(app);
  const { avl05s, avl201s } = carLists(app.state.user);
  const cars = [...avl05s, ...avl201s];
  rewriteAutos(app.store, cars, () => {
    if (cars.length === 0) return;
    actualizar_info_autos(app);
    list_auto(app);
  });
  if (cars.length === 0) refreshButtonGrey(app, false);
}

/** One vehicle fetch per `autos` row, all under way together. */
export function actualizar_info_autos(app: App): void {
  readAutos(app.store, (rows) => {
    crear_BD_detalle(app.store);
    rows.forEach((row, i) => obtener_info_act(app, shownText(row.path), i, rows.length));
  });
}

/** Fetches and caches row i of n; the answer for the last row ends the refresh. */
export function obtener_info_act(app: App, path: string, i: number, n: number): void {
  const last = i === n - 1;
  fetchVehicle(app.api, path)
    .then((result) => {
      if (result.ok) {
        guardar_info(app.store, result.value, path);
        if (last) {
          app.platform.loading.hide();
          refreshButtonGrey(app, false);
          notice(app, REFRESH_DONE);
        }
        return;
      }
      serverErrorPolicy(app, result.failure, () => {
        notice(app, REFRESH_CAR_FAILED);
        captureAjaxError(app, result.failure);
      });
      if (last) refreshButtonGrey(app, false);
    })
    .catch((err: unknown) => captureError(app, err));
}
