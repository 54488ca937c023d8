// The bench's surroundings: a build in a temporary folder, the simulator in this process on a
// loopback address of its own, Chromium, and phone-sized pages with the probe installed.
import { execFileSync } from "node:child_process";
import type { IncomingMessage, ServerResponse } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { ACCOUNTS, PHONE_CONTEXT, launchChromium, type Account } from "./fixtures";
import { startSimulator, type RunningSimulator } from "../simulator/server";
import { installProbe, type ProbeMarks } from "./probe";
import type { ServerLog } from "./phoneStart";

/** A build under measure: its folder, served by a simulator of its own, whose requests are logged. */
export interface Target {
  label: string;
  dist: string;
  sim: RunningSimulator;
  log: ServerLog;
}

export function buildClient(): string {
  const out = mkdtempSync(join(tmpdir(), "rovenza-bench-"));
  execFileSync("npx", ["vite", "build", "--mode", "simulator", "--outDir", out, "--emptyOutDir", "--logLevel", "warn"], { stdio: "inherit" });
  return out;
}

export function removeBuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The simulator on the first free 127.0.0.x from .40 on, so the live port never meets a test run's. */
export async function startSim(
  distDir: string,
  onRequest?: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<RunningSimulator> {
  let lastError: unknown;
  for (let i = 40; i < 80; i++) {
    try {
      // The cars' own reports every 10 minutes: nothing but the bench's reports in the way.
      return await startSimulator({ host: `127.0.0.${i}`, port: 0, distDir, autoPush: false, intervalMs: 600_000, onRequest });
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

/**
 * Chromium as the browser tests run it, but with local-network checks off: a document that the
 * driver hands over (the isolated pages below) counts as coming from nowhere, and the browser
 * would then refuse its calls to the loopback simulator.
 */
export function launchBrowser(): Promise<Browser> {
  return launchChromium(["--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessChecks"]);
}

/**
 * isolated: the page is served cross-origin isolated (the two headers added on the way in), which
 * is what gives performance.now() 5 µs steps instead of 100 µs; for the live path's per-report
 * times only, since routing every document through the driver costs start-up time.
 */
export async function newContext(browser: Browser, opts: { isolated?: boolean; serviceWorkers?: "allow" | "block" } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: opts.serviceWorkers ?? "allow", ...PHONE_CONTEXT });
  // tsx keeps function names by wrapping them in a `__name` helper that exists only in Node; the
  // functions handed to the page refer to it, so the page gets a stand-in that does nothing.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  await context.addInitScript(installProbe);
  if (opts.isolated) {
    await context.route("**/*", async (route) => {
      if (route.request().resourceType() !== "document") return route.continue();
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), "cross-origin-opener-policy": "same-origin", "cross-origin-embedder-policy": "require-corp" },
      });
    });
  }
  return context;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

export async function newPhone(browser: Browser, context?: BrowserContext, opts: { isolated?: boolean } = {}): Promise<Phone> {
  const ctx = context ?? (await newContext(browser, opts));
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  return { context: ctx, page, cdp, errors };
}

/**
 * The probe's mark once the page has set it, asked of the page itself every 50 ms. Playwright's
 * own waits (waitForFunction, locators) would first have it evaluate its injected script, some
 * 330 kB, in the page: on a start, at a phone's CPU, about 90 ms of the main thread that the
 * page's start would be measured with.
 */
export async function untilMarked(cdp: CDPSession, mark: keyof ProbeMarks, timeoutMs: number): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: `window.__bench?.marks.${mark} ?? null`, returnByValue: true });
    if (typeof result.value === "number") return result.value;
    if (Date.now() > until) throw new Error(`the page did not show (${mark}) within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * What the page asked for until the client's code had its first page on screen (the form is drawn
 * before the code comes, so its own mark is too early): the code a start needs. What the code asks
 * for after that page (the error reporter's SDK) is no part of it.
 */
export async function loadedUntilFirstPage(phone: Phone, timeoutMs: number): Promise<string[]> {
  const started = await untilMarked(phone.cdp, "homeByCode", timeoutMs);
  return phone.page.evaluate((until) => [
    location.href,
    ...performance.getEntriesByType("resource").filter((e) => e.startTime <= until).map((e) => e.name),
  ], started);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await page.locator("#home").waitFor({ state: "visible" });
  await page.fill("#mail", account.email);
  await page.fill("#pass", account.password);
  // Tapped, as on a phone: a click would leave a mouse pointer in the page, over which every
  // later change of layout is hit-tested again for hover.
  await page.tap("#btn_login");
  await page.locator("#inicio .car_button").first().waitFor({ state: "visible" });
}

/**
 * A signed-in visit that nothing measures, before any round: the first requests of the browser,
 * of the build's simulator and of its files are paid there rather than in the first round, which
 * would otherwise always be this build's.
 */
export async function warmUp(browser: Browser, target: Target): Promise<void> {
  const phone = await newPhone(browser);
  try {
    await phone.page.goto(`${target.sim.url}/`);
    await signIn(phone.page, ACCOUNTS.normal);
  } finally {
    await phone.context.close();
  }
}

export interface PageCounters {
  heapBytes: number;
  nodes: number;
  listeners: number;
  /**
   * The listeners less the street tiles' own: each tile's picture carries Leaflet's two (its load
   * and its failure), and how many tiles there are follows the view, not the reports.
   */
  listenersBeyondTiles: number;
  alarmRows: number;
}

/** Heap after a forced collection, and the DOM counters, with the alarm log's rows apart. */
export async function counters(phone: Phone): Promise<PageCounters> {
  await phone.cdp.send("HeapProfiler.collectGarbage");
  await phone.cdp.send("HeapProfiler.collectGarbage");
  const heap = await phone.cdp.send("Runtime.getHeapUsage");
  const dom = await phone.cdp.send("Memory.getDOMCounters");
  const { alarmRows, tiles } = await phone.page.evaluate(() => ({
    alarmRows: document.querySelectorAll("#histo-info tr").length,
    tiles: document.querySelectorAll("img.leaflet-tile").length,
  }));
  return { heapBytes: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, listenersBeyondTiles: dom.jsEventListeners - 2 * tiles, alarmRows };
}

/** Requests the account service recorded, as a count from a point on. */
export function requestsSince(sim: RunningSimulator, from: number): { full: number; lastData: number; total: number } {
  const list = sim.context.recorder.requests.slice(from);
  return {
    full: list.filter((r) => /(^|&)full=true/.test(r.query)).length,
    lastData: list.filter((r) => /(^|&)last_data=true/.test(r.query)).length,
    total: list.length,
  };
}
