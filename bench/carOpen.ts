// Car opening: from the tap on a car button to the map with the car's pin and the details
// shown, for a car opened for the first time (details fetched) and again (details cached).
import type { Browser, Page } from "playwright-core";
import { ACCOUNTS, BENCH_PLATES } from "./fixtures";
import type { RunningSimulator } from "../simulator/server";
import { newPhone, requestsSince, signIn } from "./harness";
import { CAR_PIN } from "./monitor";

export interface Opening {
  plate: string;
  kind: "first" | "uncached" | "cached";
  mapMs: number;
  detailsMs: number;
  requests: { full: number; lastData: number; total: number };
}

const PLATES = BENCH_PLATES;

/** Taps the car's button and times, in the page, until its map pin and its plate are shown. */
async function tapAndTime(page: Page, plate: string): Promise<{ mapMs: number; detailsMs: number }> {
  return page.evaluate(
    ({ plate, pin }) =>
      new Promise<{ mapMs: number; detailsMs: number }>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLElement>("#boxcenter .car_button")].find((b) => b.textContent?.includes(plate));
        if (!button) return reject(new Error(`no button for ${plate}`));
        // A pin or a plate left from the last opening must not count as this one's.
        const oldPins = new Set(document.querySelectorAll(pin));
        const details = document.getElementById("i_patente");
        if (details) details.textContent = "";
        let mapAt: number | undefined;
        let detailsAt: number | undefined;
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          const screen = document.getElementById("monitoreo");
          if (!screen || screen.hidden || !screen.checkVisibility()) return;
          if (mapAt === undefined && document.querySelector("#map_canvas .leaflet-container")) {
            if ([...document.querySelectorAll(pin)].some((p) => !oldPins.has(p))) mapAt = now;
          }
          if (detailsAt === undefined && document.getElementById("i_patente")?.textContent === plate) detailsAt = now;
          if (mapAt !== undefined && detailsAt !== undefined) {
            observer.disconnect();
            clearTimeout(timer);
            resolve({ mapMs: mapAt - started, detailsMs: detailsAt - started });
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${plate} did not open (map ${mapAt ?? "-"}, details ${detailsAt ?? "-"})`));
        }, 15_000);
        button.click();
        check();
      }),
    { plate, pin: CAR_PIN },
  );
}

async function open(page: Page, sim: RunningSimulator, plate: string, kind: Opening["kind"]): Promise<Opening> {
  const from = sim.context.recorder.requests.length;
  const t = await tapAndTime(page, plate);
  // Requests that the opening makes a moment after the screen is up are still its own.
  await page.waitForTimeout(400);
  const requests = requestsSince(sim, from);
  await page.click("#close_connect");
  await page.locator("#inicio").waitFor({ state: "visible" });
  await page.waitForTimeout(200);
  return { plate, kind, ...t, requests };
}

/** Each round a new context: each car opened twice, the first opening also loads the map library. */
export async function measureCarOpening(browser: Browser, sim: RunningSimulator, rounds: number): Promise<{ openings: Opening[]; resourcesAfterFirstMap: string[] }> {
  const out: Opening[] = [];
  let resourcesAfterFirstMap: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const phone = await newPhone(browser);
    await phone.page.goto(`${sim.url}/`);
    await signIn(phone.page, ACCOUNTS.normal);
    await phone.page.evaluate(() => window.__bench.stopObserving());
    await phone.page.waitForTimeout(300);
    for (const [j, plate] of PLATES.entries()) {
      out.push(await open(phone.page, sim, plate, j === 0 ? "first" : "uncached"));
      if (i === 0 && j === 0) resourcesAfterFirstMap = await phone.page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
    }
    for (const plate of PLATES) out.push(await open(phone.page, sim, plate, "cached"));
    if (phone.errors.length) console.warn(`car opening: page errors: ${phone.errors.slice(0, 3).join(" | ")}`);
    await phone.context.close();
  }
  return { openings: out, resourcesAfterFirstMap };
}
