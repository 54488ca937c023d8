// Keyboard paths between the monitoring tab bar and its floating panels. The panels stand before
// the tab bar in the page, so the plain tab order would reach an open panel only after a trip
// round the whole page. While a panel is open, the screen's tab order has the panel's controls
// right after its toggle (Tab on the toggle goes into the panel, Tab at its end goes on to the
// next toggle, and Shift+Tab the other way); Escape anywhere in the panel closes it and gives the
// focus back to its toggle.
import { el } from "../../app";
import type { MonitoringApp } from "../session/state";
import { closePanels, openTab, toggleOf } from "./panels";

const FOCUSABLE = "button, a[href], input, select, [tabindex]:not([tabindex='-1'])";

/** The focusable elements on screen inside `root`, in page order. */
function stops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => e.tabIndex >= 0 && e.getClientRects().length > 0,
  );
}

/** The screen's tab order with the open panel's stops moved to just after its toggle. */
function tabOrder(page: HTMLElement, panel: HTMLElement, toggle: HTMLElement): HTMLElement[] {
  const inPanel = stops(panel);
  const rest = stops(page).filter((e) => !panel.contains(e));
  const at = rest.indexOf(toggle);
  return at < 0 ? rest : [...rest.slice(0, at + 1), ...inPanel, ...rest.slice(at + 1)];
}

export function registerPanelFocus(app: MonitoringApp): void {
  const page = el(app, "monitoreo");
  page.addEventListener("keydown", (event) => {
    const tab = openTab(app);
    const target = event.target;
    if (!tab || !(target instanceof HTMLElement)) return;
    const panel = el(app, tab.panel);
    if (event.key === "Escape" && panel.contains(target)) {
      event.preventDefault();
      closePanels(app);
      toggleOf(app, tab).focus();
      return;
    }
    if (event.key !== "Tab") return;
    const order = tabOrder(page, panel, toggleOf(app, tab));
    const from = order.indexOf(target);
    const next = from < 0 ? undefined : order[from + (event.shiftKey ? -1 : 1)];
    // At either end of the screen the browser goes on as usual.
    if (!next) return;
    event.preventDefault();
    next.focus();
  });
}
