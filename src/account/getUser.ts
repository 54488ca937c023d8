// The user record after a sign-in: it fills the profile and the car list and ends the sign-in.
import type { App } from "../app";
import type { User } from "../api/records";
import { fetchUser } from "../api/calls";
import { retryUserFetch } from "./userFetchRetry";
import { attach_user } from "./profile";
import { get_devices } from "./carList";
import { notice } from "../shell/notices";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";

export const USER_FETCH_FAILED = "No se pudo obtener al usuario.";

function showUser(app: App, user: User): void {
  // Set before the two calls below, which read the user from app.state: with none there,
  // get_devices would empty the list and rewrite `autos` with no cars.
  app.state.user = user;
  attach_user(app);
  get_devices(app);
}

export function get_user(app: App, userId: number | string): void {
  reportRejection(app, fetchUser(app.api, userId).then((result) => {
    if (result.ok) {
      showUser(app, result.value);
      return;
    }
    // On success get_devices hides the loading indicator; a failed fetch does not get that far, so
    // it is hidden here.
    app.platform.loading.hide();
    serverErrorPolicy(app, result.failure, () => {
      notice(app, USER_FETCH_FAILED);
      captureAjaxError(app, result.failure);
      // A user obtained by the retry takes the same path as a first success.
      retryUserFetch(app, userId, (user) => showUser(app, user));
    });
  }));
}
