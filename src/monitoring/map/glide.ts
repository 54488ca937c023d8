// The car's marker (with its circle, and its pop-up when open) glides from where it shows to a
// newly reported position, over at most a second or the time since the previous report when
// that was shorter, and ends exactly on the reported point. It jumps instead for the first
// position, for a jump too long to be driven in that time (a car seen again after a tunnel), and
// when the user asked the system for less motion; and when reports come faster than a glide can
// be seen (the screen then draws them ten times a second: ../live/frameDraw.ts), since each
// step is then small and a glide would only cost. The map draws the glide and knows where the
// marker shows meanwhile; the screen decides how long each takes.
import type { App } from "../../app";
import type { LatLng } from "../../platform/types";
import type { MonitoringSession } from "../session/session";

export const GLIDE_MAX_MS = 1000;
export const GLIDE_MAX_METRES = 2000;
/**
 * Positions drawn closer together than this move the marker in steps: a glide would not show.
 * Above the screen's shortest gap between draws, so that a car drawn at every such gap steps.
 */
export const GLIDE_MIN_MS = 150;
const EARTH_RADIUS_METRES = 6_371_000;

/** The great-circle distance between two points, in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How long the glide to a new position takes (0: it jumps). */
export function glideDuration(from: LatLng | undefined, to: LatLng, sinceLastMs: number, reduced: boolean): number {
  if (!from || reduced || !(sinceLastMs >= GLIDE_MIN_MS)) return 0;
  if (from.lat === to.lat && from.lng === to.lng) return 0;
  if (distanceMetres(from, to) > GLIDE_MAX_METRES) return 0;
  return Math.min(GLIDE_MAX_MS, sinceLastMs);
}

/**
 * Moves the car's marker (and circle) to the reported position, gliding where it may; returns the
 * glide's length (0: it jumped). The map
 * alone knows where the marker shows (a point of a glide still on its way, or where it stands: a
 * zoom ends a glide at once), and the next glide goes on from there.
 */
export function moveCarMarker(app: App, session: MonitoringSession, to: LatLng): number {
  const carMap = session.carMap;
  const marker = carMap.marker;
  if (!marker) return 0;
  const motion = app.platform.motion;
  const now = motion.now();
  const sinceLast = carMap.lastPlacedAt === undefined ? 0 : now - carMap.lastPlacedAt;
  const duration = glideDuration(carMap.lastPlacedAt === undefined ? undefined : marker.shownPosition(), to, sinceLast, motion.reduced());
  carMap.lastPlacedAt = now;
  const at = { ...to };
  marker.setPosition(at, duration);
  carMap.circle?.setCenter(at, duration);
  return duration;
}
