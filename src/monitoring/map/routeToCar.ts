// The way from the phone to the car: the phone's position, then a driving route from the same
// routing service as the services maps, drawn on the car's map with its distance and time and
// fitted into view. Tapped again, the route goes. A refused position gets the services maps'
// notice; a route that cannot be had draws nothing, as there.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../session/state";
import type { LatLng, Route } from "../../platform/types";
import { onError } from "../../shell/geolocationError";
import { routeSummary } from "../../shell/routeSummary";
import { insetsOver } from "../../shell/mapInsets";
import { isCurrent } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";
import { show_current_position } from "./userPosition";

export const ROUTE_BUTTON_ID = "llegar_auto";
export const ROUTE_LINE_ID = "ruta_auto";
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
  session.carMap.route.request += 1;
  session.carMap.route.renderer?.setMap(null);
  session.carMap.route.renderer = undefined;
  el(app, ROUTE_LINE_ID).textContent = "";
  setButton(app, session, false, false);
}

function drawRoute(app: App, session: MonitoringSession, route: Route, phone: LatLng, car: LatLng): void {
  const map = session.carMap.map;
  if (!map) return;
  // The phone's and the car's markers stand at the ends already.
  const renderer = app.platform.maps.createRouteRenderer({ suppressMarkers: true });
  renderer.setMap(map);
  renderer.setDirections(route);
  session.carMap.route.renderer = renderer;
  const line = el(app, ROUTE_LINE_ID);
  line.textContent = routeSummary(route) ?? "";
  const insets = insetsOver(el(app, "map_canvas"), [el(app, "botones_auto"), line]);
  insets.top += PIN_RISE;
  map.fitBounds([phone, car, ...route.path], insets);
}

/** The button's tap: asks for the route, or takes the drawn (or asked) one away. */
export function toggleRouteToCar(app: MonitoringApp, session: MonitoringSession): void {
  if (session.carMap.route.pressed) {
    clearRouteToCar(app, session);
    return;
  }
  const car = session.carMap.myLatlng;
  if (!session.report.gps_signal || !car) return;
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
      const destination = { ...car };
      app.platform.maps
        .createDirectionsService()
        .route({ origin: phone, destination, travelMode: "DRIVING" }, (route, status) => {
          if (!stillAsked()) return;
          if (status !== "OK" || !route) {
            setButton(app, session, false, false);
            return;
          }
          setButton(app, session, true, false);
          drawRoute(app, session, route, phone, destination);
        });
    },
    (error) => {
      if (!stillAsked()) return;
      setButton(app, session, false, false);
      onError(app, error);
    },
  );
}
