// The buttons over the car's map ("Recorrido", "Cómo llegar al auto", "Compartir ubicación", and
// "Seguir al auto" while the owner looks around):
// shown once the screen has its map, each acting on the screen on show; and what the map's
// additions (glide, trail, route) leave behind when the screen is left.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import { isCurrent } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";
import { clearRouteToCar, drawRouteButton, ROUTE_BUTTON_ID, toggleRouteToCar } from "./routeToCar";
import { SHARE_BUTTON_ID, sharePosition } from "./sharePosition";
import { startTrail, toggleTrail } from "./trail";
import { endFollowing, FOLLOW_BUTTON_ID, resumeFollowing, watchOwnerMoves } from "./follow";

export const MAP_BUTTONS_ID = "botones_auto";
export const TRAIL_BUTTON_ID = "ver_recorrido";

/** The session's map has been built. */
export function showCarMapButtons(app: MonitoringApp, session: MonitoringSession): void {
  startTrail(session);
  watchOwnerMoves(app, session);
  el(app, TRAIL_BUTTON_ID).setAttribute("aria-pressed", String(session.carMap.trail?.shown ?? false));
  drawRouteButton(app, session.carMap.route);
  el<HTMLButtonElement>(app, SHARE_BUTTON_ID).disabled = !session.report.gps_signal;
  el(app, MAP_BUTTONS_ID).hidden = false;
}

/** The screen is left: the buttons go, and nothing of the map's additions acts any more. */
export function endCarMapExtras(app: App, session: MonitoringSession): void {
  clearRouteToCar(app, session);
  endFollowing(app);
  session.carMap.trail = undefined;
  el(app, MAP_BUTTONS_ID).hidden = true;
  el<HTMLButtonElement>(app, SHARE_BUTTON_ID).disabled = true;
}

export function registerCarMapButtons(app: MonitoringApp): void {
  const onTap = (id: string, action: (session: MonitoringSession) => void) =>
    el(app, id).addEventListener("click", () => {
      const session = app.monitoring.session;
      if (session && isCurrent(app, session)) action(session);
    });
  onTap(TRAIL_BUTTON_ID, (session) => {
    el(app, TRAIL_BUTTON_ID).setAttribute("aria-pressed", String(toggleTrail(session)));
  });
  // A route asked for is to be seen: the map follows again, and fits it when it comes.
  onTap(ROUTE_BUTTON_ID, (session) => toggleRouteToCar(app, session, () => resumeFollowing(app, session, false)));
  onTap(FOLLOW_BUTTON_ID, (session) => resumeFollowing(app, session, true));
  onTap(SHARE_BUTTON_ID, (session) => sharePosition(app, session));
}
