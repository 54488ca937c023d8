// Leaving the monitoring screen: the shared screen goes back to its empty state and the screen's
// scope ends for good, with everything it owns (its live channel and listeners, its map, its icon
// classes). Run by the back link, by the inbox (a notification about another car), by a failed
// opening, by a new opening while a screen is still open, and by any other departure from the
// screen (the phone's back key, a forced sign-out).
import { el, type App } from "../../app";
import type { MonitoringApp } from "./state";
import { closePanels, PANEL_TABS } from "../panels/panels";
import { clearTitle } from "../status/titleColour";
import { hideAlarmBanner } from "../alarmLog/alarmBanner";
import { NEEDLE_REST, speedText } from "../status/speedNeedle";
import { setNewAlarmMark } from "../alarmLog/newAlarmMark";

/** What a car's screen wrote of its own car, emptied so that the next car never shows it. */
const CAR_TEXTS = [
  "i_marca", "i_modelo", "i_patente", "i_year", "kilom1", "i_next_revision", "i_insurance",
  "i_insurance_expired_date", "i_multa", "kilom",
  "header1", "out_1_on", "out_1_off", "out_11_on", "out_11_off",
  "header2", "out_2_on", "out_2_off", "out_22_on", "out_22_off",
] as const;

export function close_connect(app: MonitoringApp): void {
  const session = app.monitoring.session;
  app.state.path_mon = 0;
  app.monitoring.session = null;

  clearTitle(app);
  for (let n = 1; n <= 5; n++) el(app, `estado_${n}`).textContent = "";
  for (const tab of PANEL_TABS) el(app, tab.tab).classList.remove(tab.mark);
  closePanels(app, []);
  blankCarValues(app);

  hideAlarmBanner(app, session);
  // The scope's own: listeners, live channel, map, icon classes, the commands' waits, the glide,
  // trail and route. A channel of a screen that was never given a scope (none exists then) is
  // closed all the same.
  if (session) session.end();
  else app.state.socket?.disconnect();
  el(app, "map_canvas").replaceChildren();
}

/**
 * From the moment the next car's screen shows, until its own values come, its fields are empty:
 * not the brand, plate, speed, odometer, fines, revision colour, actions or alarms of this car.
 */
function blankCarValues(app: App): void {
  for (const id of CAR_TEXTS) el(app, id).textContent = "";
  el(app, "i_next_revision").classList.remove("texto_rojo");
  for (const id of ["izq", "der", "clear-mem-div"]) el(app, id).hidden = true;
  el(app, "aguja1").style.transform = `rotate(${NEEDLE_REST}deg)`;
  el(app, "velocimetro").setAttribute("aria-label", speedText(undefined));
  el(app, "histo-info").replaceChildren();
  setNewAlarmMark(app, false);
}
