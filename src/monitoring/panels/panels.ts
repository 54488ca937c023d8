// The five floating panels of the monitoring screen and their tab toggles. A toggle's id is its
// panel's state: the closed id while the panel is hidden, the open id while it is shown. The
// panel state belongs to the screen, not to a session.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../screen/state";
import { alarmsSeen } from "../alarmLog/alarmLog";

export interface PanelTab {
  tab: string;
  panel: string;
  closedId: string;
  openId: string;
  mark: string;
}

export const PANEL_TABS: readonly PanelTab[] = [
  { tab: "a", panel: "detalles", closedId: "detalleexpand", openId: "detallecollapse", mark: "icon6_active" },
  { tab: "b", panel: "info_car", closedId: "dialogexpand", openId: "dialogcollapse", mark: "icon7_active" },
  { tab: "c", panel: "dalarma", closedId: "alarmaexpand", openId: "alarmacollapse", mark: "icon8_active" },
  { tab: "d", panel: "partes", closedId: "partesexpand", openId: "partescollapse", mark: "icon9_active" },
  { tab: "e", panel: "historial-mapa", closedId: "histoexpand", openId: "histocollapse", mark: "icon0_active" },
];

/** The toggle element of a tab, whichever id it bears now. */
export function toggleOf(app: App, tab: PanelTab): HTMLElement {
  const found = app.doc.getElementById(tab.closedId) ?? app.doc.getElementById(tab.openId);
  if (!found) throw new Error(`missing toggle of tab ${tab.tab}`);
  return found;
}

export function openPanel(app: MonitoringApp, which: PanelTab): void {
  for (const tab of PANEL_TABS) {
    const open = tab === which;
    el(app, tab.panel).hidden = !open;
    setToggle(toggleOf(app, tab), tab, open);
    el(app, tab.tab).classList.toggle(tab.mark, open);
  }
  if (which.panel === "historial-mapa") alarmsSeen(app);
}

/** The id tells the code the panel's state; `aria-expanded` tells assistive technology. */
function setToggle(toggle: HTMLElement, tab: PanelTab, open: boolean): void {
  toggle.id = open ? tab.openId : tab.closedId;
  toggle.setAttribute("aria-expanded", String(open));
}

/** Hides every panel and gives every toggle its closed id; unmarks the given tab only. */
export function closePanels(app: App, unmark: readonly PanelTab[]): void {
  for (const tab of PANEL_TABS) {
    el(app, tab.panel).hidden = true;
    setToggle(toggleOf(app, tab), tab, false);
  }
  for (const tab of unmark) el(app, tab.tab).classList.remove(tab.mark);
}

/**
 * The ten toggle taps, registered once at load on the monitoring page: a tap (or Enter or Space
 * on the focused toggle) acts on the id its toggle bears at that moment.
 */
export function registerPanelToggles(app: MonitoringApp): void {
  el(app, "monitoreo").addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const toggle = target?.closest?.("button");
    if (!toggle || !toggle.id) return;
    for (const tab of PANEL_TABS) {
      if (toggle.id === tab.closedId) {
        event.preventDefault();
        openPanel(app, tab);
        return;
      }
      if (toggle.id === tab.openId) {
        event.preventDefault();
        closePanels(app, [tab]);
        return;
      }
    }
  });
}
