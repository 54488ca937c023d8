// "Open the app, see my car", on the phone profile: a start of a signed-in user until the car's
// marker stands at its position on a map whose every tile in view is drawn. Three starts:
// - a repeat start with the service worker in charge, until the car is on the car list's map;
// - the same start with one tap on the car's button the moment the list shows it, until the
//   car's own screen shows it;
// - a first start after the sign-in without the worker (none registered, the browser's HTTP cache
//   emptied: every file comes over the phone's network), with the same tap.
// Times are the page's, from the navigation's start, each taken after the frame that drew it.
import type { Browser } from "playwright-core";
import { ACCOUNTS, BENCH_CAR } from "./fixtures";
import { newContext, newPhone, signIn, type Phone } from "./harness";
import { emulatePhone, settle, type ServerLog } from "./phoneStart";
import { FRAME_FLOOR_MS, type Rule } from "./budget";
import { figure, type Figure } from "./report";
import { CAR_PIN } from "./monitor";
import { summarize } from "./stats";

export interface SeeMyCarMarks {
  /** The car's button drawn on the list (and, with a tap, tapped right after that frame). */
  list?: number;
  /** The car's marker on the list's map of the cars, with every tile in view drawn. */
  listMap?: number;
  /** The car's own screen with its marker, with every tile in view drawn (after the tap). */
  screen?: number;
}

declare global {
  interface Window {
    __seeMyCar?: SeeMyCarMarks;
  }
}

interface Plan {
  plate: string;
  tap: boolean;
}

/** Runs in the page before its own code (serialized by Playwright): nothing from outside. */
function watchMyCar(plan: Plan): void {
  const marks: SeeMyCarMarks = {};
  window.__seeMyCar = marks;
  const meets = (el: Element, box: DOMRect) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
  };
  const picture = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  /** The marker drawn in the map, at a place in view, and every street tile in view drawn. */
  const carDrawn = (mapId: string, marker: string): boolean => {
    const root = document.getElementById(mapId);
    if (!root || !root.checkVisibility()) return false;
    const box = root.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const pin = [...root.querySelectorAll<HTMLImageElement>(marker)].find((m) => meets(m, box));
    if (!pin || !picture(pin)) return false;
    const tiles = [...root.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].filter((t) => meets(t, box));
    return tiles.length > 0 && tiles.every(picture);
  };
  const afterFrame = (done: (at: number) => void) => setTimeout(() => done(performance.now()), 0);
  let tapped = false;
  let listSeen = false;
  let mapSeen = false;
  let screenSeen = false;
  const frame = () => {
    if (!listSeen) {
      const button = [...document.querySelectorAll<HTMLElement>("#boxcenter .car_button")].find((b) => b.textContent?.includes(plan.plate) && b.checkVisibility());
      if (button) {
        listSeen = true;
        afterFrame((at) => {
          marks.list = at;
          // The owner taps the car as soon as the list shows it.
          if (plan.tap) {
            tapped = true;
            button.click();
          }
        });
      }
    }
    if (!plan.tap && !mapSeen && carDrawn("mapa_autos", `img.leaflet-marker-icon[title="${plan.plate}"]`)) {
      mapSeen = true;
      afterFrame((at) => (marks.listMap = at));
    }
    if (plan.tap && tapped && !screenSeen && document.getElementById("monitoreo")?.checkVisibility() && carDrawn("map_canvas", 'img.leaflet-marker-icon[src*="pin.png"]')) {
      screenSeen = true;
      afterFrame((at) => (marks.screen = at));
    }
    if (!(plan.tap ? screenSeen : mapSeen)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export interface SeeMyCarRun {
  list: number;
  /** The list's map (no tap) or the car's own screen (tap). */
  car: number;
  controlled: boolean;
}

export interface SeeMyCarFigures {
  /** Repeat starts with the worker, to the list's map. */
  repeatMap: SeeMyCarRun[];
  /** Repeat starts with the worker, a tap, to the car's screen. */
  repeatTap: SeeMyCarRun[];
  /** First starts after the sign-in without the worker, a tap, to the car's screen. */
  firstTap: SeeMyCarRun[];
}

const RUN_TIMEOUT = 60_000;

/** What a start set going ends (with the worker: once it is in charge again, as settle says). */
async function afterStart(phone: Phone, log: ServerLog, worker: boolean): Promise<void> {
  if (worker) await settle(phone, log);
  else await log.quiet(1500, 120_000);
}

async function oneStart(phone: Phone, url: string, log: ServerLog, tap: boolean, emptyCache: boolean): Promise<SeeMyCarRun> {
  await phone.page.addInitScript(watchMyCar, { plate: BENCH_CAR.patente, tap });
  if (emptyCache) await phone.cdp.send("Network.clearBrowserCache");
  await emulatePhone(phone.cdp);
  await phone.page.goto(url, { waitUntil: "commit" });
  const key = tap ? "screen" : "listMap";
  const until = Date.now() + RUN_TIMEOUT;
  for (;;) {
    const { result } = await phone.cdp.send("Runtime.evaluate", { expression: `window.__seeMyCar?.${key} ?? null`, returnByValue: true });
    if (typeof result.value === "number") break;
    if (Date.now() > until) throw new Error(`see my car: the car did not show (${key}) within ${RUN_TIMEOUT} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const got = await phone.page.evaluate(() => ({ marks: window.__seeMyCar!, controlled: !!navigator.serviceWorker?.controller }));
  // What the start set going (the cars' round, the re-registration, the worker's checks) ends
  // before the next start, so that it does not run beside it.
  await afterStart(phone, log, !emptyCache);
  return { list: got.marks.list ?? Number.NaN, car: (tap ? got.marks.screen : got.marks.listMap) ?? Number.NaN, controlled: got.controlled };
}

/** A phone signed in at full speed, its pages closed. */
async function signedInPhone(browser: Browser, url: string, log: ServerLog, serviceWorkers: "allow" | "block") {
  const context = await newContext(browser, { serviceWorkers });
  const phone = await newPhone(browser, context);
  await phone.page.goto(url);
  await signIn(phone.page, ACCOUNTS.normal);
  if (serviceWorkers === "allow") {
    // A repeat start is an owner's who has opened the car before: its screen's streets are in the
    // browser's cache, as the list's are. Without this the first tap of each context would fetch
    // them (some 900 ms on the phone's network), and with a few runs a context the median would
    // fall between the two.
    await phone.page.locator("#boxcenter .car_button", { hasText: BENCH_CAR.patente }).tap();
    await phone.page.locator(CAR_PIN).first().waitFor({ state: "visible" });
    await phone.page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>("#map_canvas img.leaflet-tile")];
      return tiles.length > 0 && tiles.every((t) => t.complete);
    });
    await phone.page.locator("#close_connect").click();
    await phone.page.locator("#inicio").waitFor({ state: "visible" });
  }
  // The list's map has cached every car's record; the worker (when allowed) is in charge.
  await afterStart(phone, log, serviceWorkers === "allow");
  await phone.page.close();
  return context;
}

/** `turn`: the runs before these (other rounds'), so that the order keeps turning across rounds. */
export async function measureSeeMyCar(browser: Browser, url: string, log: ServerLog, runs: number, turn = 0): Promise<SeeMyCarFigures> {
  const fig: SeeMyCarFigures = { repeatMap: [], repeatTap: [], firstTap: [] };
  const withWorker = await signedInPhone(browser, url, log, "allow");
  try {
    for (let i = 0; i < runs; i++) {
      // In turn, the order changed every round, so that neither always follows the other.
      for (const tap of (turn + i) % 2 === 0 ? [false, true] : [true, false]) {
        const phone = await newPhone(browser, withWorker);
        (tap ? fig.repeatTap : fig.repeatMap).push(await oneStart(phone, url, log, tap, false));
        await phone.page.close();
      }
    }
  } finally {
    await withWorker.close();
  }
  const withoutWorker = await signedInPhone(browser, url, log, "block");
  try {
    for (let i = 0; i < runs; i++) {
      const phone = await newPhone(browser, withoutWorker);
      fig.firstTap.push(await oneStart(phone, url, log, true, true));
      await phone.page.close();
    }
  } finally {
    await withoutWorker.close();
  }
  return fig;
}

const SECTION = "See my car (phone: CPU 4×, 150 ms, 1.6/0.75 Mbit/s)";

export function seeMyCarFigures(fig: SeeMyCarFigures): Figure[] {
  const sw = (runs: SeeMyCarRun[]) => (runs.length > 0 && runs.every((r) => r.controlled) ? "service worker in charge" : runs.every((r) => !r.controlled) ? "no service worker" : "service worker in some runs");
  return [
    figure(SECTION, `signed-in repeat start (${sw(fig.repeatMap)}): car list`, "ms", fig.repeatMap.map((r) => r.list)),
    figure(SECTION, `signed-in repeat start (${sw(fig.repeatMap)}): the car on the list's map, its tiles drawn`, "ms", fig.repeatMap.map((r) => r.car)),
    figure(SECTION, `signed-in repeat start (${sw(fig.repeatTap)}), a tap as the list shows: car list`, "ms", fig.repeatTap.map((r) => r.list)),
    figure(SECTION, `signed-in repeat start (${sw(fig.repeatTap)}), a tap as the list shows: the car on its own screen, its tiles drawn`, "ms", fig.repeatTap.map((r) => r.car)),
    figure(SECTION, `first start after the sign-in (${sw(fig.firstTap)}, HTTP cache empty), a tap as the list shows: car list`, "ms", fig.firstTap.map((r) => r.list)),
    figure(SECTION, `first start after the sign-in (${sw(fig.firstTap)}, HTTP cache empty), a tap as the list shows: the car on its own screen, its tiles drawn`, "ms", fig.firstTap.map((r) => r.car)),
  ];
}

export function mergeSeeMyCar(rounds: SeeMyCarFigures[]): SeeMyCarFigures {
  return { repeatMap: rounds.flatMap((r) => r.repeatMap), repeatTap: rounds.flatMap((r) => r.repeatTap), firstTap: rounds.flatMap((r) => r.firstTap) };
}

export function seeMyCarRules(): Rule<SeeMyCarFigures>[] {
  const median = (runs: SeeMyCarRun[]) => summarize(runs.map((r) => r.car)).median;
  const all = (runs: SeeMyCarRun[], controlled: boolean) => runs.length > 0 && runs.every((r) => r.controlled === controlled && Number.isFinite(r.car));
  /** A start's budget: its median, every run of it with the worker in charge or without, as named. */
  const start = (name: string, limit: number, runs: (m: SeeMyCarFigures) => SeeMyCarRun[], controlled: boolean): Rule<SeeMyCarFigures> => ({
    name,
    unit: "ms",
    floor: FRAME_FLOOR_MS,
    limit,
    read: (m) => median(runs(m)),
    holds: (m) => all(runs(m), controlled),
  });
  return [
    start("phone, signed-in repeat start (service worker): the car on the list's map (median)", 500, (m) => m.repeatMap, true),
    start("phone, signed-in repeat start (service worker), a tap as the list shows: the car on its screen (median)", 600, (m) => m.repeatTap, true),
    start("phone, first start after the sign-in (no service worker), a tap as the list shows: the car on its screen (median)", 4000, (m) => m.firstTap, false),
  ];
}
