// The car's trail: a line under the marker through the positions received since the screen
// opened (the last data and every report with a position), the newest TRAIL_LIMIT of them (its points are a record of the session, ../session/records.ts). The
// "Recorrido" button hides and shows it; its points keep coming while it is hidden.
//
// Every report's position joins the trail at once, also when several come within one frame or
// while the page is hidden and draws nothing; the line is told only what changed (the new
// points, how many old ones went) when the car is drawn at its latest position, so that its end
// is where the pin stands and a long trail costs no more per frame than a short one.
import type { MonitoringSession } from "../session/session";
export const TRAIL_STYLE = Object.freeze({ color: "#6a4bc4", weight: 4, opacity: 0.8 });

/** The session's map is built: its trail starts, empty and shown. */
export function startTrail(session: MonitoringSession): void {
  if (!session.carMap.map) return;
  const line = session.carMap.map.addLine({ path: [], ...TRAIL_STYLE });
  session.carMap.trail = { points: [], undrawn: 0, stale: 0, line, shown: true };
}

/** The car is drawn at its latest position: the line takes the points it lacks. */
export function drawTrail(session: MonitoringSession): void {
  const trail = session.carMap.trail;
  if (!trail || (trail.undrawn === 0 && trail.stale === 0)) return;
  trail.line.extend(trail.undrawn === 0 ? [] : trail.points.slice(-trail.undrawn), trail.stale);
  trail.undrawn = 0;
  trail.stale = 0;
}

/** Shows or hides the trail; returns whether it is shown now. */
export function toggleTrail(session: MonitoringSession): boolean {
  const trail = session.carMap.trail;
  if (!trail) return false;
  trail.shown = !trail.shown;
  trail.line.setVisible(trail.shown);
  return trail.shown;
}
