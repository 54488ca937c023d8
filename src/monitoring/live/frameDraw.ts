// What live reports show is drawn at most once per frame, from the latest records, one draw per
// concern (the states, the map, and when an alarm came the alarm log and the banner), each in a
// guard of its own: a draw that fails is reported and the others still draw. Each report still updates the session at
// once, in order (its values, the alarm log, the colour it decides), so nothing is dropped or
// late. A car reporting faster than the screen draws would otherwise pay a style, layout and
// paint per report for pictures nobody sees, and one reporting many times a second is drawn ten
// times a second, each time with its latest report: nobody reads a number changed sixty times a
// second, and the map's pan and the page's frame are most of a report's cost (at a hundred
// reports a second, drawn every 50 ms, the draws were two thirds of the page's time). The draws
// write only what changed.
import type { MonitoringApp } from "../session/state";
import type { MonitoringSession } from "../session/session";
import { captureError } from "../../shell/reports";
import { actualizar_estados, drawStatus } from "../status/statusView";
import { drawCarMap } from "../map/vehicleMap";
import { drawCarPopup } from "../map/carPopup";
import { drawAlarmLog } from "../alarmLog/alarmLog";
import { drawAlarmBanner } from "../alarmLog/alarmBanner";

/** The shortest time between two draws of a screen. */
export const DRAW_GAP_MS = 100;

type ConcernDraw = (app: MonitoringApp, session: MonitoringSession) => void;

/** A frame's draws, in the order the screen shows them; the alarms' only when one came since the last frame. */
const FRAME_DRAWS: readonly ConcernDraw[] = [drawStatus, drawCarMap];
const WITH_ALARMS: readonly ConcernDraw[] = [...FRAME_DRAWS, drawAlarmLog, drawAlarmBanner];
/** What a change of the connection alone shows: the name's colour and states, the car's pop-up. */
const CONNECTION_DRAWS: readonly ConcernDraw[] = [actualizar_estados, drawOpenCarPopup];

function drawOpenCarPopup(app: MonitoringApp, session: MonitoringSession): void {
  if (session.carMap.info_window?.isOpen()) drawCarPopup(app, session);
}

function drawConcerns(app: MonitoringApp, session: MonitoringSession, draws: readonly ConcernDraw[]): void {
  for (const draw of draws) {
    try {
      draw(app, session);
    } catch (error) {
      captureError(app, error);
    }
  }
}

/**
 * Asks for one frame to draw the session's latest records (`alarm`: the report logged an alarm);
 * a frame already asked for serves.
 */
export function requestFrame(app: MonitoringApp, session: MonitoringSession, alarm = false): void {
  const frame = session.frame;
  if (alarm) frame.alarms = true;
  if (frame.pending) return;
  frame.pending = true;
  const motion = app.platform.motion;
  const wait = frame.drawnAt === undefined ? 0 : frame.drawnAt + DRAW_GAP_MS - motion.now();
  app.platform.timers.nextFrame(() => {
    frame.pending = false;
    // A screen left before its frame draws nothing: the page may show another car by now.
    if (session.ended) return;
    frame.drawnAt = motion.now();
    const draws = frame.alarms ? WITH_ALARMS : FRAME_DRAWS;
    frame.alarms = false;
    drawConcerns(app, session, draws);
  }, Math.max(0, wait));
}

/** The connection changed (an event of the channel, the network gone): drawn at once. */
export function drawConnection(app: MonitoringApp, session: MonitoringSession): void {
  drawConcerns(app, session, CONNECTION_DRAWS);
}
