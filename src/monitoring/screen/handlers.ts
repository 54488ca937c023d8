// The monitoring screen's taps, registered once at load. They act on the newest session
// (`app.monitoring.session`), so that a long run does not pile up handlers of old screens.
import { el } from "../../app";
import type { MonitoringApp } from "../session/state";
import { registerCommandHandlers } from "../commands/commands";
import { HISTORY_TAB, openPanel, registerPanelToggles, toggleOf } from "../panels/panels";
import { registerPanelFocus } from "../panels/panelFocus";
import { close_connect } from "./teardown";
import { showNetworkGone } from "./networkGone";
import { openListedCar } from "./listedCar";
import { CAR_BUTTON_CLASS } from "../../account/carList";
import { alarmsSeen } from "../alarmLog/alarmLog";
import { BANNER_ID } from "../alarmLog/alarmBanner";
import { registerStolenReportTap } from "../stolenReport/stolenReport";
import { registerCarMapButtons } from "../map/carMapButtons";

export function registerMonitoringHandlers(app: MonitoringApp): void {
  // One delegated handler serves every car button of the list, present and future: the button
  // carries its car's path. The car opens first, then the re-registration trigger runs.
  const list = el(app, "boxcenter");
  list.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const button = target?.closest?.<HTMLElement>(`button.${CAR_BUTTON_CLASS}`);
    if (!button || !list.contains(button)) return;
    openListedCar(app, button.dataset["path"] ?? "");
  });
  // The link's own target (`inicio`) is then shown by the page navigation.
  el(app, "close_connect").addEventListener("click", () => close_connect(app));
  // Any other way off the screen (the phone's back key, a forced sign-out) ends the car's
  // session as the back link does, or its channel would stay open behind the next page. And the
  // screen never shows without a scope: the browser's history (its forward button after the car
  // was left) brings the car list instead of an empty screen that would wait for good.
  app.platform.pages.onShow((pageId) => {
    if (pageId !== "monitoreo") {
      if (app.monitoring.session) close_connect(app);
    } else if (!app.monitoring.session) {
      // In place of the history's step, so that going back from the list does not land here again.
      app.platform.pages.replace("inicio");
    }
  });
  app.platform.events.onOffline(() => showNetworkGone(app));
  // The history panel opened shows the alarms: they are seen.
  registerPanelToggles(app, (tab) => {
    if (tab === HISTORY_TAB) alarmsSeen(app);
  });
  registerPanelFocus(app);
  registerCommandHandlers(app);
  registerStolenReportTap(app);
  // A tap on the alarm banner opens the alarm log (which takes the banner away) and leaves the
  // focus on the log's tab, since the banner it was on is gone.
  el(app, BANNER_ID).addEventListener("click", () => {
    openPanel(app, HISTORY_TAB);
    alarmsSeen(app);
    toggleOf(app, HISTORY_TAB).focus();
  });
  registerCarMapButtons(app);
}
