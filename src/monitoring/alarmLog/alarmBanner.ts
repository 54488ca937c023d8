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
  followBannerHeight(app, session, element);
}

/** The page's custom property that the header and the map below it take the banner's height from. */
const BANNER_HEIGHT = "--alarma-h";

/**
 * The banner wraps its line whole, so its height follows its text and the window; the page is told
 * each new height after the browser laid it out (no layout is forced), and moves the map down by it.
 */
function followBannerHeight(app: App, session: MonitoringSession, element: HTMLElement): void {
  if (session.alarms.bannerWatched) return;
  const Observer = element.ownerDocument.defaultView?.ResizeObserver;
  if (!Observer) return;
  session.alarms.bannerWatched = true;
  const page = el(app, PAGE_ID);
  let height = 0;
  const watch = new Observer(() => {
    const now = element.offsetHeight;
    if (now === 0 || now === height) return;
    height = now;
    page.style.setProperty(BANNER_HEIGHT, `${now}px`);
  });
  watch.observe(element);
  session.own(() => {
    watch.disconnect();
    page.style.removeProperty(BANNER_HEIGHT);
  });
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
