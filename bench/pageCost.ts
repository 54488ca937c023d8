// The whole cost of live reports on the page, not only their script: Chromium's own accounting of
// main-thread task time (CDP `Performance.getMetrics`, TaskDuration: script, style, layout,
// paint, compositing, the map following the car) over a window of reports at a steady rate,
// divided by the reports; unthrottled and with the CPU slowed 4×, at 100/s and at a device's 2/s.
//
// Measured as an outside tool measures it (bench/outside.ts does so with none of the bench's
// helpers, to check this against): each round a fresh phone-sized context, the car's screen
// opened as a user opens it (the sign-in form filled and tapped, the car's button tapped) at its
// own zoom and left to settle, until a whole second has passed with the main thread busy under
// 25 ms (twice in a row); then the city car's reports (./feed.ts: 5 to 10 m apart, the speed new
// at each) at a fixed rate, 20 at 2/s and 500 at 100/s; the window runs from just before the
// first report to 1.5 s after the last one has been drawn, and nothing asks the page anything
// within it until the last report is out. A round is one window of each rate and slowdown, in a
// context of its own; with a baseline, the builds take turns round by round (./section.ts). The
// long tasks of the window come from the page's Long Tasks API.
//
// The parked car: in the rounds at 2/s, the settled screen is left alone 5 s more before the
// reports, and its main-thread time over those seconds, per second, is what a car parked on the
// screen costs.
import type { Browser, CDPSession, Page } from "playwright-core";
import type { RunningSimulator } from "../simulator/server";
import type { Rule } from "./budget";
import { cityCarOf, feed } from "./feed";
import { ACCOUNTS, BENCH_CAR } from "./fixtures";
import { newPhone, signIn } from "./harness";
import { CAR_PIN, frames, resetFrames } from "./monitor";
import { figure, formatValue as fmt, type Figure } from "./report";
import { summarize } from "./stats";

export interface CostRun {
  target: string;
  rate: number;
  cpuSlowdown: number;
  reports: number;
  /** Main-thread task time over the window, per report, ms. */
  perReport: number;
  /** Of which script, and style with layout, per report, ms. */
  scriptPerReport: number;
  styleLayoutPerReport: number;
  /** The screen's last two seconds of settling, main-thread ms per second. */
  idlePerSecond: number;
  /** The settled screen left alone for PARKED_MS after that (the runs at 2/s), ms per second. */
  parkedPerSecond?: number;
  /** Tasks over 50 ms in the window. */
  longTasksOver50: number;
  longestTask: number;
}

interface TaskTimes {
  task: number;
  script: number;
  styleLayout: number;
}

const SETTLED_MS_PER_SECOND = 25;
const AFTER_LAST_MS = 1500;
const REPORTS: Record<number, number> = { 2: 20, 100: 500 };
const PARKED_MS = 5000;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Chromium's running totals of main-thread time, seconds. */
async function taskTimes(cdp: CDPSession): Promise<TaskTimes> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: value("TaskDuration"), script: value("ScriptDuration"), styleLayout: value("RecalcStyleDuration") + value("LayoutDuration") };
}

/**
 * Waits until two whole seconds in a row have each had under 25 ms of main-thread tasks (at most
 * a minute); their cost per second, ms.
 */
async function settle(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 60_000;
  let last = (await taskTimes(cdp)).task;
  const quiet: number[] = [];
  while (Date.now() < until && quiet.length < 2) {
    await sleep(1000);
    const now = (await taskTimes(cdp)).task;
    const spent = (now - last) * 1000;
    last = now;
    if (spent < SETTLED_MS_PER_SECOND) quiet.push(spent);
    else quiet.length = 0;
  }
  return quiet.length ? quiet.reduce((a, b) => a + b, 0) / quiet.length : Number.NaN;
}

/** Resolves in the page once `count` reports have come and the frame after them has been drawn. */
async function drawn(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const look = () => {
          if (window.__bench.frameCount() >= n) requestAnimationFrame(() => setTimeout(resolve, 0));
          else setTimeout(look, 50);
        };
        look();
      }),
    count,
  );
}

/** Main-thread time over `ms` with nothing asked of the page, ms per second. */
async function parked(cdp: CDPSession, ms: number): Promise<number> {
  const before = (await taskTimes(cdp)).task;
  await sleep(ms);
  return (((await taskTimes(cdp)).task - before) * 1000 * 1000) / ms;
}

/**
 * One window of the page cost: a fresh context, the car's screen opened and settled (and at 2/s
 * left parked a while), then the reports.
 */
export async function oneRun(browser: Browser, target: { label: string; sim: RunningSimulator }, rate: number, cpuSlowdown: number): Promise<CostRun> {
  const { sim } = target;
  const phone = await newPhone(browser);
  const { page, cdp } = phone;
  try {
    await cdp.send("Performance.enable");
    await page.goto(`${sim.url}/`);
    // By taps, as on a phone: a click would leave a mouse pointer over the map, and every later
    // change of layout would be hit-tested again for hover.
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter .car_button", { hasText: BENCH_CAR.patente }).tap();
    await page.locator(CAR_PIN).first().waitFor({ state: "visible" });
    await page.evaluate(() => {
      window.__bench.stopObserving();
      // Only counted: the probe's timing of each report would be on the clock.
      window.__bench.setTiming(false);
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const idlePerSecond = await settle(cdp);
    const parkedPerSecond = rate === 2 ? await parked(cdp, PARKED_MS) : undefined;
    await resetFrames(page);

    const reports = REPORTS[rate] ?? rate * 10;
    const before = await taskTimes(cdp);
    await feed(sim, BENCH_CAR.imei, reports, rate, cityCarOf(sim, BENCH_CAR.imei));
    await drawn(page, reports);
    await sleep(AFTER_LAST_MS);
    const after = await taskTimes(cdp);
    const per = (f: (t: TaskTimes) => number) => ((f(after) - f(before)) * 1000) / reports;
    const { longTasks } = await frames(page);
    return {
      target: target.label,
      rate,
      cpuSlowdown,
      reports,
      perReport: per((t) => t.task),
      scriptPerReport: per((t) => t.script),
      styleLayoutPerReport: per((t) => t.styleLayout),
      idlePerSecond,
      parkedPerSecond,
      longTasksOver50: longTasks.filter((t) => t.duration > 50).length,
      longestTask: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    };
  } finally {
    await phone.context.close();
  }
}

const SECTION = "Live, whole page cost (task accounting)";
const setting = (rate: number, cpu: number) => `${rate}/s, ${cpu === 1 ? "unthrottled" : `CPU ${cpu}×`} (${REPORTS[rate] ?? rate * 10} reports)`;
const SETTINGS = [
  [100, 1],
  [2, 1],
  [100, 4],
  [2, 4],
] as const;

/** One round: a window of every rate and slowdown. */
export async function pageCostRound(browser: Browser, target: { label: string; sim: RunningSimulator }, round: number): Promise<CostRun[]> {
  const runs: CostRun[] = [];
  for (const [rate, cpuSlowdown] of SETTINGS) {
    const run = await oneRun(browser, target, rate, cpuSlowdown);
    runs.push(run);
    console.log(`bench:     ${setting(rate, cpuSlowdown)}, ${target.label}, round ${round + 1}: ${fmt(run.perReport, "ms")} per report${run.parkedPerSecond === undefined ? "" : `, parked ${fmt(run.parkedPerSecond, "ms/s")}`}`);
  }
  return runs;
}

const runsOf = (runs: CostRun[], rate: number, cpu: number) => runs.filter((r) => r.rate === rate && r.cpuSlowdown === cpu);
const median = (runs: CostRun[], f: (r: CostRun) => number) => summarize(runs.map(f)).median;

export function pageCostFigures(all: CostRun[]): Figure[] {
  return SETTINGS.flatMap(([rate, cpu]) => {
    const runs = runsOf(all, rate, cpu);
    if (!runs.length) return [];
    const name = setting(rate, cpu);
    const parkedRuns = runs.filter((r) => r.parkedPerSecond !== undefined);
    return [
      figure(SECTION, `${name}: main-thread time per report`, "ms", runs.map((r) => r.perReport)),
      figure(SECTION, `${name}: … of it script`, "ms", runs.map((r) => r.scriptPerReport)),
      figure(SECTION, `${name}: … of it style and layout`, "ms", runs.map((r) => r.styleLayoutPerReport)),
      figure(SECTION, `${name}: tasks > 50 ms, all rounds`, "", [runs.reduce((n, r) => n + r.longTasksOver50, 0)]),
      figure(SECTION, `${name}: longest long task`, "ms", [runs.reduce((m, r) => Math.max(m, r.longestTask), 0)]),
      figure(SECTION, `${name}: the screen's last two seconds of settling, per second`, "ms", runs.map((r) => r.idlePerSecond)),
      ...(parkedRuns.length ? [figure(SECTION, `${name}: the parked car's screen, ${PARKED_MS / 1000} s after it settled, per second`, "ms", parkedRuns.map((r) => r.parkedPerSecond!))] : []),
    ];
  });
}

export function pageCostRules(): Rule<CostRun[]>[] {
  const perReport = (rate: number, cpu: number, limit?: number): Rule<CostRun[]> => ({
    name: `page cost of one report, ${setting(rate, cpu)}`,
    unit: "ms",
    limit,
    read: (all) => median(runsOf(all, rate, cpu), (r) => r.perReport),
  });
  return [
    perReport(100, 1, 1.0),
    perReport(100, 4),
    {
      name: `no task over 50 ms, ${setting(100, 4)}, all rounds`,
      absolute: "a count",
      check: (all) => {
        const runs = runsOf(all, 100, 4);
        const over = runs.reduce((n, r) => n + r.longTasksOver50, 0);
        return { measured: `${over}`, limit: "0", pass: runs.length > 0 && over === 0 };
      },
    },
    perReport(2, 1, 4),
    perReport(2, 4, 16),
    {
      // Unthrottled, as the other limits are unless they say otherwise; the CPU 4× figure is
      // printed beside it. Parked, the screen does a few small tasks a second: below 0.1 ms/s
      // more than the baseline's, a change is a timer's jitter, not a cost.
      name: `a parked car's screen, unthrottled, over ${PARKED_MS / 1000} s after it settled (median of the rounds)`,
      unit: "ms/s",
      limit: 0.5,
      floor: 0.1,
      read: (all) => median(runsOf(all, 2, 1), (r) => r.parkedPerSecond ?? Number.NaN),
    },
  ];
}
