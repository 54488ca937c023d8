// Which of the two notification buttons of the settings page shows: "on" shows "Desactivar"
// (notifications are on), "off" shows "Activar".
import { el, type App } from "../app";

export function showNotificationSwitch(app: App, notifications: "on" | "off"): void {
  el(app, "push_on").hidden = notifications === "on";
  el(app, "push_off").hidden = notifications === "off";
}
