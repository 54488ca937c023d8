// Leaving the monitoring screen: the screen's scope ends for good, and with it everything its
// concerns registered (its live channel and listeners, its map and the map's additions, its
// texts, icon classes, alarm list and banner, its commands' waits); then the steps that the
// screen itself takes: no car's path, no name, no states, every panel closed, an empty map area.
// Run by the back link, by the inbox (a notification about another car), by a failed opening, by
// a new opening while a screen is still open, and by any other departure from the screen (the
// phone's back key, a forced sign-out).
import { el } from "../../app";
import type { MonitoringApp } from "../session/state";
import { closePanels } from "../panels/panels";
import { clearTitle } from "../status/statusView";

export function close_connect(app: MonitoringApp): void {
  const session = app.monitoring.session;
  app.state.path_mon = 0;
  app.monitoring.session = null;

  clearTitle(app);
  for (let n = 1; n <= 5; n++) el(app, `estado_${n}`).textContent = "";
  closePanels(app);
  session?.end();
  el(app, "map_canvas").replaceChildren();
}
