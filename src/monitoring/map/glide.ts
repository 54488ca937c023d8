// The car's marker (with its circle, and its pop-up when open) glides from where it stands to a
// newly reported position, over at most a second or the time since the previous report when
// that was shorter, and ends exactly on the reported point. It jumps instead for the first
// position, for a jump too long to be driven in that time (a car seen again after a tunnel), and
// when the user asked the system for less motion.
import type { App } from "../../app";
import type { LatLng } from "../../platform/types";
import type { MonitoringSession } from "../screen/session";

export const GLIDE_MAX_MS = 1000;
export const GLIDE_MAX_METRES = 2000;
const EARTH_RADIUS_METRES = 6_371_000;

/** The great-circle distance between two points, in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point a fraction `f` (0 to 1) of the way from `a` to `b`; a few km are flat enough. */
export function pointBetween(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** How long the glide to a new position takes (0: it jumps). */
export function glideDuration(from: LatLng | undefined, to: LatLng, sinceLastMs: number, reduced: boolean): number {
  if (!from || reduced || !(sinceLastMs > 0)) return 0;
  if (from.lat === to.lat && from.lng === to.lng) return 0;
  if (distanceMetres(from, to) > GLIDE_MAX_METRES) return 0;
  return Math.min(GLIDE_MAX_MS, sinceLastMs);
}

function standAt(session: MonitoringSession, at: LatLng): void {
  session.markerShownAt = at;
  session.marker?.setPosition(at);
  session.circle?.setCenter(at);
}

export function stopGlide(app: App, session: MonitoringSession): void {
  const glide = session.glide;
  if (!glide) return;
  app.platform.motion.cancelFrame(glide.frame);
  session.glide = undefined;
}

/** Moves the car's marker (and circle) to the reported position, gliding where it may. */
export function moveCarMarker(app: App, session: MonitoringSession, to: LatLng): void {
  if (!session.marker) return;
  const motion = app.platform.motion;
  const now = motion.now();
  const sinceLast = session.lastPlacedAt === undefined ? 0 : now - session.lastPlacedAt;
  session.lastPlacedAt = now;
  // A report that comes during a glide starts the next one from where the marker is now.
  stopGlide(app, session);
  const from = session.markerShownAt;
  const duration = glideDuration(from, to, sinceLast, motion.reduced());
  if (!from || duration === 0) {
    standAt(session, { ...to });
    return;
  }
  const step = (frameTime: number): void => {
    const glide = session.glide;
    if (!glide || session.ended) return;
    const f = (frameTime - glide.start) / glide.duration;
    if (f >= 1) {
      session.glide = undefined;
      standAt(session, glide.to);
      return;
    }
    standAt(session, pointBetween(glide.from, glide.to, Math.max(0, f)));
    glide.frame = motion.nextFrame(step);
  };
  session.glide = { from, to: { ...to }, start: now, duration, frame: motion.nextFrame(step) };
}
