// Keyboard paths between the monitoring tab bar and its floating panels. The panels stand before
// the tab bar in the page, so the plain tab order would leave a toggle for the next toggle and
// reach an open panel only after a trip round the whole page: Tab on the open panel's toggle
// goes into the panel, Shift+Tab from the panel's start and Escape anywhere in it come back.
import { el, type App } from "../app";
import { closePanels, PANEL_TABS, toggleOf, type PanelTab } from "./panels";

const FOCUSABLE = "button:not([hidden]), a[href], input, select, [tabindex]:not([tabindex='-1'])";

function openTab(app: App): PanelTab | undefined {
  return PANEL_TABS.find((tab) => !el(app, tab.panel).hidden);
}

/** The panel's focusable elements that are on screen, in order. */
function stops(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((e) => e.getClientRects().length > 0);
}

export function registerPanelFocus(app: App): void {
  const page = el(app, "monitoreo");
  page.addEventListener("keydown", (event) => {
    const tab = openTab(app);
    if (!tab || !(event.target instanceof Element)) return;
    const panel = el(app, tab.panel);
    const toggle = toggleOf(app, tab);
    if (event.target === toggle && event.key === "Tab" && !event.shiftKey) {
      const first = stops(panel)[0];
      if (!first) return;
      event.preventDefault();
      first.focus();
      return;
    }
    if (!panel.contains(event.target)) return;
    if (event.key === "Escape") {
      event.preventDefault();
      closePanels(app, [tab]);
      toggleOf(app, tab).focus();
    } else if (event.key === "Tab" && event.shiftKey && event.target === stops(panel)[0]) {
      event.preventDefault();
      toggle.focus();
    }
  });
}
