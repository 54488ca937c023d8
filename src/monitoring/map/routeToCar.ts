// The way from the phone to the car: the phone's position, then a driving route from the same
// routing service as the services maps, drawn on the car's map with its distance and time and
// fitted into view. Tapped again, the route goes. A refused position gets the services maps'
// notice; a route that cannot be had draws nothing, as there.
import { el, type App } from "../../app";
import type { MonitoringApp } from "../screen/state";
import type { LatLng, MapInsets, Route } from "../../platform/types";
import { onError } from "../../shell/geolocationError";
import { routeSummary } from "../../services/routeSummary";
import { isCurrent } from "../screen/actionGuard";
import type { MonitoringSession } from "../screen/session";
import { show_current_position } from "./userPosition";

export const ROUTE_BUTTON_ID = "llegar_auto";
export const ROUTE_LINE_ID = "ruta_auto";
/** Room kept between the route and the map's edges or what floats over them. */
const ROUTE_MARGIN = 24;
/** The car's pin rises this far above its point. */
const PIN_RISE = 50;

function setButton(app: App, pressed: boolean, busy: boolean): void {
  const button = el(app, ROUTE_BUTTON_ID);
  button.setAttribute("aria-pressed", String(pressed));
  if (busy) button.setAttribute("aria-busy", "true");
  else button.removeAttribute("aria-busy");
}

/** Takes the route (drawn or asked for) away; a late answer of that request is dropped. */
export function clearRouteToCar(app: App, session: MonitoringSession): void {
  session.route.request += 1;
  session.route.renderer?.setMap(null);
  session.route.renderer = undefined;
  el(app, ROUTE_LINE_ID).textContent = "";
  setButton(app, false, false);
}

/**
 * How far the map buttons and the route's line reach into the map, each from the edge that costs
 * the map the smaller share of its room: the right one, or the nearer of top and bottom.
 */
export function insetsClearOf(map: HTMLElement, overlays: HTMLElement[]): MapInsets {
  const insets: MapInsets = { top: ROUTE_MARGIN + PIN_RISE, right: ROUTE_MARGIN, bottom: ROUTE_MARGIN, left: ROUTE_MARGIN };
  const area = map.getBoundingClientRect();
  if (area.width === 0 || area.height === 0) return insets;
  for (const overlay of overlays) {
    const r = overlay.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const right = area.right - r.left + ROUTE_MARGIN / 2;
    const upper = r.top + r.height / 2 < area.top + area.height / 2;
    const [edge, reach]: [keyof MapInsets, number] = upper
      ? ["top", r.bottom - area.top + ROUTE_MARGIN / 2 + PIN_RISE]
      : ["bottom", area.bottom - r.top + ROUTE_MARGIN / 2];
    if (right / area.width < reach / area.height) insets.right = Math.max(insets.right, right);
    else insets[edge] = Math.max(insets[edge], reach);
  }
  return insets;
}

function drawRoute(app: App, session: MonitoringSession, route: Route, phone: LatLng, car: LatLng): void {
  const map = session.map;
  if (!map) return;
  // The phone's and the car's markers stand at the ends already.
  const renderer = app.platform.maps.createRouteRenderer({ suppressMarkers: true });
  renderer.setMap(map);
  renderer.setDirections(route);
  session.route.renderer = renderer;
  const line = el(app, ROUTE_LINE_ID);
  line.textContent = routeSummary(route) ?? "";
  const insets = insetsClearOf(el(app, "map_canvas"), [el(app, "botones_auto"), line]);
  map.fitBounds([phone, car, ...route.path], insets);
}

/** The button's tap: asks for the route, or takes the drawn (or asked) one away. */
export function toggleRouteToCar(app: MonitoringApp, session: MonitoringSession): void {
  if (el(app, ROUTE_BUTTON_ID).getAttribute("aria-pressed") === "true") {
    clearRouteToCar(app, session);
    return;
  }
  const car = session.myLatlng;
  if (!session.gps_signal || !car) return;
  const request = ++session.route.request;
  const stillAsked = () => isCurrent(app, session) && session.route.request === request;
  setButton(app, true, true);
  app.platform.geolocation.getCurrentPosition(
    (position) => {
      if (!stillAsked()) return;
      show_current_position(session, position);
      const phone = { lat: Number(position.coords.latitude), lng: Number(position.coords.longitude) };
      if (!Number.isFinite(phone.lat) || !Number.isFinite(phone.lng)) {
        setButton(app, false, false);
        return;
      }
      const destination = { ...car };
      app.platform.maps
        .createDirectionsService()
        .route({ origin: phone, destination, travelMode: "DRIVING" }, (route, status) => {
          if (!stillAsked()) return;
          if (status !== "OK" || !route) {
            setButton(app, false, false);
            return;
          }
          setButton(app, true, false);
          drawRoute(app, session, route, phone, destination);
        });
    },
    (error) => {
      if (!stillAsked()) return;
      setButton(app, false, false);
      onError(app, error);
    },
  );
}
