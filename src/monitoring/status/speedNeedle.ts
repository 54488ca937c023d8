// The speed dial's needle: 1.25 degrees per km/h from its rest at -130 degrees, unbounded.
import type { App } from "../../app";
import type { MonitoringSession } from "../session/session";
import { screenElements } from "./screenElements";

export const NEEDLE_REST = -130;
// 27 degrees per 21.6 km/h, written as the exact 1.25: the division in floating point gives
// angles such as -20.000000000000014 for 88 km/h instead of -20.
export const DEGREES_PER_KMH = 1.25;

/** The needle's rotation for a speed; no speed or 0 is the rest position. */
export function needleDegrees(speed: number | undefined): number {
  if (speed === undefined || speed === 0 || !Number.isFinite(speed)) return NEEDLE_REST;
  return speed * DEGREES_PER_KMH + NEEDLE_REST;
}

export function get_speed_degrees(session: MonitoringSession): number {
  return needleDegrees(session.report.speed);
}

/** What the dial says in words: the speed the needle points at ("61 km/h"; none reads 0). */
export function speedText(speed: number | undefined): string {
  return `${speed !== undefined && Number.isFinite(speed) ? speed : 0} km/h`;
}

/** The needle at rest and the dial naming no speed, for a screen that shows no car. */
export function restNeedle({ needle, dial }: { needle: HTMLElement; dial: HTMLElement }): void {
  needle.style.transform = `rotate(${NEEDLE_REST}deg)`;
  dial.setAttribute("aria-label", speedText(undefined));
}

/** Turns `aguja1` to the session's speed, and names the dial with it. */
export function turnNeedle(app: App, session: MonitoringSession): void {
  const { needle, dial } = screenElements(app, session);
  const turn = `rotate(${get_speed_degrees(session)}deg)`;
  if (needle.style.transform !== turn) needle.style.transform = turn;
  const name = speedText(session.report.speed);
  if (dial.getAttribute("aria-label") !== name) dial.setAttribute("aria-label", name);
}
