// The services pages' taps, registered once at load, and the directions service of the start.
import { el } from "../app";
import type { ServicesApp } from "./state";
import { backToNearby, selectKind, startNearbySearch } from "./catalogue";
import { closeSearchPanel, filtrar_servicios, toggleSearchPanel } from "./search";
import { reset } from "./directions";
import { endScopesOnLeave } from "./scope";
import { retryIncompleteNearby } from "./nearby";

/** Registers the handlers of this subsystem, once, at load. */
export function registerServicesHandlers(app: ServicesApp): void {
  app.services.directionsService = app.platform.maps.createDirectionsService();
  endScopesOnLeave(app, () => startNearbySearch(app));
  app.platform.returns.onReturn(() => retryIncompleteNearby(app));

  for (const tile of Array.from(app.doc.querySelectorAll<HTMLElement>(".spriteservicios[data-service]"))) {
    tile.addEventListener("click", () => selectKind(app, tile.dataset["service"] ?? ""));
  }
  // The link itself then shows pag_servicios.
  el(app, "a_pag_serv").addEventListener("click", () => backToNearby(app));
  el(app, "watch-search").addEventListener("click", () => toggleSearchPanel(app));
  el(app, "watch-search-close").addEventListener("click", () => closeSearchPanel(app));
  // "Buscar" submits the panel's form, and so does Enter in a field.
  el(app, "search").addEventListener("submit", (event) => {
    event.preventDefault();
    filtrar_servicios(app);
  });
  el(app, "watch-dir").addEventListener("click", () => reset(app));
}
