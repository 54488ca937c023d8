// The monitoring screen's taps, registered once at load. They act on the newest session
// (`app.monitoring.session`), so that a long run does not pile up handlers of old screens.
import { el, type App } from "../app";
import { registerCommandHandlers } from "./commands";
import { registerPanelToggles } from "./panels";
import { registerPanelFocus } from "./panelFocus";
import { close_connect } from "./teardown";

export function registerMonitoringHandlers(app: App): void {
  // The link's own target (`inicio`) is then shown by the page navigation.
  el(app, "close_connect").addEventListener("click", () => close_connect(app));
  registerPanelToggles(app);
  registerPanelFocus(app);
  registerCommandHandlers(app);
}
