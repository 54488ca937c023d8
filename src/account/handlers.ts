// The taps of the account pages, registered once at load.
import { el, type App } from "../app";
import { b_log, openPasswordReset } from "./signIn";
import { logout } from "./signOut";
import { switchNotificationsOff, switchNotificationsOn } from "./notifications";
import { actualizar_info } from "./refresh";
import { registerThemeChoice } from "./settings";
import { onAccountRefused, onUserForgotten } from "../shell/listeners";
import { logout_inactive_user } from "./forcedSignOut";

/** The class of the tabs that lead to `inicio` (one in every tab bar). */
export const INICIO_TAB_CLASS = "tab_inicio";

/**
 * Registered before the page navigation, on the document as it is: every `inicio` tab, the
 * marked one included, first calls the once-per-run re-registration trigger, then the page changes.
 */
function registerInicioTabTrigger(app: App): void {
  app.doc.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.("a")?.classList.contains(INICIO_TAB_CLASS)) b_log(app, 0);
  });
}

export function registerAccountHandlers(app: App): void {
  registerInicioTabTrigger(app);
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
  registerThemeChoice(app);
  // Nobody is signed in any more: the notifications shown without a page forget the account.
  onUserForgotten(app, () => app.platform.push.setDemoAccount?.(false));
  onAccountRefused(app, () => logout_inactive_user(app));
}
