// Switching push notifications off (unregistering the phone at the service) and on again (the
// silent re-registration). Neither ever signs the user out: failures are reported and, when
// switching off, shown.
import type { App } from "../app";
import { unregisterDevice } from "../api/calls";
import { new_registro } from "./signIn";
import { showNotificationSwitch } from "./notificationSwitch";
import { setGrey, SWITCH_GREY } from "./greyLook";
import { confirmation, notice } from "../shell/notices";
import { captureAjaxError, captureError } from "../shell/reports";
import { activar_push, desact_push } from "../store/tables";

export const SWITCH_OFF_QUESTION =
  "Está seguro que quiere desactivar las notificaciones? Si las desactiva no se le notificará de nada que le ocurra a su vehículo.";
export const SWITCHING_OFF = "Desactivando Notificaciones...";
export const SWITCHING_ON = "Activando Notificaciones...";
// The users know this notice as it reads, slip of the keyboard included.
export const SWITCH_OFF_FAILED = "No de pudieron desactivar las notificaciones";

/** The tap on "Desactivar". */
export function switchNotificationsOff(app: App): void {
  confirmation(app, SWITCH_OFF_QUESTION, (button) => {
    if (button !== 1) return;
    app.platform.loading.show(SWITCHING_OFF);
    setGrey(app, "push_on", SWITCH_GREY, false);
    setGrey(app, "push_off", SWITCH_GREY, true);
    desactivar_push(app);
  });
}

/** Unregisters the phone; any success answer counts, its content is not read. */
export function desactivar_push(app: App): void {
  const devId = String(app.platform.device.deviceId());
  app.state.dev_id = devId;
  unregisterDevice(app.api, devId, false)
    .then((result) => {
      if (!result.ok) {
        notice(app, SWITCH_OFF_FAILED);
        captureAjaxError(app, result.failure);
        app.platform.loading.hide();
        return;
      }
      // The buttons follow the stored flag: they swap only once the row says "off".
      desact_push(app.store, app.state, () => showNotificationSwitch(app, "off"));
      app.platform.loading.hide();
    })
    .catch((err: unknown) => captureError(app, err));
}

/** The tap on "Activar": no confirmation. */
export function switchNotificationsOn(app: App): void {
  app.platform.loading.show(SWITCHING_ON);
  setGrey(app, "push_on", SWITCH_GREY, true);
  setGrey(app, "push_off", SWITCH_GREY, false);
  activar_push(app.store);
  new_registro(app);
}
