// The user record after a sign-in: it fills the profile and the car list and ends the sign-in.
import type { App } from "../app";
import { fetchUserWithRetry } from "./userFetchRetry";
import { attach_user } from "./profile";
import { get_devices } from "./carList";
import { notice } from "../shell/notices";
import { captureAjaxError } from "../shell/reports";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";

export const USER_FETCH_FAILED = "No se pudo obtener al usuario.";

export function get_user(app: App, userId: number | string): void {
  fetchUserWithRetry(app, userId, (result) => {
    if (result.ok) {
      app.state.user = result.value;
      attach_user(app);
      get_devices(app);
      return;
    }
    app.platform.loading.hide();
    serverErrorPolicy(app, result.failure, () => {
      notice(app, USER_FETCH_FAILED);
      captureAjaxError(app, result.failure);
    });
  });
}
