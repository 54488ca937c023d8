// The scopes of the services pages: each opening of the nearby map or of the single-service map
// makes one; a new opening or leaving the page ends it, with the map it drew, and what its
// answers would have drawn is then dropped.
import { ServicesScope, type ServicesApp, type ServicesPage } from "./state";

/** A new opening of the page: the earlier opening (of either page) ends first. */
export function openScope(app: ServicesApp, page: ServicesPage): ServicesScope {
  app.services.scope?.end();
  const scope = new ServicesScope(page);
  app.services.scope = scope;
  scope.own(() => {
    if (app.services.scope === scope) app.services.scope = undefined;
  });
  return scope;
}

/** The services page on screen, if its scope lasts: the current services map is its map. */
export function currentScope(app: ServicesApp): ServicesScope | undefined {
  const scope = app.services.scope;
  return scope && !scope.ended ? scope : undefined;
}

/** The element of a services page's map. */
export function mapIdOf(scope: ServicesScope): "mapa" | "mapa_serv" {
  return scope.page === "pag_servicios" ? "mapa" : "mapa_serv";
}

/**
 * Registered once at load: leaving a scoped page, by any way, ends its scope. The phone's back
 * key can bring `pag_servicios` back after its scope ended (from the results page): that is the
 * results page's way back, a fresh nearby search of the current kind, as its back link does.
 */
export function endScopesOnLeave(app: ServicesApp, reopenNearby: () => void): void {
  app.platform.pages.onShow((pageId) => {
    const scope = currentScope(app);
    if (scope && scope.page !== pageId) scope.end();
    if (pageId === "pag_servicios" && !currentScope(app) && app.services.service !== undefined) reopenNearby();
  });
}
