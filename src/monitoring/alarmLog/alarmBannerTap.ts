// A tap on the alarm banner opens the alarm log (which takes the banner away) and leaves the
// focus on the log's tab, since the banner it was on is gone.
import { el } from "../../app";
import type { MonitoringApp } from "../screen/state";
import { openPanel, PANEL_TABS, toggleOf } from "../panels/panels";
import { BANNER_ID } from "./alarmBanner";

export function registerAlarmBannerTap(app: MonitoringApp): void {
  const history = PANEL_TABS.find((tab) => tab.panel === "historial-mapa");
  el(app, BANNER_ID).addEventListener("click", () => {
    if (!history) return;
    openPanel(app, history);
    toggleOf(app, history).focus();
  });
}
