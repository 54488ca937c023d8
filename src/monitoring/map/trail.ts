// The car's trail: a line under the marker through the positions received since the screen
// opened (the last data and every report with a position), the newest TRAIL_LIMIT of them. The
// "Recorrido" button hides and shows it; its points keep coming while it is hidden.
//
// Every report's position joins the trail at once, also when several come within one frame or
// while the page is hidden and draws nothing; the line is told only what changed (the new
// points, how many old ones went) when the car is drawn at its latest position, so that its end
// is where the pin stands and a long trail costs no more per frame than a short one.
import type { LatLng } from "../../platform/types";
import type { MonitoringSession } from "../screen/session";

export const TRAIL_LIMIT = 2000;
export const TRAIL_STYLE = Object.freeze({ color: "#6a4bc4", weight: 4, opacity: 0.8 });

/** The session's map is built: its trail starts, empty and shown. */
export function startTrail(session: MonitoringSession): void {
  if (!session.map) return;
  const line = session.map.addLine({ path: [], ...TRAIL_STYLE });
  session.trail = { points: [], undrawn: 0, stale: 0, line, shown: true };
}

/** The car was reported at `at`: the trail takes the point now, the line at the next draw. */
export function addTrailPoint(session: MonitoringSession, at: LatLng): void {
  const trail = session.trail;
  if (!trail) return;
  const points = trail.points;
  const last = points[points.length - 1];
  // A car standing still reports the same point again and again: the line is the same.
  if (last && last.lat === at.lat && last.lng === at.lng) return;
  points.push({ lat: at.lat, lng: at.lng });
  trail.undrawn++;
  if (points.length > TRAIL_LIMIT) {
    // The oldest point goes: from the line at the next draw if the line has it, else it never
    // reaches the line.
    if (trail.undrawn === points.length) trail.undrawn--;
    else trail.stale++;
    points.shift();
  }
}

/** The car is drawn at its latest position: the line takes the points it lacks. */
export function drawTrail(session: MonitoringSession): void {
  const trail = session.trail;
  if (!trail || (trail.undrawn === 0 && trail.stale === 0)) return;
  trail.line.extend(trail.undrawn === 0 ? [] : trail.points.slice(-trail.undrawn), trail.stale);
  trail.undrawn = 0;
  trail.stale = 0;
}

/** Shows or hides the trail; returns whether it is shown now. */
export function toggleTrail(session: MonitoringSession): boolean {
  const trail = session.trail;
  if (!trail) return false;
  trail.shown = !trail.shown;
  trail.line.setVisible(trail.shown);
  return trail.shown;
}
