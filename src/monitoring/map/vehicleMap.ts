// The car's map: built once per session in `map_canvas`, the car's pin with its pop-up, and the
// accuracy circle while the car has reported positions without a GPS fix.
import { el, type App } from "../../app";
import { SANTIAGO_CENTRE } from "../../config";
import type { MonitoringApp } from "../session/state";
import type { LatLng, MarkerIcon } from "../../platform/types";
import { notice } from "../../shell/notices";
import { get_infowindow_content } from "./carPopup";
import { screenTitle } from "../session/carTitle";
import { hasPosition } from "../session/reportValues";
import type { MonitoringSession } from "../session/session";
import { requestUserPosition } from "./userPosition";
import { endCarMapExtras, showCarMapButtons } from "./carMapButtons";
import { drawTrail } from "./trail";
import { SHARE_BUTTON_ID } from "./sharePosition";
import { moveCarMarker } from "./glide";
import { followCar } from "./follow";
import { routeAfterCarMoved } from "./routeToCar";
import { addTrailPoint } from "../session/records";
import { drawCarPopup } from "./carPopup";

/** Where the map of a car without a GPS position opens: Santiago's centre. */
export const DEFAULT_POINT: Readonly<LatLng> = SANTIAGO_CENTRE;
export const MAP_ZOOM = 15;

export const CAR_PIN: Readonly<MarkerIcon> = Object.freeze({
  url: "./img/pin.png",
  size: { width: 34, height: 50 },
  origin: { x: 0, y: 0 },
  anchor: { x: 17, y: 50 },
});

export const ACCURACY_CIRCLE = Object.freeze({
  radius: 300,
  strokeColor: "#0EB7DB",
  strokeOpacity: 0.8,
  strokeWeight: 2,
  fillColor: "#0EB7DB",
  fillOpacity: 0.35,
});

export function initialize(app: MonitoringApp, session: MonitoringSession): void {
  if (hasPosition(session.report.lt, session.report.lng)) {
    session.report.gps_signal = true;
    session.carMap.myLatlng = { lat: session.report.lt, lng: session.report.lng };
  } else {
    session.report.gps_signal = false;
    session.carMap.myLatlng = { ...DEFAULT_POINT };
    notice(app, "Sin señal GPS", "Error", "OK");
  }
  const map = app.platform.maps.createMap(el(app, "map_canvas"), {
    center: session.carMap.myLatlng,
    zoom: MAP_ZOOM,
    zoomControl: true,
    streetViewControl: false,
    mapTypeControl: false,
    panControl: false,
  });
  session.carMap.map = map;
  session.own(() => map.destroy());
  showCarMapButtons(app, session);
  // Owned after the map, so undone before it: the glide, trail and route are drawn on it.
  session.own(() => endCarMapExtras(app, session));
  requestUserPosition(app, session);
  session.carMap.marker = undefined;
  session.carMap.image = { ...CAR_PIN };
  session.carMap.info_window = session.carMap.map.createPopup(get_infowindow_content(app, session));
  if (session.report.gps_signal) {
    addTrailPoint(session.carMap.trail, session.carMap.myLatlng);
    place_marker(app, session);
  }
}

/** The map's part of a frame: the car at its latest reported position, and its pop-up. */
export function drawCarMap(app: MonitoringApp, session: MonitoringSession): void {
  const carMap = session.carMap;
  if (carMap.positionToDraw) {
    carMap.positionToDraw = false;
    place_marker(app, session);
    // Only a drawn route is asked again: a plain report does not look into the route's code.
    if (carMap.route.drawn) routeAfterCarMoved(app, session);
  }
  // A closed pop-up is written when it opens (see place_marker), not at every frame.
  if (carMap.info_window?.isOpen()) drawCarPopup(app, session);
}

/**
 * Puts the car's marker at `myLatlng`, keeps the map on it while it follows the car (./follow.ts)
 * and draws the circle around it.
 * The one marker (and circle) of the session is moved rather than taken off and made anew: the
 * map shows the same, and a report costs a fraction of a rebuild.
 */
export function place_marker(app: App, session: MonitoringSession): void {
  const map = session.carMap.map;
  const at = session.carMap.myLatlng;
  if (!map || !at) return;
  if (!session.carMap.marker) {
    // The marker is named as the screen's title names the car, for a screen reader.
    const title = screenTitle(session.record.name, app.state.is_demo === true, session.details.patente);
    const options: { position: LatLng; icon?: MarkerIcon; title?: string } = { position: at, title };
    if (session.carMap.image) options.icon = session.carMap.image;
    const marker = map.addMarker(options);
    session.carMap.marker = marker;
    marker.onClick(() => {
      // Written as it opens: while closed, the frames leave it alone.
      drawCarPopup(app, session);
      session.carMap.info_window?.open(marker);
    });
  }
  const glideMs = moveCarMarker(app, session, at);
  drawTrail(session);
  // The car has a position to share from its first one on.
  const share = el<HTMLButtonElement>(app, SHARE_BUTTON_ID);
  if (share.disabled) share.disabled = false;
  followCar(app, session, glideMs);
  if (session.report.triangulacion) place_circle(session, glideMs);
}

/**
 * The accuracy circle, made once: it starts where the car's marker shows and goes along with the
 * glide the marker has just begun (`glideMs`); after that it moves with the marker (./glide.ts).
 */
export function place_circle(session: MonitoringSession, glideMs = 0): void {
  const { map, marker, circle, myLatlng } = session.carMap;
  if (!map || circle || !myLatlng) return;
  const made = map.addCircle({ center: marker?.shownPosition() ?? myLatlng, ...ACCURACY_CIRCLE });
  if (glideMs > 0) made.setCenter(myLatlng, glideMs);
  session.carMap.circle = made;
}
