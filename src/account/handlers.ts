// The taps of the account pages, registered once at load.
import { el, type App } from "../app";
import { b_log, openPasswordReset } from "./signIn";
import { logout } from "./signOut";
import { switchNotificationsOff, switchNotificationsOn } from "./notifications";
import { actualizar_info } from "./refresh";

export function registerAccountHandlers(app: App): void {
  // The sign-in button submits the form, and so does Enter in either field: the same checks.
  el(app, "login_form").addEventListener("submit", (event) => {
    event.preventDefault();
    b_log(app, 1);
  });
  el(app, "forgot_pass").addEventListener("click", (event) => {
    event.preventDefault();
    openPasswordReset(app);
  });
  el(app, "btn_salir").addEventListener("click", () => logout(app));
  el(app, "push_on").addEventListener("click", () => switchNotificationsOn(app));
  el(app, "push_off").addEventListener("click", () => switchNotificationsOff(app));
  el(app, "btn_act_inf").addEventListener("click", () => actualizar_info(app));
}
