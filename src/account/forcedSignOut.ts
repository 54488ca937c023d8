// The forced sign-out: works on the phone alone, so a refused account is always signed out
// locally. It leaves SessionState, the reporter's user context and the push registration alone.
import { el, type App } from "../app";
import { eliminar_reg_BD } from "../store/tables";
import { clearCarList } from "./carList";
import { showPage } from "../shell/navigation";
import { block_backbutton } from "../shell/backButton";
import { userForgotten } from "../shell/listeners";

export function clearSignInInputs(app: App): void {
  el<HTMLInputElement>(app, "mail").value = "";
  el<HTMLInputElement>(app, "pass").value = "";
}

export function logout_inactive_user(app: App): void {
  clearSignInInputs(app);
  userForgotten(app);
  clearCarList(app);
  eliminar_reg_BD(app.store, app.platform.secureStore, app.state);
  showPage(app, "home");
  block_backbutton(app);
}
