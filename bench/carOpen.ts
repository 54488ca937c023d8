// Car opening: from the tap on a car button to the map with the car's pin and the details
// shown, for a car opened for the first time (details fetched) and again (details cached).
import type { Browser, Page } from "playwright-core";
import { LOOPBACK_FLOOR_MS, type Rule } from "./budget";
import { ACCOUNTS, BENCH_PLATES } from "./fixtures";
import type { RunningSimulator } from "../simulator/server";
import { loadedUntilFirstPage, newPhone, requestsSince, signIn, type Target } from "./harness";
import { CAR_PIN } from "./monitor";
import { figure, type Figure } from "./report";
import { builtFiles, fileForUrl, mapLibraryChunk, type BuiltFile } from "./sizes";
import { summarize } from "./stats";
import { FOLD_KEY as CARS_MAP_FOLDED } from "../src/carsMap/state";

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

export interface OpeningRound {
  openings: Opening[];
  /** What the page loaded until its first page showed, and after the first car's map. */
  loadedAtStart: string[];
  loadedWithFirstMap: string[];
}

/** A new context: signed in, each car opened twice, the first opening also loads the map library. */
export async function openingRound(browser: Browser, sim: RunningSimulator): Promise<OpeningRound> {
  const out: Opening[] = [];
  let loadedWithFirstMap: string[] = [];
  const phone = await newPhone(browser);
  try {
    // The car list's map folded: open, it asks for every car's record and the map library before
    // any tap, and the openings measured here would find the record cached and the library in.
    await phone.context.addInitScript((key) => localStorage.setItem(key, "1"), CARS_MAP_FOLDED);
    await phone.page.goto(`${sim.url}/`);
    const loadedAtStart = await loadedUntilFirstPage(phone, 20_000);
    await signIn(phone.page, ACCOUNTS.normal);
    await phone.page.evaluate(() => window.__bench.stopObserving());
    await phone.page.waitForTimeout(300);
    for (const [j, plate] of PLATES.entries()) {
      out.push(await open(phone.page, sim, plate, j === 0 ? "first" : "uncached"));
      if (j === 0) loadedWithFirstMap = await phone.page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
    }
    for (const plate of PLATES) out.push(await open(phone.page, sim, plate, "cached"));
    if (phone.errors.length) console.warn(`car opening: page errors: ${phone.errors.slice(0, 3).join(" | ")}`);
    return { openings: out, loadedAtStart, loadedWithFirstMap };
  } finally {
    await phone.context.close();
  }
}

export interface OpeningSection {
  openings: Opening[];
  mapChunk?: BuiltFile;
  /** Whether the map library came with the first page, and with the first car's map. */
  mapAtStart: boolean;
  mapWithFirstMap: boolean;
}

export function mergeOpenings(rounds: OpeningRound[], target: Target): OpeningSection {
  const all = builtFiles(target.dist);
  const mapChunk = mapLibraryChunk(target.dist, all);
  const loads = (urls: string[]) => !!mapChunk && urls.some((u) => fileForUrl(all, target.sim.url, u)?.path === mapChunk.path);
  return {
    openings: rounds.flatMap((r) => r.openings),
    mapChunk,
    mapAtStart: rounds.some((r) => loads(r.loadedAtStart)),
    mapWithFirstMap: rounds.length > 0 && rounds.every((r) => loads(r.loadedWithFirstMap)),
  };
}

const KINDS = { first: "first car (map library loads)", uncached: "uncached car", cached: "cached car" } as const;
const requestsOf = (o: Opening) => o.requests.full + o.requests.lastData;
const ofKind = (m: OpeningSection, kind: Opening["kind"]) => m.openings.filter((o) => o.kind === kind);

export function openingFigures(m: OpeningSection): Figure[] {
  return (["first", "uncached", "cached"] as const).flatMap((kind) => [
    figure("Car opening", `${KINDS[kind]} → map`, "ms", ofKind(m, kind).map((o) => o.mapMs)),
    figure("Car opening", `${KINDS[kind]} → details`, "ms", ofKind(m, kind).map((o) => o.detailsMs)),
    figure("Car opening", `${KINDS[kind]}: requests (vehicle + last data)`, "", ofKind(m, kind).map(requestsOf)),
  ]);
}

/** A request count is a count: a ratio to the baseline's says nothing. */
function requestsRule(name: string, kinds: Opening["kind"][], expected: number): Rule<OpeningSection> {
  return {
    name,
    absolute: "a count",
    check: (m) => {
      const list = kinds.flatMap((k) => ofKind(m, k));
      return { measured: [...new Set(list.map(requestsOf))].join("/"), limit: String(expected), pass: list.length > 0 && list.every((o) => requestsOf(o) === expected) };
    },
  };
}

export function openingRules(): Rule<OpeningSection>[] {
  return [
    {
      name: "map library loads only with the first map",
      absolute: "yes or no",
      check: (m) => ({
        measured: m.mapChunk ? `${m.mapAtStart ? "loaded at start" : "not at start"}, ${m.mapWithFirstMap ? "loaded with the first map" : "not loaded with the map"}` : "no map chunk found",
        limit: "not at start",
        pass: !!m.mapChunk && !m.mapAtStart && m.mapWithFirstMap,
      }),
    },
    requestsRule("cached car: requests", ["cached"], 1),
    { name: "cached car: map shown (median)", unit: "ms", limit: 150, floor: LOOPBACK_FLOOR_MS, read: (m) => summarize(ofKind(m, "cached").map((o) => o.mapMs)).median },
    requestsRule("uncached car: requests", ["uncached", "first"], 2),
  ];
}
