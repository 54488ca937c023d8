// The push service gave the phone a new registration id on its own (its connection came back and
// the old registration was gone). While a user is signed in here with notifications on, the
// service must learn the new id, or every later push goes to the old one: the device is
// registered again with it, silently; a failure is only reported, and the next renewal tries
// again.
import type { App } from "../app";
import { registerDevice } from "../api/calls";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { readUsuario, updateBD_regid } from "../store/tables";
import { flagValue, shownText } from "../store/textForm";

export function renewPushRegistration(app: App, regid: string): void {
  if (regid === "") return;
  readUsuario(app.store, (row) => {
    if (!row || flagValue(row.login) !== 1 || flagValue(row.push) !== 0) return;
    if (shownText(row.regid) === regid) return;
    reportRejection(app, registerDevice(app.api, String(app.platform.device.deviceId()), regid).then((result) => {
      if (!result.ok) {
        captureAjaxError(app, result.failure);
        return;
      }
      app.state.regid = regid;
      updateBD_regid(app.store, regid);
    }));
  });
}
