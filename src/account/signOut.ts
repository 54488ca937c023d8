// Sign-out: the phone is unregistered at the service, the service's session ended, and the user
// forgotten on the phone. Whatever fails on the way ends in the forced sign-out, except a
// sign-out call answered without `success`, which leaves the user signed in.
import type { App } from "../app";
import { signOut, unregisterDevice } from "../api/calls";
import { succeeded } from "../api/http";
import { clearCarList } from "./carList";
import { notice } from "../shell/notices";
import { captureAjaxError, captureError } from "../shell/reports";
import { isRefusal } from "../shell/serverErrorPolicy";
import { clearSignInInputs, logout_inactive_user } from "./forcedSignOut";
import { showPage } from "../shell/navigation";
import { block_backbutton } from "../shell/backButton";
import { userForgotten } from "../shell/listeners";
import { eliminar_reg_BD } from "../store/tables";
import { hasNetwork } from "../platform/connection";

export const NO_CONNECTION = "Para Usar la aplicación necesita una conexión a internet.";
export const SIGNING_OUT = "Cerrando sesión";
export const UNREGISTER_REFUSED = "No se pudo desregistrar el dispositivo: ";
export const UNREGISTER_FAILED = "Error desregistrando el dispositivo.";
export const SIGN_OUT_FAILED = "Error cerrando sesión.";

/** The local sign-out after the service has ended the session. */
function localSignOut(app: App): void {
  clearSignInInputs(app);
  userForgotten(app);
  clearCarList(app);
  showPage(app, "home");
  eliminar_reg_BD(app.store, app.platform.secureStore, app.state);
  // Hides the indicator that `logout` showed; no earlier step of the accepted path does.
  app.platform.loading.hide();
  block_backbutton(app);
}

/**
 * Reached only once the service has accepted the unregistration. A failed call still signs the
 * user out, through the forced sign-out; an answer with `success` takes the local one.
 */
async function endServiceSession(app: App): Promise<void> {
  const loading = app.platform.loading;
  const answer = await signOut(app.api);
  if (!answer.ok) {
    notice(app, SIGN_OUT_FAILED);
    loading.hide();
    logout_inactive_user(app);
    captureAjaxError(app, answer.failure);
    return;
  }
  if (succeeded(answer.value)) localSignOut(app);
  else loading.hide();
}

export function logout(app: App): void {
  // Checked before the loading indicator and the first call, so without a network the user stays
  // signed in and nothing has changed.
  if (!hasNetwork(app.platform.connection)) {
    notice(app, NO_CONNECTION);
    return;
  }
  const loading = app.platform.loading;
  loading.show(SIGNING_OUT);
  // The same text form of the device id that the sign-in chain registers, so both calls name one
  // device.
  const devId = String(app.platform.device.deviceId());
  app.state.dev_id = devId;
  unregisterDevice(app.api, devId)
    .then(async (result) => {
      if (!result.ok) {
        // A refusal goes to the forced sign-out without a notice or a report; the other failures
        // below get both.
        if (isRefusal(result.failure)) {
          loading.hide();
          logout_inactive_user(app);
          return;
        }
        notice(app, UNREGISTER_FAILED);
        loading.hide();
        logout_inactive_user(app);
        captureAjaxError(app, result.failure);
        return;
      }
      // The call went through but was not accepted, so there is no failure to report. A reason "x"
      // ends the notice with "x"; a missing or null one adds nothing after the colon.
      if (!succeeded(result.value)) {
        notice(app, UNREGISTER_REFUSED + String(result.value.reason ?? ""));
        loading.hide();
        logout_inactive_user(app);
        return;
      }
      // Awaited so that an exception thrown while the session is being ended reaches the catch
      // below.
      await endServiceSession(app);
    })
    .catch((err: unknown) => captureError(app, err));
}
