// The banner of the newest alarm under the screen's title: the alarm's text and the phone's time
// of it, and how many came since the banner appeared. It goes when the alarm log is opened or the
// screen is left. The phone vibrates for an alarm (an alarm that comes while it still vibrates
// for the one before lets that vibration run: started again, it would only stutter), and while
// the page is out of sight the alarm also comes as a system notification, one per car (a later
// one takes the place of the earlier).
import { el, writeText, type App } from "../../app";
import { DEFAULT_TITLE } from "../../shell/notices";
import { reportRejection } from "../../shell/reports";
import { get_date } from "../commands/clock";
import { carNotificationTag } from "../../platform/webPushMessages";
import type { MonitoringSession } from "../screen/session";

export const BANNER_ID = "alarma_actual";
/**
 * The car's page while the banner shows: the header grows by it and the map moves down. A class
 * rather than a `:has()` rule on the page, which the browser would test again, through the page's
 * whole tree, at every change anywhere in it (the map's tiles, the alarm log's rows).
 */
export const WITH_BANNER_CLASS = "con_alarma";
const PAGE_ID = "monitoreo";
export const ALARM_VIBRATION: readonly number[] = [200, 100, 200];
const VIBRATION_MS = ALARM_VIBRATION.reduce((sum, ms) => sum + ms, 0);

function vibrateForAlarm(app: App, session: MonitoringSession): void {
  const now = app.platform.motion.now();
  if (session.vibratingUntil !== undefined && now < session.vibratingUntil) return;
  session.vibratingUntil = now + VIBRATION_MS;
  app.platform.attention.vibrate([...ALARM_VIBRATION]);
}

/** "101502" (the six-digit clock) as "10:15:02". */
function withColons(sixDigits: string): string {
  return `${sixDigits.slice(0, 2)}:${sixDigits.slice(2, 4)}:${sixDigits.slice(4, 6)}`;
}

export function alarmCountText(count: number): string {
  return count > 1 ? `${count} alarmas` : "";
}

/** An alarm was logged for the open car: counted, felt and (out of sight) notified at once, shown at the next draw. */
export function showAlarmBanner(app: App, session: MonitoringSession, text: string): void {
  session.alarmsInBanner += 1;
  session.bannerLine = `${text} · ${withColons(get_date(app, 0).Hora)}`;

  vibrateForAlarm(app, session);
  if (app.platform.attention.pageHidden()) {
    const body = `${session.patente}: ${text}`;
    reportRejection(app, app.platform.attention.notify(DEFAULT_TITLE, body, carNotificationTag(session.path)));
  }
}

/** Shows the newest alarm the session holds, if one came since the banner was last drawn. */
export function drawAlarmBanner(app: App, session: MonitoringSession): void {
  const text = session.bannerLine;
  if (text === undefined) return;
  session.bannerLine = undefined;
  const banner = el(app, BANNER_ID);
  const line = banner.querySelector<HTMLElement>(".alarma_texto");
  const count = banner.querySelector<HTMLElement>(".alarma_cuenta");
  if (line) writeText(line, text);
  if (count) writeText(count, alarmCountText(session.alarmsInBanner));
  banner.hidden = false;
  const page = el(app, PAGE_ID);
  if (!page.classList.contains(WITH_BANNER_CLASS)) page.classList.add(WITH_BANNER_CLASS);
}

/** The alarms were looked at, or the screen was left. */
export function hideAlarmBanner(app: App, session: MonitoringSession | null): void {
  if (session) {
    session.alarmsInBanner = 0;
    session.bannerLine = undefined;
  }
  const banner = el(app, BANNER_ID);
  if (banner.hidden) return;
  banner.hidden = true;
  el(app, PAGE_ID).classList.remove(WITH_BANNER_CLASS);
  for (const part of banner.querySelectorAll(".alarma_texto, .alarma_cuenta")) part.textContent = "";
}
