// The session resume at the device-ready event: the session row decides between `home` and
// `inicio`, and a signed-in user gets the car list and the profile from the local tables.
import type { App } from "../app";
import { PASSWORD_ENTRY, readUsuario } from "../store/tables";
import { countsAsZero, flagValue, shownText } from "../store/textForm";
import { captureError } from "../shell/reports";
import { alto, showPage } from "../shell/navigation";
import { hearNotification } from "../shell/listeners";
import { list_auto } from "../account/carList";
import { attach_user } from "../account/profile";
import { showNotificationSwitch } from "../account/notificationSwitch";
import { tellPushAccount } from "../account/signIn";
import { renewPushRegistration } from "../account/pushRenewal";
import { logout_inactive_user } from "../account/forcedSignOut";
import { fetchCarPinEarly } from "../monitoring/map/pinEarly";

/** The session resume: the session row decides between `home` and `inicio`. */
export function verificacion_login(app: App): void {
  alto(app);
  readUsuario(app.store, (row) => {
    // The mark that the page reads before any code follows the row it stands for, also on a
    // phone whose mark was lost or never written.
    app.store.markSession?.(!!row && flagValue(row.login) === 1);
    if (!row) {
      // The table creation always leaves a row; without one nobody is signed in.
      showPage(app, "home");
      showNotificationSwitch(app, "on");
      return;
    }
    const s = app.state;
    s.mail = row.mail === null || row.mail === undefined ? undefined : String(row.mail);
    s.is_demo = row.is_demo === "true";
    // A sign-in begun meanwhile (one asked for on the form drawn before the code came) has
    // written the password typed, which is newer than the one read here.
    const passBefore = s.pass;
    app.platform.secureStore
      .get(PASSWORD_ENTRY)
      .then((pass) => {
        if (s.pass === passBefore) s.pass = pass;
      })
      .catch((err: unknown) => captureError(app, err));

    if (flagValue(row.login) === 1) {
      s.signedOut = false;
      // Before the list, whose map of the cars (or the car opened from it) draws the pin.
      fetchCarPinEarly(app.doc);
      showPage(app, "inicio");
      list_auto(app);
      attach_user(app);
      s.band_1 = 0;
      s.band_2 = flagValue(row.push);
      showNotificationSwitch(app, s.band_2 === 0 ? "on" : "off");
      tellPushAccount(app);
      // The push service starts again only at the first tap; a notification tapped while the
      // client was closed (or one that comes before that start) still reaches the inbox now.
      app.platform.push.onNotificationBeforeInit?.((data) => hearNotification(app, data));
      // A push service the client must connect to (the relay) holds the pushes of a phone that
      // is away: it is asked for the saved registration at once, not at the first tap, so that
      // they arrive now. The device registration at the service stays at that tap.
      if (s.band_2 === 0) {
        app.platform.push.resume?.(countsAsZero(row.regid) ? undefined : shownText(row.regid), {
          onNotification: (data) => hearNotification(app, data),
          onRenewal: (data) => renewPushRegistration(app, data.registrationId),
          onRenewalError: (error) => captureError(app, error),
        });
      }
    } else {
      showPage(app, "home");
      showNotificationSwitch(app, "on");
    }
  });
}

/**
 * The resume was answered before the engine came, from rows the engine then did not hold (it
 * could not restore the saved database, which started empty): the session shown is not on this
 * phone any more. Rather than a session without its cars, or one written again into empty
 * tables, the user is signed out here and asked to sign in; what the store held for that
 * session was dropped, and a flow that waited for the store on it stands still, its loading
 * indicator taken down.
 */
export function resumeWithdrawn(app: App): void {
  app.platform.loading.hide();
  // A sign-in that waited for the store stands still for good: the button must sign in again.
  app.state.signingIn = false;
  logout_inactive_user(app);
}
