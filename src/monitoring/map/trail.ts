// The car's trail: a line under the marker through the positions received since the screen
// opened (the last data and every report with a position), the newest TRAIL_LIMIT of them. The
// "Recorrido" button hides and shows it; its points keep coming while it is hidden.
import type { LatLng } from "../../platform/types";
import type { MonitoringSession } from "../screen/session";

export const TRAIL_LIMIT = 2000;
export const TRAIL_STYLE = Object.freeze({ color: "#6a4bc4", weight: 4, opacity: 0.8 });

/** The session's map is built: its trail starts, empty and shown. */
export function startTrail(session: MonitoringSession): void {
  if (!session.map) return;
  session.trail = { points: [], line: session.map.addLine({ path: [], ...TRAIL_STYLE }), shown: true };
}

export function addTrailPoint(session: MonitoringSession, at: LatLng): void {
  const trail = session.trail;
  if (!trail) return;
  const last = trail.points[trail.points.length - 1];
  // A car standing still reports the same point again and again: the line is the same.
  if (last && last.lat === at.lat && last.lng === at.lng) return;
  trail.points.push({ lat: at.lat, lng: at.lng });
  if (trail.points.length > TRAIL_LIMIT) trail.points.splice(0, trail.points.length - TRAIL_LIMIT);
  trail.line.setPath(trail.points);
}

/** Shows or hides the trail; returns whether it is shown now. */
export function toggleTrail(session: MonitoringSession): boolean {
  const trail = session.trail;
  if (!trail) return false;
  trail.shown = !trail.shown;
  trail.line.setVisible(trail.shown);
  return trail.shown;
}
