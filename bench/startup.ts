// Start-up: navigation start to the first page on screen, for a first start (nothing stored) and
// a resume (a stored session), each with a cold and a warm browser cache.
import type { Browser } from "playwright-core";
import { LOOPBACK_FLOOR_MS, type Rule } from "./budget";
import { ACCOUNTS } from "./fixtures";
import { loadedUntilFirstPage, newContext, newPhone, signIn, untilMarked, type Phone, type Target } from "./harness";
import { figure, type Figure } from "./report";
import { builtFiles, fileForUrl, isCode, mapLibraryChunk, type BuiltFile } from "./sizes";
import { summarize } from "./stats";

export interface StartupFigures {
  firstCold: number[];
  firstWarm: number[];
  resumeCold: number[];
  resumeWarm: number[];
  /** URLs the page asked for until the client's code showed the first #home (the code a start needs, before any map). */
  beforeMap: string[];
}

const MARK_TIMEOUT = 20_000;
/** Storage the client keeps; the browser's HTTP cache is not among them. */
const STORED = "cookies,indexeddb,local_storage,service_workers,cache_storage,file_systems";

async function mark(phone: Phone, which: "home" | "inicio"): Promise<number> {
  const value = await untilMarked(phone.cdp, which, MARK_TIMEOUT);
  // Let the start-up's own writes (database image, device id) settle before the next run.
  await phone.page.waitForTimeout(250);
  return value;
}

async function forget(phone: Phone, origin: string): Promise<void> {
  await phone.page.goto("about:blank");
  await phone.cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: STORED });
}

export async function measureStartup(browser: Browser, url: string, runs: number): Promise<StartupFigures> {
  const origin = new URL(url).origin;
  const fig: StartupFigures = { firstCold: [], firstWarm: [], resumeCold: [], resumeWarm: [], beforeMap: [] };

  // First start, cold: a new browser context each run has neither storage nor cache.
  for (let i = 0; i < runs; i++) {
    const phone = await newPhone(browser);
    await phone.page.goto(url);
    fig.firstCold.push(await mark(phone, "home"));
    if (i === 0) fig.beforeMap = await loadedUntilFirstPage(phone, MARK_TIMEOUT);
    await phone.context.close();
  }

  // First start, warm: the same context, its storage wiped between runs, its cache kept.
  {
    const phone = await newPhone(browser);
    await phone.page.goto(url);
    await mark(phone, "home");
    for (let i = 0; i < runs; i++) {
      await forget(phone, origin);
      await phone.page.goto(url);
      fig.firstWarm.push(await mark(phone, "home"));
    }
    await phone.context.close();
  }

  // Resume: signed in once, then reloaded; cold runs clear the HTTP cache before the reload.
  {
    const context = await newContext(browser);
    const phone = await newPhone(browser, context);
    await phone.page.goto(url);
    await signIn(phone.page, ACCOUNTS.normal);
    await phone.page.waitForTimeout(500);
    for (let i = 0; i < runs; i++) {
      await phone.page.reload();
      fig.resumeWarm.push(await mark(phone, "inicio"));
    }
    for (let i = 0; i < runs; i++) {
      await phone.cdp.send("Network.clearBrowserCache");
      await phone.page.reload();
      fig.resumeCold.push(await mark(phone, "inicio"));
    }
    if (phone.errors.length) console.warn(`start-up: page errors: ${phone.errors.slice(0, 3).join(" | ")}`);
    await context.close();
  }
  return fig;
}

/** The start-up's rounds of one build, with the build's sizes and the code its first page loaded. */
export interface StartupSection {
  start: StartupFigures;
  files: BuiltFile[];
  /** The build's JavaScript and CSS that the first page loaded, before any map. */
  beforeMapCode: BuiltFile[];
  mapChunk?: BuiltFile;
}

const sum = (files: BuiltFile[]) => files.reduce((n, f) => n + f.gzip, 0);

/** The build's files that the page loaded by these URLs, each once. */
export function builtFilesOf(files: BuiltFile[], origin: string, urls: string[]): BuiltFile[] {
  return [...new Map(urls.map((u) => fileForUrl(files, origin, u)).filter((f): f is BuiltFile => !!f).map((f) => [f.path, f])).values()];
}

export function mergeStartup(rounds: StartupFigures[], target: Target): StartupSection {
  const files = builtFiles(target.dist);
  const start: StartupFigures = {
    firstCold: rounds.flatMap((r) => r.firstCold),
    firstWarm: rounds.flatMap((r) => r.firstWarm),
    resumeCold: rounds.flatMap((r) => r.resumeCold),
    resumeWarm: rounds.flatMap((r) => r.resumeWarm),
    beforeMap: rounds[0]?.beforeMap ?? [],
  };
  return { start, files, beforeMapCode: builtFilesOf(files, target.sim.url, start.beforeMap).filter(isCode), mapChunk: mapLibraryChunk(target.dist, files) };
}

export function startupFigures(m: StartupSection): Figure[] {
  const { start, files, mapChunk } = m;
  return [
    figure("Size (gzip)", `JS + CSS before the first map (${m.beforeMapCode.length} files)`, "B", [sum(m.beforeMapCode)]),
    figure("Size (gzip)", `map library chunk${mapChunk ? ` (${mapChunk.path})` : " (not found)"}`, "B", [mapChunk?.gzip ?? Number.NaN]),
    figure("Size (gzip)", `whole build (${files.length} files)`, "B", [sum(files)]),
    figure("Size (gzip)", "SQLite .wasm", "B", [sum(files.filter((f) => f.path.endsWith(".wasm")))]),
    figure("Start-up", "first start → home, cold cache", "ms", start.firstCold),
    figure("Start-up", "first start → home, warm cache", "ms", start.firstWarm),
    figure("Start-up", "resume → inicio with cars, cold cache", "ms", start.resumeCold),
    figure("Start-up", "resume → inicio with cars, warm cache", "ms", start.resumeWarm),
  ];
}

export function startupRules(): Rule<StartupSection>[] {
  return [
    { name: "JS + CSS before the first map", unit: "B", limit: 100_000, read: (m) => sum(m.beforeMapCode) },
    { name: "warm start-up to home (median)", unit: "ms", limit: 300, floor: LOOPBACK_FLOOR_MS, read: (m) => summarize(m.start.firstWarm).median },
    { name: "resume to a filled inicio, warm (median)", unit: "ms", limit: 400, floor: LOOPBACK_FLOOR_MS, read: (m) => summarize(m.start.resumeWarm).median },
  ];
}
