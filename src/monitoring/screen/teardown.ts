// Leaving the monitoring screen: the shared screen goes back to its empty state and the open
// session ends for good. Run by the back link, by the inbox (a notification about another car)
// and by any other departure from the screen (the phone's back key, a forced sign-out).
import { el, type App } from "../../app";
import { closePanels, PANEL_TABS } from "../panels/panels";
import { endSession } from "./session";
import { clearTitle } from "../status/titleColour";
import { ICON_SLOTS, iconClass } from "../status/statusView";
import { endCommandWaits } from "../commands/commandWait";
import { hideAlarmBanner } from "../alarmLog/alarmBanner";
import { endCarMapExtras } from "../map/carMapButtons";

export function close_connect(app: App): void {
  app.state.path_mon = 0;
  app.monitoring.onScreen = false;
  // A record or cache answer still on its way starts nothing now.
  app.monitoring.opening += 1;

  clearTitle(app);
  for (let n = 1; n <= 5; n++) el(app, `estado_${n}`).textContent = "";
  for (const tab of PANEL_TABS) el(app, tab.tab).classList.remove(tab.mark);
  ICON_SLOTS.forEach((slot, i) => {
    const icon = iconClass(app.state[slot]);
    if (icon) el(app, `img_estado_${i + 1}`).classList.remove(icon);
  });
  closePanels(app, []);

  app.state.socket?.disconnect();
  const session = app.monitoring.session;
  hideAlarmBanner(app, session);
  if (session) {
    endCommandWaits(app, session);
    endCarMapExtras(app, session);
    session.map?.destroy();
    endSession(session);
  }
  el(app, "map_canvas").replaceChildren();
  app.monitoring.session = null;
}
