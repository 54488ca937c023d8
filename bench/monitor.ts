// A monitoring session in the page: signed in, one car open, the probe's page marks switched off
// so that only the client's own work is on the clock.
import type { Browser, Page } from "playwright-core";
import { ACCOUNTS } from "./fixtures";
import type { RunningSimulator } from "../simulator/server";
import { newPhone, signIn, type Phone } from "./harness";
import type { ProbeLongTask, ProbeReport } from "./probe";

export const CAR_PIN = '#map_canvas img.leaflet-marker-icon[src*="pin.png"]';

export async function openMonitoring(browser: Browser, sim: RunningSimulator, plate: string): Promise<Phone> {
  const phone = await newPhone(browser, undefined, { isolated: true });
  await phone.page.goto(`${sim.url}/`);
  await signIn(phone.page, ACCOUNTS.normal);
  await phone.page.locator("#boxcenter .car_button", { hasText: plate }).tap();
  await phone.page.locator("#monitoreo").waitFor({ state: "visible" });
  await phone.page.locator(CAR_PIN).first().waitFor({ state: "visible" });
  // The connection's own greeting (avl_connected) and the user's position come in first.
  await phone.page.waitForTimeout(1500);
  await phone.page.evaluate(() => window.__bench.stopObserving());
  if (!(await phone.page.evaluate(() => crossOriginIsolated))) console.warn("live path: page not cross-origin isolated; times in 100 µs steps");
  return phone;
}

/** Waits until the page has handled `count` frames since the last reset (or gives up). */
export async function framesHandled(page: Page, count: number, timeoutMs = 120_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  let seen = 0;
  while (Date.now() < until) {
    seen = await page.evaluate(() => window.__bench.frameCount());
    if (seen >= count) break;
    await page.waitForTimeout(100);
  }
  // Whatever the last frames scheduled (timers, frames) runs before anything is read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return seen;
}

export async function frames(page: Page): Promise<{ frames: ProbeReport; longTasks: ProbeLongTask[] }> {
  return page.evaluate(() => ({ frames: window.__bench.frames(), longTasks: window.__bench.longTasks() }));
}

export async function resetFrames(page: Page): Promise<void> {
  await page.evaluate(() => window.__bench.resetFrames());
}

export interface Markers {
  all: number;
  car: number;
  other: number;
}

export async function markers(page: Page): Promise<Markers> {
  return page.evaluate((pin) => {
    const all = document.querySelectorAll("#map_canvas .leaflet-marker-icon").length;
    const car = document.querySelectorAll(pin).length;
    return { all, car, other: all - car };
  }, CAR_PIN);
}

/** Received reports per second over the span from the first frame to the last. */
export function achievedRate(f: ProbeReport): number {
  const n = f.arrivals.length;
  if (n < 2) return 0;
  return ((n - 1) * 1000) / (f.arrivals[n - 1]! - f.arrivals[0]!);
}
