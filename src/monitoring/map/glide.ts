// The car's marker (with its circle, and its pop-up when open) glides from where it shows to a
// newly reported position, over at most a second or the time since the previous report when
// that was shorter, and ends exactly on the reported point. It jumps instead for the first
// position, for a jump too long to be driven in that time (a car seen again after a tunnel), and
// when the user asked the system for less motion; and when reports come faster than a glide can
// be seen (the screen then draws them ten times a second: ../live/frameDraw.ts), since each
// step is then small and a glide would only cost. The map draws the glide; the screen decides
// how long it takes and knows where the marker shows meanwhile.
import type { App } from "../../app";
import type { LatLng, MapCircle } from "../../platform/types";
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

/** The point a fraction `f` (0 to 1) of the way from `a` to `b`; a few km are flat enough. */
export function pointBetween(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** How long the glide to a new position takes (0: it jumps). */
export function glideDuration(from: LatLng | undefined, to: LatLng, sinceLastMs: number, reduced: boolean): number {
  if (!from || reduced || !(sinceLastMs >= GLIDE_MIN_MS)) return 0;
  if (from.lat === to.lat && from.lng === to.lng) return 0;
  if (distanceMetres(from, to) > GLIDE_MAX_METRES) return 0;
  return Math.min(GLIDE_MAX_MS, sinceLastMs);
}

/** Where the car's marker shows at `now` (the motion clock): a point of its glide, or where it stands. */
export function markerShownAt(session: MonitoringSession, now: number): LatLng | undefined {
  const glide = session.carMap.glide;
  if (!glide) return session.carMap.markerAt;
  const f = (now - glide.start) / glide.duration;
  return f >= 1 ? glide.to : pointBetween(glide.from, glide.to, Math.max(0, f));
}

/** Moves the car's marker (and circle) to the reported position, gliding where it may. */
export function moveCarMarker(app: App, session: MonitoringSession, to: LatLng): void {
  const marker = session.carMap.marker;
  if (!marker) return;
  const motion = app.platform.motion;
  const now = motion.now();
  const sinceLast = session.carMap.lastPlacedAt === undefined ? 0 : now - session.carMap.lastPlacedAt;
  session.carMap.lastPlacedAt = now;
  // A report that comes during a glide starts the next one from where the marker shows now.
  const from = markerShownAt(session, now);
  const duration = glideDuration(from, to, sinceLast, motion.reduced());
  const at = { ...to };
  session.carMap.glide = from && duration > 0 ? { from, to: at, start: now, duration } : undefined;
  session.carMap.markerAt = at;
  marker.setPosition(at, duration);
  session.carMap.circle?.setCenter(at, duration);
}

/** A circle made for the car now: it starts where the marker shows, and goes along for the rest of its glide. */
export function addCarCircle(app: App, session: MonitoringSession, make: (center: LatLng) => MapCircle): MapCircle | undefined {
  const now = app.platform.motion.now();
  const shown = markerShownAt(session, now) ?? session.carMap.myLatlng;
  if (!shown) return undefined;
  const circle = make(shown);
  const glide = session.carMap.glide;
  const left = glide ? glide.start + glide.duration - now : 0;
  if (glide && left > 0) circle.setCenter(glide.to, left);
  return circle;
}
