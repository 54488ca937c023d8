// The banner of the newest alarm under the screen's title: the alarm's text and the phone's time
// of it, and how many came since the banner appeared. It goes when the alarm log is opened or the
// screen is left. Its state is the session's record (`alarms.banner`); this view writes it.
import { el, writeText, type App } from "../../app";
import type { MonitoringSession } from "../session/session";

export const BANNER_ID = "alarma_actual";
/**
 * The car's page while the banner shows: the header grows by it and the map moves down. A class
 * rather than a `:has()` rule on the page, which the browser would test again, through the page's
 * whole tree, at every change anywhere in it (the map's tiles, the alarm log's rows).
 */
export const WITH_BANNER_CLASS = "con_alarma";
const PAGE_ID = "monitoreo";

export function alarmCountText(count: number): string {
  return count > 1 ? `${count} alarmas` : "";
}

/** Shows the newest alarm the session holds, if one came since the banner was last drawn. */
export function drawAlarmBanner(app: App, session: MonitoringSession): void {
  const banner = session.alarms.banner;
  const text = banner.line;
  if (text === undefined) return;
  banner.line = undefined;
  const element = el(app, BANNER_ID);
  const line = element.querySelector<HTMLElement>(".alarma_texto");
  const count = element.querySelector<HTMLElement>(".alarma_cuenta");
  if (line) writeText(line, text);
  if (count) writeText(count, alarmCountText(banner.count));
  if (banner.shown) return;
  banner.shown = true;
  element.hidden = false;
  el(app, PAGE_ID).classList.add(WITH_BANNER_CLASS);
}

/** The alarms were looked at, or the screen was left. */
export function hideAlarmBanner(app: App, session: MonitoringSession | null): void {
  if (!session) return;
  const banner = session.alarms.banner;
  banner.count = 0;
  banner.line = undefined;
  if (!banner.shown) return;
  banner.shown = false;
  const element = el(app, BANNER_ID);
  element.hidden = true;
  el(app, PAGE_ID).classList.remove(WITH_BANNER_CLASS);
  for (const part of element.querySelectorAll(".alarma_texto, .alarma_cuenta")) part.textContent = "";
}
