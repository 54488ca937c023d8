// The five floating panels of the monitoring screen and their tab toggles. Which panel is open (at
// most one) is a record of the screen's state (`MonitoringState.openPanel`), kept across cars; the
// view writes it to the page: the panels' visibility, the tabs' marks, and the toggles' ids (the
// closed id while the panel is hidden, the open id while it is shown) with `aria-expanded`.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";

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

export const HISTORY_TAB = PANEL_TABS[4]!;

/** The toggle element of a tab, whichever id it bears now. */
export function toggleOf(app: App, tab: PanelTab): HTMLElement {
  const found = app.doc.getElementById(tab.closedId) ?? app.doc.getElementById(tab.openId);
  if (!found) throw new Error(`missing toggle of tab ${tab.tab}`);
  return found;
}

/** The tab whose panel is open, by the record. */
export function openTab(app: MonitoringApp): PanelTab | undefined {
  return PANEL_TABS.find((tab) => tab.panel === app.monitoring.openPanel);
}

/** Writes the record to the page: only the open panel shown, its tab marked, its toggle open. */
function drawPanels(app: MonitoringApp): void {
  const open = app.monitoring.openPanel;
  for (const tab of PANEL_TABS) {
    const shown = tab.panel === open;
    el(app, tab.panel).hidden = !shown;
    const toggle = toggleOf(app, tab);
    toggle.id = shown ? tab.openId : tab.closedId;
    toggle.setAttribute("aria-expanded", String(shown));
    el(app, tab.tab).classList.toggle(tab.mark, shown);
  }
}

export function openPanel(app: MonitoringApp, which: PanelTab): void {
  app.monitoring.openPanel = which.panel;
  drawPanels(app);
}

/** Every panel closed, every tab unmarked. */
export function closePanels(app: MonitoringApp): void {
  app.monitoring.openPanel = null;
  drawPanels(app);
}

/**
 * The ten toggle taps, registered once at load on the monitoring page: a tap (or Enter or Space
 * on the focused toggle) opens its panel when the record has it closed, and closes it otherwise.
 * `opened` hears of every panel opened this way.
 */
export function registerPanelToggles(app: MonitoringApp, opened: (tab: PanelTab) => void): void {
  el(app, "monitoreo").addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const toggle = target?.closest?.("button");
    if (!toggle || !toggle.id) return;
    const tab = PANEL_TABS.find((t) => toggle.id === t.closedId || toggle.id === t.openId);
    if (!tab) return;
    event.preventDefault();
    if (app.monitoring.openPanel === tab.panel) {
      closePanels(app);
      return;
    }
    openPanel(app, tab);
    opened(tab);
  });
}
