// Whether the car's map follows the car. It does from the start: each new position is brought to
// the centre (the streets gliding with the car's marker), or, with a route drawn, kept in view
// with both of the route's ends. Once the owner moves the map (a drag, a pinch, the map's pan
// keys) it stops, so that they can look around while the car's marker, circle and trail go on
// moving; "Seguir al auto" brings the car back and follows again. The button is an addition of
// ours over the map, never in the way of the screen's own controls.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import { isCurrent } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";
import { carInRouteView, fitRouteToCar } from "./routeToCar";

export const FOLLOW_BUTTON_ID = "seguir_auto";

/** The map has been built: the owner's moves of it are watched from now on. */
export function watchOwnerMoves(app: MonitoringApp, session: MonitoringSession): void {
  session.carMap.following = true;
  el(app, FOLLOW_BUTTON_ID).hidden = true;
  session.carMap.map?.onOwnerMove(() => {
    if (isCurrent(app, session)) lookAround(app, session);
  });
}

/** The owner looks around: the map stays where they put it. */
export function lookAround(app: App, session: MonitoringSession): void {
  session.carMap.following = false;
  el(app, FOLLOW_BUTTON_ID).hidden = false;
}

/** The map follows the car again; `bringBack`: it is brought into view at once. */
export function resumeFollowing(app: App, session: MonitoringSession, bringBack: boolean): void {
  session.carMap.following = true;
  el(app, FOLLOW_BUTTON_ID).hidden = true;
  if (!bringBack) return;
  const { map, myLatlng, route } = session.carMap;
  if (route.drawn) fitRouteToCar(app, session);
  else if (map && myLatlng) map.setCenter(myLatlng);
}

/**
 * The car's marker has just been moved to its latest position (gliding over `glideMs`): the map
 * goes with it while it follows; a drawn route is fitted again only when the car has left its view.
 */
export function followCar(app: App, session: MonitoringSession, glideMs: number): void {
  const { map, myLatlng, route, following } = session.carMap;
  if (!map || !myLatlng || !following) return;
  if (route.drawn) {
    if (!carInRouteView(app, session)) fitRouteToCar(app, session);
    return;
  }
  const centre = map.getCenter();
  if (centre.lat !== myLatlng.lat || centre.lng !== myLatlng.lng) map.setCenter(myLatlng, glideMs);
}

/** The screen is left: the button goes. */
export function endFollowing(app: App): void {
  el(app, FOLLOW_BUTTON_ID).hidden = true;
}
