// The map of the cars on `inicio`, registered once at load: each showing of the page gets its
// scope, its round of calls and its 60-second timer, and leaving the page ends them; the page in
// sight again, or the network back, brings a refresh that was due meanwhile; the fold control
// keeps its choice on the phone; the list's cars changing on screen (a sign-in's list) asks again.
import { el } from "../app";
import { onUserForgotten } from "../shell/listeners";
import { armRefreshTimer, listChanged, refreshCarsMap } from "./positions";
import { currentScope, FOLD_KEY, openScope, type CarsMapApp } from "./state";
import { CARS_MAP_IDS, drawCarsMap, drawCarsMapTexts, drawFold, forgetCarsMap } from "./view";

export function registerCarsMapHandlers(app: CarsMapApp): void {
  app.carsMap.folded = app.platform.preferences.read(FOLD_KEY) === "1";
  drawFold(app);

  el(app, CARS_MAP_IDS.fold).addEventListener("click", () => {
    const folded = !app.carsMap.folded;
    app.carsMap.folded = folded;
    app.platform.preferences.write(FOLD_KEY, folded ? "1" : "0");
    drawFold(app);
    if (folded) return;
    drawCarsMap(app);
    if (currentScope(app)?.missed) refreshCarsMap(app);
  });

  app.platform.pages.onShow((pageId) => {
    if (pageId !== "inicio") {
      currentScope(app)?.end();
      return;
    }
    const scope = openScope(app);
    scope.own(() => app.platform.timers.clearTimeout(scope.timer));
    armRefreshTimer(app, scope);
    // What the last showing learned stands on the map until this one's answers come.
    drawCarsMap(app);
    refreshCarsMap(app);
  });

  app.platform.returns.onReturn(() => {
    const scope = currentScope(app);
    if (scope && (scope.missed || app.carsMap.offline)) refreshCarsMap(app);
  });
  app.platform.events.onOffline(() => {
    if (!currentScope(app)) return;
    app.carsMap.offline = true;
    drawCarsMapTexts(app);
  });
  onUserForgotten(app, () => {
    currentScope(app)?.end();
    forgetCarsMap(app);
  });

  // A signal only: which cars the list holds is read from `autos`, as the list itself is drawn.
  const Observer = app.doc.defaultView?.MutationObserver;
  if (Observer) new Observer(() => listChanged(app)).observe(el(app, "boxcenter"), { childList: true });
}
