// The whole cost of live reports on the page, not only their script: Chromium's own accounting of
// main-thread task time (CDP `Performance.getMetrics`, TaskDuration: script, style, layout,
// paint, compositing, the map following the car) over a window of reports at a steady rate,
// divided by the reports; unthrottled and with the CPU slowed 4×, at 100/s and at a real
// device's 2/s. The long tasks of the window come from the page's Long Tasks API.
import type { Browser } from "playwright-core";
import type { RunningSimulator } from "../simulator/server";
import { asSent, feed } from "./feed";
import { BENCH_CAR } from "./fixtures";
import { frames, framesHandled, openMonitoring, resetFrames } from "./monitor";
import { figure, formatValue as fmt, type Budget, type Figure } from "./report";

export interface CostRun {
  rate: number;
  cpuSlowdown: number;
  reports: number;
  /** Main-thread task time over the window, per report, ms. */
  perReport: number;
  /** Of which script, and style with layout, per report, ms. */
  scriptPerReport: number;
  styleLayoutPerReport: number;
  /** Tasks over 50 ms in the window. */
  longTasksOver50: number;
  longestTask: number;
}

interface TaskTimes {
  task: number;
  script: number;
  styleLayout: number;
}

/** Chromium's running totals of main-thread time, seconds. */
async function taskTimes(cdp: import("playwright-core").CDPSession): Promise<TaskTimes> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: value("TaskDuration"), script: value("ScriptDuration"), styleLayout: value("RecalcStyleDuration") + value("LayoutDuration") };
}

async function oneRun(browser: Browser, sim: RunningSimulator, rate: number, reports: number, cpuSlowdown: number): Promise<CostRun> {
  const phone = await openMonitoring(browser, sim, BENCH_CAR.patente);
  const { page, cdp } = phone;
  try {
    await cdp.send("Performance.enable");
    // Only the client's own work on the clock: the probe counts the reports without timing them.
    await page.evaluate(() => window.__bench.setTiming(false));
    // The car was opened by taps (openMonitoring): no mouse pointer sits over the map to have
    // every layout hit-tested again for hover, as on a phone.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // Warm-up at the same pace: the code compiled and the tiles around the route drawn.
    await resetFrames(page);
    const warm = Math.min(100, Math.max(4, Math.round(rate * 2)));
    await feed(sim, BENCH_CAR.imei, warm, rate, asSent);
    await framesHandled(page, warm);
    await resetFrames(page);
    const before = await taskTimes(cdp);
    await feed(sim, BENCH_CAR.imei, reports, rate, asSent);
    await framesHandled(page, reports);
    const after = await taskTimes(cdp);
    const per = (f: (t: TaskTimes) => number) => ((f(after) - f(before)) * 1000) / reports;
    const { longTasks } = await frames(page);
    return {
      rate,
      cpuSlowdown,
      reports,
      perReport: per((t) => t.task),
      scriptPerReport: per((t) => t.script),
      styleLayoutPerReport: per((t) => t.styleLayout),
      longTasksOver50: longTasks.filter((t) => t.duration > 50).length,
      longestTask: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    };
  } finally {
    await phone.context.close();
  }
}

export interface PageCostFigures {
  runs: CostRun[];
}

export async function measurePageCost(browser: Browser, sim: RunningSimulator, quick: boolean): Promise<PageCostFigures> {
  const runs: CostRun[] = [];
  for (const cpuSlowdown of [1, 4]) {
    runs.push(await oneRun(browser, sim, 100, quick ? 300 : 500, cpuSlowdown));
    runs.push(await oneRun(browser, sim, 2, quick ? 10 : 30, cpuSlowdown));
  }
  return { runs };
}

const SECTION = "Live, whole page cost (task accounting)";
const label = (r: CostRun) => `${r.rate}/s, ${r.cpuSlowdown === 1 ? "unthrottled" : `CPU ${r.cpuSlowdown}×`} (${r.reports} reports)`;

export function pageCostFigures(fig: PageCostFigures): Figure[] {
  return fig.runs.flatMap((r) => [
    figure(SECTION, `${label(r)}: main-thread time per report`, "ms", [r.perReport]),
    figure(SECTION, `${label(r)}: … of it script`, "ms", [r.scriptPerReport]),
    figure(SECTION, `${label(r)}: … of it style and layout`, "ms", [r.styleLayoutPerReport]),
    figure(SECTION, `${label(r)}: tasks > 50 ms`, "", [r.longTasksOver50]),
    figure(SECTION, `${label(r)}: longest long task`, "ms", [r.longestTask]),
  ]);
}

export function pageCostBudgets(fig: PageCostFigures): Budget[] {
  const run = (rate: number, cpu: number) => fig.runs.find((r) => r.rate === rate && r.cpuSlowdown === cpu);
  const out: Budget[] = [];
  const perReport = (rate: number, cpu: number, limit: number) => {
    const r = run(rate, cpu);
    if (!r) return;
    out.push({ name: `page cost of one report, ${label(r)}`, measured: fmt(r.perReport, "ms"), limit: `≤ ${limit} ms`, pass: r.perReport <= limit });
  };
  perReport(100, 1, 1.0);
  const throttled = run(100, 4);
  if (throttled) {
    out.push({ name: `no task over 50 ms, ${label(throttled)}`, measured: `${throttled.longTasksOver50}`, limit: "0", pass: throttled.longTasksOver50 === 0 });
  }
  perReport(2, 1, 4);
  perReport(2, 4, 16);
  return out;
}
