// The car's map: built once per session in `map_canvas`, the car's pin with its pop-up, and the
// accuracy circle while the car has reported positions without a GPS fix.
import { el, type App } from "../../app";
import { SANTIAGO_CENTRE } from "../../config";
import type { MonitoringApp } from "../screen/state";
import type { LatLng, MapCircle, MarkerIcon } from "../../platform/types";
import { notice } from "../../shell/notices";
import { get_infowindow_content } from "./carPopup";
import { screenTitle } from "../panels/details";
import { hasPosition } from "../live/position";
import type { MonitoringSession } from "../screen/session";
import { requestUserPosition } from "./userPosition";
import { carPositionPlaced, showCarMapButtons } from "./carMapButtons";
import { addCarCircle, moveCarMarker } from "./glide";
import { addTrailPoint } from "./trail";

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
  if (hasPosition(session.lt, session.lng)) {
    session.gps_signal = true;
    session.myLatlng = { lat: session.lt, lng: session.lng };
  } else {
    session.gps_signal = false;
    session.myLatlng = { ...DEFAULT_POINT };
    notice(app, "Sin señal GPS", "Error", "OK");
  }
  session.map = app.platform.maps.createMap(el(app, "map_canvas"), {
    center: session.myLatlng,
    zoom: MAP_ZOOM,
    zoomControl: true,
    streetViewControl: false,
    mapTypeControl: false,
    panControl: false,
  });
  showCarMapButtons(app, session);
  requestUserPosition(app, session);
  session.marker = undefined;
  session.image = { ...CAR_PIN };
  session.info_window = session.map.createPopup(get_infowindow_content(app, session));
  if (session.gps_signal) {
    addTrailPoint(session, session.myLatlng);
    place_marker(app, session);
  }
}

/**
 * Puts the car's marker at `myLatlng`, centres the map on it and draws the circle around it.
 * The one marker (and circle) of the session is moved rather than taken off and made anew: the
 * map shows the same, and a report costs a fraction of a rebuild.
 */
export function place_marker(app: App, session: MonitoringSession): void {
  const map = session.map;
  const at = session.myLatlng;
  if (!map || !at) return;
  if (!session.marker) {
    // The marker is named as the screen's title names the car, for a screen reader.
    const title = screenTitle(session.record.name, app.state.is_demo === true, session.patente);
    const options: { position: LatLng; icon?: MarkerIcon; title?: string } = { position: at, title };
    if (session.image) options.icon = session.image;
    const marker = map.addMarker(options);
    session.marker = marker;
    marker.onClick(() => session.info_window?.open(marker));
  }
  moveCarMarker(app, session, at);
  carPositionPlaced(app, session);
  const centre = map.getCenter();
  if (centre.lat !== at.lat || centre.lng !== at.lng) map.setCenter(at);
  if (session.triangulacion) place_circle(app, session);
}

export function place_circle(app: App, session: MonitoringSession): void {
  const map = session.map;
  if (!map || !session.myLatlng) return;
  // An existing circle goes along with the marker (./glide.ts); a new one starts where it shows.
  if (session.circle) return;
  session.circle = addCarCircle(app, session, (center): MapCircle => map.addCircle({ center, ...ACCURACY_CIRCLE }));
}
