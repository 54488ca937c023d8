// What live reports show is drawn at most once per frame, with the latest values. Each report
// still updates the session at once, in order (its values, the alarm log, the colour it
// decides), so nothing is dropped or late; the needle, the marker, the states, the alarm log's
// new rows and the alarm banner are drawn from there. A car reporting faster than the screen
// draws would otherwise pay a style, layout and paint per report for pictures nobody sees, and
// one reporting many times a second is drawn ten times a second, each time with its latest
// report: nobody reads a number changed sixty times a second, and the map's pan and the page's
// frame are most of a report's cost (at a hundred reports a second, drawn every 50 ms, the draws
// were two thirds of the page's time). The draw calls the usual writers, which write only what
// changed.
import type { MonitoringApp } from "../screen/state";
import type { MonitoringSession } from "../screen/session";
import { turnNeedle } from "../status/speedNeedle";
import { actualizar_estados } from "../status/statusView";
import { place_marker } from "../map/vehicleMap";
import { drawAlarmLog } from "../alarmLog/alarmLog";
import { drawAlarmBanner } from "../alarmLog/alarmBanner";

/** The shortest time between two draws of a screen. */
export const DRAW_GAP_MS = 100;

/** Asks for one frame to draw the session's latest report; a frame already asked for serves. */
export function drawAtNextFrame(app: MonitoringApp, session: MonitoringSession): void {
  if (session.drawPending) return;
  session.drawPending = true;
  const motion = app.platform.motion;
  const wait = session.drawnAt === undefined ? 0 : session.drawnAt + DRAW_GAP_MS - motion.now();
  app.platform.timers.nextFrame(() => {
    session.drawPending = false;
    // A screen left before its frame draws nothing: the page may show another car by now.
    if (session.ended) return;
    session.drawnAt = motion.now();
    drawLatest(app, session);
  }, Math.max(0, wait));
}

function drawLatest(app: MonitoringApp, session: MonitoringSession): void {
  turnNeedle(app, session);
  if (session.positionToDraw) {
    session.positionToDraw = false;
    place_marker(app, session);
  }
  actualizar_estados(app, session);
  drawAlarmLog(app, session);
  drawAlarmBanner(app, session);
}
