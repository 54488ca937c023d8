// The speed dial's needle: 1.25 degrees per km/h from its rest at -130 degrees, unbounded.
import type { App } from "../../app";
import type { MonitoringSession } from "../screen/session";
import { screenElements } from "./screenElements";

export const NEEDLE_REST = -130;
// 27 degrees per 21.6 km/h, written as the exact 1.25: the division in floating point gives
// angles such as -20.000000000000014 for 88 km/h instead of -20.
export const DEGREES_PER_KMH = 1.25;

/**
 * A received speed read as a whole number: its leading digits with an optional sign, the fraction
 * dropped. Anything without digits (or not a number nor a text) gives no speed.
 */
export function wholeSpeed(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isFinite(n) ? n : undefined;
}

/** The needle's rotation for a speed; no speed or 0 is the rest position. */
export function needleDegrees(speed: number | undefined): number {
  if (speed === undefined || speed === 0 || !Number.isFinite(speed)) return NEEDLE_REST;
  return speed * DEGREES_PER_KMH + NEEDLE_REST;
}

export function get_speed_degrees(session: MonitoringSession): number {
  return needleDegrees(session.speed);
}

/** What the dial says in words: the speed the needle points at ("61 km/h"; none reads 0). */
export function speedText(speed: number | undefined): string {
  return `${speed !== undefined && Number.isFinite(speed) ? speed : 0} km/h`;
}

/** Turns `aguja1` to the session's speed, and names the dial with it. */
export function turnNeedle(app: App, session: MonitoringSession): void {
  const { needle, dial } = screenElements(app, session);
  const turn = `rotate(${get_speed_degrees(session)}deg)`;
  if (needle.style.transform !== turn) needle.style.transform = turn;
  const name = speedText(session.speed);
  if (dial.getAttribute("aria-label") !== name) dial.setAttribute("aria-label", name);
}
