// The search panel over the nearby map and the results page.
import { el, type App } from "../app";
import type { ServicesApp } from "./state";
import { searchServices } from "../api/calls";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";
import { notice, DEFAULT_TITLE } from "../shell/notices";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { showPage } from "../shell/navigation";
import { buildCriteria, hasCriteria } from "./criteria";
import type { ServicePlace } from "../api/records";
import { SEARCH_ERROR } from "./nearby";
import { drawable } from "./placePopup";
import { pos_servicio } from "./singleService";
import { currentScope } from "./scope";

export const NO_CRITERIA = "Ingrese algún filtro para realizar la búsqueda";
export const NOT_FOUND_SUFFIX = " no encontrado";
export const RESULT_VIEW_CLASS = "ver_servicio";

const TEXT_FIELDS = ["name", "city", "comuna", "brand"] as const;

function panel(app: App): HTMLElement {
  return el(app, "search");
}

function togglePanel(app: App): void {
  setPanelShown(app, panel(app).hidden !== false);
}

/**
 * Shows or hides the panel. The focus goes into it when it opens and back to its map button when
 * it closes, so that a keyboard user is not left on a field that is gone.
 */
function setPanelShown(app: App, shown: boolean): void {
  const p = panel(app);
  const hadFocus = p.contains(app.doc.activeElement);
  p.hidden = !shown;
  if (shown) {
    const fields = Array.from(p.querySelectorAll<HTMLElement>("input, select"));
    fields.find((field) => field.getClientRects().length > 0)?.focus();
  } else if (hadFocus) {
    el(app, "watch-search").focus();
  }
}

/** `watch-search`: the panel opens (or closes) with every field empty. */
export function toggleSearchPanel(app: App): void {
  togglePanel(app);
  for (const id of TEXT_FIELDS) el<HTMLInputElement>(app, id).value = "";
  // The first option is the placeholder "Seleccionar".
  el<HTMLSelectElement>(app, "type").selectedIndex = 0;
}

/** `watch-search-close` ("Cancelar"): the fields keep what they hold. */
export function closeSearchPanel(app: App): void {
  togglePanel(app);
}

function readInputs(app: App) {
  const value = (id: string) => el<HTMLInputElement | HTMLSelectElement>(app, id).value;
  return { name: value("name"), city: value("city"), comuna: value("comuna"), brand: value("brand"), type: value("type") };
}

function textElement(app: App, tag: string, text: string): HTMLElement {
  const e = app.doc.createElement(tag);
  e.textContent = text;
  return e;
}

function resultItem(app: ServicesApp, entry: ServicePlace): HTMLElement {
  // A match without a usable position is still listed; its map can only stay empty.
  const place = drawable(entry);
  const item = app.doc.createElement("li");
  const button = app.doc.createElement("button");
  button.type = "button";
  button.className = RESULT_VIEW_CLASS;
  button.textContent = "Ver";
  const name = entry.name;
  // Every item has its "Ver": the name tells them apart for a screen reader.
  if (name !== "") button.setAttribute("aria-label", "Ver " + name);
  button.addEventListener("click", () => pos_servicio(app, place));
  item.append(
    textElement(app, "h2", name),
    textElement(app, "p", entry.city),
    button,
  );
  return item;
}

/** Fills `content_resultado` from a search answer. */
export function showResults(app: ServicesApp, places: readonly ServicePlace[]): void {
  const items = places.map((entry) => resultItem(app, entry));
  if (items.length === 0) {
    const empty = app.doc.createElement("li");
    empty.textContent = (app.services.title_service ?? "") + NOT_FOUND_SUFFIX;
    items.push(empty);
  }
  el(app, "content_resultado").replaceChildren(...items);
}

/** "Buscar": searches the current kind by the criteria the fields hold. */
export function filtrar_servicios(app: ServicesApp): void {
  setPanelShown(app, false);
  el(app, "content_resultado").replaceChildren();
  const criteria = buildCriteria(readInputs(app));
  if (!hasCriteria(criteria)) {
    notice(app, NO_CRITERIA, DEFAULT_TITLE, "Ok");
    return;
  }
  // The answer acts only on the nearby page it was asked from, and only for the newest search.
  const scope = currentScope(app);
  const search = scope ? (scope.searches += 1) : 0;
  reportRejection(app, searchServices(app.api, app.services.service ?? "", criteria).then((result) => {
    if (!scope || scope.ended || scope.searches !== search) {
      if (!result.ok) captureAjaxError(app, result.failure);
      return;
    }
    if (result.ok) {
      showResults(app, result.value);
      showPage(app, "pag_res_servicios");
      return;
    }
    const failure = result.failure;
    serverErrorPolicy(app, failure, () => {
      notice(app, SEARCH_ERROR, DEFAULT_TITLE, "Ok");
      captureAjaxError(app, failure);
    });
  }));
}
