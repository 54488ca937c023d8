// The grey look of a button whose operation is under way. It only changes the looks: the button
// stays enabled, so nothing keeps the user from tapping it again.
import { el, type App } from "../app";

export const SWITCH_GREY = "boton_ajuste_des";
export const REFRESH_GREY = "act_des";

export function setGrey(app: App, id: string, className: string, grey: boolean): void {
  el(app, id).classList.toggle(className, grey);
}
