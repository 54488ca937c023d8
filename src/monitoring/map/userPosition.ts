// The phone's own position on the car's map: one standard marker with its pop-up, replaced at
// every answer. The map is never centred on the user.
import type { MonitoringApp } from "../session/state";
import type { GeoPosition, PopupContent } from "../../platform/types";
import { onError, reportGeolocationError } from "../../shell/geolocationError";
import { isCurrent } from "../session/actionGuard";
import type { MonitoringSession } from "../session/session";

export function get_infowindow_user_content(): PopupContent {
  return {
    heading: "Tu posición Actual",
    lines: [{ text: "Es posible que exista un margen de error si es que tu GPS no está conectado" }],
  };
}

/** The user's marker at the answer's position: made at the first answer, moved at the later ones. */
export function show_current_position(session: MonitoringSession, position: GeoPosition): void {
  const map = session.carMap.map;
  if (!map) return;
  const at = { lat: Number(position.coords.latitude), lng: Number(position.coords.longitude) };
  if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return;
  if (session.carMap.current_position) {
    session.carMap.current_position.setPosition(at);
    return;
  }
  const marker = map.addMarker({ position: at, title: "Tu posición actual" });
  session.carMap.current_position = marker;
  const popup = map.createPopup(get_infowindow_user_content());
  session.carMap.infowindow_user = popup;
  marker.onClick(() => popup.open(marker));
}

/** The shortest time between two requests for the phone's position of one session. */
export const POSITION_REQUEST_GAP_MS = 1000;

/**
 * Asks for the phone's position; the answer moves the user's marker, a failure shows the
 * geolocation notice. One request at a time per session, and at most one a second: reports that
 * come closer together (a car sends one every few seconds; a burst after a reconnection sends
 * many) share the latest answer, so they cannot pile up answers that then arrive in one burst.
 * Answers that come after the session ended (or was replaced) are dropped.
 *
 * A failure shows its notice once per screen: a phone whose location is refused fails every
 * request, and a modal notice per report would bury the screen. The notice comes once more only
 * after a position was had and then lost again; every failure is still reported.
 */
export function requestUserPosition(app: MonitoringApp, session: MonitoringSession): void {
  // The motion clock, not the phone's time of day: a clock set back would otherwise hold every
  // request until it caught up again.
  const now = app.platform.motion.now();
  if (session.phone.pending || now - session.phone.askedAt < POSITION_REQUEST_GAP_MS) return;
  session.phone.pending = true;
  session.phone.askedAt = now;
  app.platform.geolocation.getCurrentPosition(
    (position) => {
      session.phone.pending = false;
      if (!isCurrent(app, session)) return;
      session.phone.failureShown = false;
      show_current_position(session, position);
    },
    (error) => {
      session.phone.pending = false;
      if (!isCurrent(app, session) || session.phone.failureShown) {
        reportGeolocationError(app, error);
        return;
      }
      session.phone.failureShown = true;
      onError(app, error);
    },
  );
}
