// The live path: 10,000 reports of the city car (./feed.ts) at a steady 100 a second and then
// flat out, the highest steady rate without a long task, and what the session holds before and
// after; the alarm log apart, with an alarm in every report. With a baseline build beside this
// one, each of the four runs is made for both builds in turn.
import type { Browser } from "playwright-core";
import { BENCH_CAR } from "./fixtures";
import { LIVE_PORT, type RunningSimulator } from "../simulator/server";
import { alwaysAlarm, cityCarOf, feed, listenersOf, noAlarm } from "./feed";
import { counters, type PageCounters } from "./harness";
import { achievedRate, frames, framesHandled, markers, openMonitoring, resetFrames, type Markers } from "./monitor";
import type { ProbeLongTask } from "./probe";
import type { Target } from "./pageCost";

const CAR = BENCH_CAR;
const WARM_UP = 300;
const WARM_UP_STEADY = 1000;

export interface SessionFigures {
  label: string;
  rate: number;
  sent: number;
  handled: number;
  achievedRate: number;
  times: number[];
  longTasks: ProbeLongTask[];
  before: PageCounters;
  after: PageCounters;
  /** After the alarm log's rows were taken off the page: what the rest of the session holds. */
  afterWithoutRows: PageCounters;
  liveSockets: number;
  serverListeners: number;
  markers: Markers;
  errors: string[];
}

async function session(browser: Browser, sim: RunningSimulator, label: string, count: number, rate: number): Promise<SessionFigures> {
  const phone = await openMonitoring(browser, sim, CAR.patente);
  const page = phone.page;
  // Warm-up: the code paths compiled and the lazy parts loaded before the first count.
  await resetFrames(page);
  await feed(sim, CAR.imei, WARM_UP, 0, cityCarOf(sim, CAR.imei));
  await framesHandled(page, WARM_UP);
  // Then a stretch at the steady rate, the map following the car through new tiles, before
  // anything is counted (the street tiles' own listeners are told apart: ./harness.ts).
  await resetFrames(page);
  await feed(sim, CAR.imei, WARM_UP_STEADY, 100, cityCarOf(sim, CAR.imei));
  await framesHandled(page, WARM_UP_STEADY);
  const before = await counters(phone);

  await resetFrames(page);
  const fed = await feed(sim, CAR.imei, count, rate, cityCarOf(sim, CAR.imei));
  const handled = await framesHandled(page, count);
  const { frames: f, longTasks } = await frames(page);
  const after = await counters(phone);
  const liveSockets = await page.evaluate((port) => window.__bench.openSockets(port), String(LIVE_PORT));
  const serverListeners = listenersOf(sim, CAR.imei);
  const shownMarkers = await markers(page);
  await page.evaluate(() => document.getElementById("histo-info")?.replaceChildren());
  const afterWithoutRows = await counters(phone);
  const errors = phone.errors.slice();
  await phone.context.close();
  return {
    label,
    rate,
    sent: fed.sent,
    handled,
    achievedRate: achievedRate(f),
    times: f.times,
    longTasks,
    before,
    after,
    afterWithoutRows,
    liveSockets,
    serverListeners,
    markers: shownMarkers,
    errors,
  };
}

export interface RateStep {
  rate: number;
  sent: number;
  achievedRate: number;
  /**
   * The longest handling of one report, measured in the page (the Long Tasks API sees only tasks
   * over 50 ms, so it cannot give this).
   */
  longestHandling: number;
  longTasksOver50: number;
  ok: boolean;
}

/** Steps of rising rate in one session; a step holds when the page kept up with no long task. */
async function rateLadder(browser: Browser, sim: RunningSimulator, rates: number[], seconds: number): Promise<RateStep[]> {
  const phone = await openMonitoring(browser, sim, CAR.patente);
  const page = phone.page;
  await feed(sim, CAR.imei, WARM_UP, 0, cityCarOf(sim, CAR.imei));
  await framesHandled(page, WARM_UP);
  const steps: RateStep[] = [];
  for (const rate of rates) {
    const count = rate > 0 ? Math.min(Math.round(rate * seconds), 8000) : 8000;
    await resetFrames(page);
    const fed = await feed(sim, CAR.imei, count, rate, cityCarOf(sim, CAR.imei));
    await framesHandled(page, count);
    const { frames: f, longTasks } = await frames(page);
    const achieved = achievedRate(f);
    const over = longTasks.filter((t) => t.duration > 50);
    steps.push({
      rate,
      sent: fed.sent,
      achievedRate: achieved,
      longestHandling: f.times.reduce((m, t) => Math.max(m, t), 0),
      longTasksOver50: over.length,
      ok: over.length === 0 && f.times.length >= count && (rate === 0 || achieved >= rate * 0.95),
    });
    await page.waitForTimeout(300);
  }
  await phone.context.close();
  return steps;
}

export interface AlarmLogFigures {
  entries: number;
  rows: number;
  /** Handling time of each alarm-carrying report, in order (entry k is index k-1). */
  times: number[];
  longTasks: ProbeLongTask[];
}

/** Reports that all carry a logged alarm, so that the log reaches 10,000 entries and beyond. */
async function alarmLog(browser: Browser, sim: RunningSimulator, entries: number): Promise<AlarmLogFigures> {
  const phone = await openMonitoring(browser, sim, CAR.patente);
  const page = phone.page;
  await feed(sim, CAR.imei, WARM_UP, 0, noAlarm);
  await framesHandled(page, WARM_UP);
  const rowsBefore = await page.evaluate(() => document.querySelectorAll("#histo-info tr").length);
  await resetFrames(page);
  await feed(sim, CAR.imei, entries, 2000, alwaysAlarm);
  await framesHandled(page, entries);
  const { frames: f, longTasks } = await frames(page);
  const rows = await page.evaluate(() => document.querySelectorAll("#histo-info tr").length);
  await phone.context.close();
  return { entries: f.times.length, rows: rows - rowsBefore, times: f.times, longTasks };
}

export interface LiveFigures {
  steady: SessionFigures;
  flat: SessionFigures;
  ladder: RateStep[];
  alarmLog: AlarmLogFigures;
}

/** Each of the four runs for every target before the next run, the order turned at every run. */
export async function measureLive(browser: Browser, targets: Target[], opts: { reports: number; ladder: number[]; stepSeconds: number }): Promise<LiveFigures[]> {
  const out = targets.map(() => ({}) as LiveFigures);
  const inTurn = async (step: number, run: (figures: LiveFigures, sim: RunningSimulator) => Promise<void>) => {
    const order = targets.map((_, i) => i);
    if (step % 2 === 1) order.reverse();
    for (const i of order) await run(out[i]!, targets[i]!.sim);
  };
  await inTurn(0, async (f, sim) => {
    f.steady = await session(browser, sim, "steady 100/s", opts.reports, 100);
  });
  await inTurn(1, async (f, sim) => {
    f.flat = await session(browser, sim, "flat out", opts.reports, 0);
  });
  await inTurn(2, async (f, sim) => {
    f.ladder = await rateLadder(browser, sim, opts.ladder, opts.stepSeconds);
  });
  await inTurn(3, async (f, sim) => {
    f.alarmLog = await alarmLog(browser, sim, opts.reports + 100);
  });
  return out;
}
