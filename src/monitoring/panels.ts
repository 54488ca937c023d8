// The five floating panels of the monitoring screen and their tab toggles. A toggle's id is its
// panel's state: the closed id while the panel is hidden, the open id while it is shown. The
// panel state belongs to the screen, not to a session.
import { el, type App } from "../app";
import { alarmsSeen } from "./alarmLog";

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
function toggleOf(app: App, tab: PanelTab): HTMLElement {
  const found = app.doc.getElementById(tab.closedId) ?? app.doc.getElementById(tab.openId);
  if (!found) throw new Error(`missing toggle of tab ${tab.tab}`);
  return found;
}

export function openPanel(app: App, which: PanelTab): void {
  for (const tab of PANEL_TABS) {
    const open = tab === which;
    el(app, tab.panel).hidden = !open;
    toggleOf(app, tab).id = open ? tab.openId : tab.closedId;
    el(app, tab.tab).classList.toggle(tab.mark, open);
  }
  if (which.panel === "historial-mapa") alarmsSeen(app);
}

/** Hides every panel and gives every toggle its closed id; unmarks the given tab only. */
export function closePanels(app: App, unmark: readonly PanelTab[]): void {
  for (const tab of PANEL_TABS) {
    el(app, tab.panel).hidden = true;
    toggleOf(app, tab).id = tab.closedId;
  }
  for (const tab of unmark) el(app, tab.tab).classList.remove(tab.mark);
}

/**
 * The ten toggle taps, registered once at load on the monitoring page: a tap acts on the id its
 * toggle bears at that moment, and never follows the link's own target.
 */
export function registerPanelToggles(app: App): void {
  el(app, "monitoreo").addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.("a");
    if (!link || !link.id) return;
    for (const tab of PANEL_TABS) {
      if (link.id === tab.closedId) {
        event.preventDefault();
        openPanel(app, tab);
        return;
      }
      if (link.id === tab.openId) {
        event.preventDefault();
        closePanels(app, [tab]);
        return;
      }
    }
  });
}
