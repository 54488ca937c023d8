// The way from the phone to the car: the phone's position, then a driving route from the same
// routing service as the services maps, drawn on the car's map with its distance and time and
// fitted into view. While the map follows the car it keeps both ends in view (fitted again when
// the car leaves it), and the route is asked again once the car has driven away from its end.
// Tapped again, the route goes. Without a network it says so, as the car screen's other ways
// out do; a refused position gets the services maps' notice; a route that cannot be had draws
// nothing, as there.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import type { LatLng, MapInsets, Route } from "../../platform/types";
import { onError } from "../../shell/geolocationError";
import { routeSummary } from "../../shell/routeSummary";
import { insetsOver } from "../../shell/mapInsets";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { hasNetwork } from "../../platform/connection";
import { isCurrent } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";
import { show_current_position } from "./userPosition";
import { distanceMetres } from "./glide";

export const ROUTE_BUTTON_ID = "llegar_auto";
export const ROUTE_LINE_ID = "ruta_auto";
/** The car's screen says this of a way out that needs the network, as its opening does. */
export const ROUTE_OFFLINE = "Para Usar la aplicación necesita una conexión a internet";
/** The car this far from the drawn route's end: the route is asked again. */
export const ROUTE_AGAIN_METRES = 100;
/** The shortest time between two requests of the route, on the motion clock. */
export const ROUTE_AGAIN_MS = 30_000;
/** The car's pin rises this far above its point. */
const PIN_RISE = 50;

/** The route's state, into the session's record and onto its button. */
function setButton(app: App, session: MonitoringSession, pressed: boolean, busy: boolean): void {
  const route = session.carMap.route;
  route.pressed = pressed;
  route.busy = busy;
  drawRouteButton(app, route);
}

export function drawRouteButton(app: App, route: { pressed: boolean; busy: boolean }): void {
  const button = el(app, ROUTE_BUTTON_ID);
  button.setAttribute("aria-pressed", String(route.pressed));
  if (route.busy) button.setAttribute("aria-busy", "true");
  else button.removeAttribute("aria-busy");
}

/** Takes the route (drawn or asked for) away; a late answer of that request is dropped. */
export function clearRouteToCar(app: App, session: MonitoringSession): void {
  const route = session.carMap.route;
  route.request += 1;
  route.renderer?.setMap(null);
  route.renderer = undefined;
  route.drawn = undefined;
  el(app, ROUTE_LINE_ID).textContent = "";
  setButton(app, session, false, false);
}

/** What floats over the map's edges, which a fitted route stays clear of. */
function routeInsets(app: App): MapInsets {
  const insets = insetsOver(el(app, "map_canvas"), [el(app, "botones_auto"), el(app, ROUTE_LINE_ID)]);
  insets.top += PIN_RISE;
  return insets;
}

/** Both ends of the drawn route, and the car where it is now, into view. */
export function fitRouteToCar(app: App, session: MonitoringSession): void {
  const { map, route, myLatlng } = session.carMap;
  const drawn = route.drawn;
  if (!map || !drawn) return;
  map.fitBounds([drawn.phone, drawn.car, ...drawn.path, ...(myLatlng ? [myLatlng] : [])], routeInsets(app));
}

/** Whether the car, where it is now, stands within the view that the fitted route keeps. */
export function carInRouteView(app: App, session: MonitoringSession): boolean {
  const { map, myLatlng } = session.carMap;
  return !map || !myLatlng || map.shows(myLatlng, routeInsets(app));
}

function drawRoute(app: App, session: MonitoringSession, route: Route, phone: LatLng, car: LatLng): void {
  const map = session.carMap.map;
  if (!map) return;
  // The phone's and the car's markers stand at the ends already.
  const renderer = app.platform.maps.createRouteRenderer({ suppressMarkers: true });
  renderer.setMap(map);
  renderer.setDirections(route);
  // A route asked again replaces the one drawn, once it has come.
  session.carMap.route.renderer?.setMap(null);
  session.carMap.route.renderer = renderer;
  session.carMap.route.drawn = { phone, car, path: route.path };
  el(app, ROUTE_LINE_ID).textContent = routeSummary(route) ?? "";
  if (session.carMap.following) fitRouteToCar(app, session);
}

/** Asks the route from the phone to where the car is now; only the newest request's answer is drawn. */
function askRoute(app: MonitoringApp, session: MonitoringSession, phone: LatLng, first: boolean): void {
  const car = session.carMap.myLatlng;
  if (!car) return;
  const route = session.carMap.route;
  const request = ++route.request;
  route.askedAt = app.platform.motion.now();
  const destination = { ...car };
  app.platform.maps
    .createDirectionsService()
    .route({ origin: phone, destination, travelMode: "DRIVING" }, (answer, status) => {
      if (!isCurrent(app, session) || route.request !== request) return;
      if (status !== "OK" || !answer) {
        // A route asked again that cannot be had leaves the one drawn.
        if (first) setButton(app, session, false, false);
        return;
      }
      if (first) setButton(app, session, true, false);
      drawRoute(app, session, answer, phone, destination);
    });
}

/** The button's tap: asks for the route (`onAsk` first), or takes the drawn (or asked) one away. */
export function toggleRouteToCar(app: MonitoringApp, session: MonitoringSession, onAsk: () => void = () => undefined): void {
  if (session.carMap.route.pressed) {
    clearRouteToCar(app, session);
    return;
  }
  if (!hasNetwork(app.platform.connection)) {
    notice(app, ROUTE_OFFLINE, DEFAULT_TITLE, "Ok");
    return;
  }
  const car = session.carMap.myLatlng;
  if (!session.report.gps_signal || !car) return;
  onAsk();
  const request = ++session.carMap.route.request;
  const stillAsked = () => isCurrent(app, session) && session.carMap.route.request === request;
  setButton(app, session, true, true);
  app.platform.geolocation.getCurrentPosition(
    (position) => {
      if (!stillAsked()) return;
      show_current_position(session, position);
      const phone = { lat: Number(position.coords.latitude), lng: Number(position.coords.longitude) };
      if (!Number.isFinite(phone.lat) || !Number.isFinite(phone.lng)) {
        setButton(app, session, false, false);
        return;
      }
      askRoute(app, session, phone, true);
    },
    (error) => {
      if (!stillAsked()) return;
      setButton(app, session, false, false);
      onError(app, error);
    },
  );
}

/**
 * The car has been drawn at a new position: a drawn route whose end the car has left by more
 * than ROUTE_AGAIN_METRES is asked again (at most every ROUTE_AGAIN_MS), from where the phone
 * shows now; the drawn one stays until the new one comes.
 */
export function routeAfterCarMoved(app: MonitoringApp, session: MonitoringSession): void {
  const { route, myLatlng, current_position } = session.carMap;
  const drawn = route.drawn;
  if (!drawn || !myLatlng || route.busy) return;
  if (distanceMetres(drawn.car, myLatlng) <= ROUTE_AGAIN_METRES) return;
  if (app.platform.motion.now() - route.askedAt < ROUTE_AGAIN_MS) return;
  askRoute(app, session, current_position?.shownPosition() ?? drawn.phone, false);
}
