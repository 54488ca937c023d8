// Pages and how one leads to another; the sizing of the content and map areas to the window.
import { el, type App } from "../app";

export const HEADER_HEIGHT = 74;
export const HEADER_LINE = 1;
export const TABBAR_HEIGHT = 71;
export const MONITOR_TABBAR_HEIGHT = 71;

export function showPage(app: App, pageId: string): void {
  // The empty first page only stands for the wait until the start has chosen a page: the page
  // chosen takes its place in the history, so that back from it leaves the client at once.
  if (app.platform.pages.current() === "aux_page") app.platform.pages.replace(pageId);
  else app.platform.pages.show(pageId);
}

function isPage(app: App, id: string): boolean {
  const target = id ? app.doc.getElementById(id) : null;
  return !!target && target.classList.contains("page");
}

/**
 * Links to pages (`href="#<page id>"`) and the tab bars. Registered on the document, so that a
 * link's own handler (the monitoring back link, the results back link) runs before the page
 * changes; so does the re-registration trigger of the `inicio` tabs, registered on the document
 * before this one by the account's handlers.
 */
export function registerNavigation(app: App): void {
  app.platform.viewport.onResize(() => followWindow(app));
  app.doc.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.("a");
    if (!link) return;
    const href = link.getAttribute("href") ?? "";
    if (!href.startsWith("#")) return;
    const id = href.slice(1);
    if (!isPage(app, id)) return;
    event.preventDefault();
    showPage(app, id);
  });
}

function size(element: HTMLElement, styles: Partial<Record<"height" | "width" | "marginTop" | "padding" | "overflowY", string>>): void {
  Object.assign(element.style, styles);
}

/** Sizes the content areas of the tab-bar pages; called once, by the resume. */
export function alto(app: App): void {
  const h = app.platform.viewport.height() - (HEADER_HEIGHT + HEADER_LINE) - TABBAR_HEIGHT - 2;
  const px = (n: number) => `${Math.max(0, n)}px`;
  // The sign-in page has neither header nor tab bar: given this height it would hold its form in
  // a small scrolling box in a low window. It scrolls as a whole page instead (css/app.css).
  size(el(app, "inicio_content"), { height: px(h) });
  size(el(app, "boxcenter"), { height: px(h), overflowY: "auto" });
  size(el(app, "ajustes_content"), { height: px(h), marginTop: "84px", overflowY: "auto" });
  size(el(app, "perfil_content"), { height: px(h) });
  size(el(app, "servicios_grid"), { height: px(h), marginTop: "84px", overflowY: "auto" });
  // The inbox is one table whose 33-high header row stays on top of this scrolling box, so the
  // rows scroll in the H - 33 below it.
  const rows = el(app, "historial_rows");
  size(rows, { height: px(h), overflowY: "auto" });
  rows.style.backgroundColor = "rgba(0, 0, 0, 0.5)";
}

/** Sizes the monitoring map area; called each time `monitoreo` is shown. */
export function max_height(app: App): void {
  const vp = app.platform.viewport;
  size(el(app, "map_canvas"), {
    width: `${vp.width()}px`,
    height: `${Math.max(0, vp.height() - HEADER_HEIGHT - MONITOR_TABBAR_HEIGHT)}px`,
    marginTop: `${HEADER_HEIGHT}px`,
    padding: "0",
  });
}

/**
 * The phone turned or the window changed size: every sized area takes the new size, so that no
 * map keeps the width it had when its page was shown (an empty band in landscape). The maps
 * follow their areas on their own.
 */
export function followWindow(app: App): void {
  alto(app);
  max_height(app);
  max_mapa(app);
}

/** Sizes the nearby map, the results area and the single-service map. */
export function max_mapa(app: App): void {
  const vp = app.platform.viewport;
  for (const id of ["mapa", "content_resultado", "mapa_serv"]) {
    size(el(app, id), {
      width: `${vp.width()}px`,
      height: `${Math.max(0, vp.height() - HEADER_HEIGHT)}px`,
      marginTop: `${HEADER_HEIGHT}px`,
      padding: "0",
    });
  }
}
