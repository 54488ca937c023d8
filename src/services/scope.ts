// The scopes of the services pages: each opening of the nearby map or of the single-service map
// makes one; a new opening of the same page or leaving the page ends it, and what its answers
// would have drawn is then dropped.
import type { App } from "../app";
import { ServicesScope } from "./state";

type ScopedPage = ServicesScope["page"];

function slot(page: ScopedPage): "nearbyScope" | "singleScope" {
  return page === "pag_servicios" ? "nearbyScope" : "singleScope";
}

export function endScope(app: App, scope: ServicesScope | undefined): void {
  if (!scope || scope.ended) return;
  scope.ended = true;
  if (scope.timer !== undefined) app.platform.timers.clearTimeout(scope.timer);
  scope.timer = undefined;
}

/** A new opening of the page: the earlier one's answers are dropped from now on. */
export function openScope(app: App, page: ScopedPage): ServicesScope {
  const key = slot(page);
  endScope(app, app.services[key]);
  const scope = new ServicesScope(page);
  app.services[key] = scope;
  return scope;
}

/** The scope is the newest of its page and the page has not been left since. */
export function isLive(app: App, scope: ServicesScope | undefined): scope is ServicesScope {
  return !!scope && !scope.ended && app.services[slot(scope.page)] === scope;
}

/** Registered once at load: leaving a scoped page, by any way, ends its scope. */
export function endScopesOnLeave(app: App): void {
  app.platform.pages.onShow((pageId) => {
    const s = app.services;
    if (pageId !== "pag_servicios") endScope(app, s.nearbyScope);
    if (pageId !== "pag_mapa_servicios") endScope(app, s.singleScope);
  });
}
