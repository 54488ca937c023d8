// The live path: 10,000 reports of the city car (./feed.ts) at a steady 100 a second and then
// flat out, the highest steady rate without a long task, and what the session holds before and
// after; the alarm log apart, with an alarm in every report. The four sessions are the section's
// rounds, one each: with a baseline build beside this one, each is made for both builds in turn
// (./section.ts) before the next.
import type { Browser } from "playwright-core";
import { BENCH_CAR } from "./fixtures";
import { LIVE_PORT, type RunningSimulator } from "../simulator/server";
import { alwaysAlarm, cityCarOf, feed, listenersOf, noAlarm } from "./feed";
import { counters, type PageCounters } from "./harness";
import { achievedRate, frames, framesHandled, markers, openMonitoring, resetFrames, type Markers } from "./monitor";
import type { ProbeLongTask } from "./probe";
import type { Rule } from "./budget";
import { figure, formatValue as fmt, type Figure } from "./report";
import { summarize } from "./stats";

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

export interface LiveOptions {
  reports: number;
  ladder: number[];
  stepSeconds: number;
}

/** The live path's sessions, one a round. */
export const LIVE_PARTS = 4;

/** Session `part` of the four on one build. */
export async function livePart(browser: Browser, sim: RunningSimulator, part: number, opts: LiveOptions): Promise<Partial<LiveFigures>> {
  switch (part) {
    case 0:
      return { steady: await session(browser, sim, "steady 100/s", opts.reports, 100) };
    case 1:
      return { flat: await session(browser, sim, "flat out", opts.reports, 0) };
    case 2:
      return { ladder: await rateLadder(browser, sim, opts.ladder, opts.stepSeconds) };
    default:
      return { alarmLog: await alarmLog(browser, sim, opts.reports + 100) };
  }
}

export function mergeLive(parts: Partial<LiveFigures>[]): LiveFigures {
  const live = Object.assign({}, ...parts) as LiveFigures;
  const errors = [...(live.steady?.errors ?? []), ...(live.flat?.errors ?? [])];
  if (errors.length) console.warn(`bench: page errors during the live path: ${errors.slice(0, 5).join(" | ")}`);
  return live;
}

export function liveRaw(live: LiveFigures): unknown {
  return {
    steady: { ...live.steady, times: undefined, timesSummary: summarize(live.steady.times) },
    flat: { ...live.flat, times: undefined, timesSummary: summarize(live.flat.times) },
    ladder: live.ladder,
    alarmLog: { ...live.alarmLog, times: undefined },
  };
}

const MB = 1024 * 1024;

function sessionFigures(s: SessionFigures): Figure[] {
  const sec = `Live, ${s.label}`;
  return [
    figure(sec, "handling of one report", "ms", s.times),
    figure(sec, "handling of one report, mean", "ms", [summarize(s.times).mean]),
    figure(sec, "reports received per second", "/s", [s.achievedRate]),
    figure(sec, "long tasks > 50 ms", "", [s.longTasks.filter((t) => t.duration > 50).length]),
    figure(sec, "JS heap before", "MB", [s.before.heapBytes]),
    figure(sec, "JS heap after", "MB", [s.after.heapBytes]),
    figure(sec, "JS heap after, alarm-log rows taken off", "MB", [s.afterWithoutRows.heapBytes]),
    figure(sec, "DOM nodes before", "", [s.before.nodes]),
    figure(sec, "DOM nodes after (rows taken off)", "", [s.afterWithoutRows.nodes]),
    figure(sec, "alarm-log rows added", "", [s.after.alarmRows - s.before.alarmRows]),
    figure(sec, "event listeners before", "", [s.before.listeners]),
    figure(sec, "event listeners after", "", [s.after.listeners]),
    figure(sec, "event listeners after (rows taken off)", "", [s.afterWithoutRows.listeners]),
    figure(sec, "event listeners beyond the street tiles' own, before", "", [s.before.listenersBeyondTiles]),
    figure(sec, "event listeners beyond the street tiles' own, after", "", [s.after.listenersBeyondTiles]),
    figure(sec, "open live connections at the end", "", [s.liveSockets]),
    figure(sec, "sockets following the car (server)", "", [s.serverListeners]),
    figure(sec, "car markers at the end", "", [s.markers.car]),
    figure(sec, "other markers at the end (user)", "", [s.markers.other]),
  ];
}

/** The alarm log's windows of 100 entries: the first, and around the 10,000th (or the last there is). */
function alarmWindows(log: AlarmLogFigures) {
  const window = (from: number) => log.times.slice(from, from + 100);
  const nth = Math.min(log.times.length, 10_000);
  return { nth, first: window(0), around: window(Math.max(0, nth - 50)).slice(0, 100) };
}

export function liveFigures(live: LiveFigures): Figure[] {
  const out = [...sessionFigures(live.steady), ...sessionFigures(live.flat)];
  for (const step of live.ladder) {
    const name = step.rate === 0 ? "flat out" : `${step.rate}/s asked`;
    out.push(
      figure("Live, rate steps", `${name}: received per second (${step.sent} reports)`, "/s", [step.achievedRate]),
      figure("Live, rate steps", `${name}: longest handling of one report`, "ms", [step.longestHandling]),
      figure("Live, rate steps", `${name}: tasks > 50 ms`, "", [step.longTasksOver50]),
    );
  }
  const { nth, first, around } = alarmWindows(live.alarmLog);
  out.push(
    figure("Alarm log", "entries 1–100: handling of the report", "ms", first),
    figure("Alarm log", `entries around the ${nth}th`, "ms", around),
    figure("Alarm log", "entries 1–100: mean handling", "ms", [summarize(first).mean]),
    figure("Alarm log", `entries around the ${nth}th: mean handling`, "ms", [summarize(around).mean]),
    figure("Alarm log", "rows added", "", [live.alarmLog.rows]),
  );
  return out;
}

function sessionRules(pick: (l: LiveFigures) => SessionFigures, mine: SessionFigures): Rule<LiveFigures>[] {
  const tag = `(${mine.label})`;
  return [
    {
      name: `one live connection after ${mine.sent} reports ${tag}`,
      absolute: "a count",
      check: (l) => {
        const s = pick(l);
        return { measured: `${s.liveSockets} open in page, ${s.serverListeners} on server`, limit: "1", pass: s.liveSockets === 1 && s.serverListeners === 1 };
      },
    },
    {
      name: `one car marker, at most one user marker ${tag}`,
      absolute: "a count",
      check: (l) => {
        const s = pick(l);
        return { measured: `${s.markers.car} car, ${s.markers.other} other`, limit: "1, ≤ 1", pass: s.markers.car === 1 && s.markers.other <= 1 };
      },
    },
    // The city car drives on through new tiles, whose number follows the view: their own two
    // listeners each are left out.
    {
      name: `no growth of event listeners beyond the street tiles' own ${tag}`,
      absolute: "a count",
      check: (l) => {
        const s = pick(l);
        return { measured: `${s.before.listenersBeyondTiles} → ${s.after.listenersBeyondTiles}`, limit: "no growth", pass: s.after.listenersBeyondTiles <= s.before.listenersBeyondTiles };
      },
    },
    {
      name: `heap growth beyond the alarm-log rows ${tag}`,
      absolute: "a difference of two heaps that swings about zero from run to run",
      check: (l) => {
        const s = pick(l);
        const growth = s.afterWithoutRows.heapBytes - s.before.heapBytes;
        return { measured: fmt(growth, "MB"), limit: "≤ 2 MB", pass: growth <= 2 * MB };
      },
    },
  ];
}

/**
 * A report's handling is timed in steps of 5 µs: against the baseline the steady and flat-out
 * figures read the means, since one step is more than 10 % of a median of 0.04 ms, and a figure
 * is worse only by more than two steps.
 */
const TIMER_FLOOR_MS = 0.01;

export function liveRules(mine: LiveFigures, reports: number): Rule<LiveFigures>[] {
  const times = (pick: (l: LiveFigures) => SessionFigures) => (l: LiveFigures) => summarize(pick(l).times);
  const steady = times((l) => l.steady);
  const flat = times((l) => l.flat);
  const { nth } = alarmWindows(mine.alarmLog);
  return [
    { name: "one live report (median, steady)", unit: "ms", limit: 0.5, floor: TIMER_FLOOR_MS, read: (l) => steady(l).median, against: { name: "mean", read: (l) => steady(l).mean } },
    { name: "one live report (p99, steady)", unit: "ms", limit: 2, floor: TIMER_FLOOR_MS, read: (l) => steady(l).p99 },
    { name: "one live report (median, flat out)", unit: "ms", floor: TIMER_FLOOR_MS, read: (l) => flat(l).median, against: { name: "mean", read: (l) => flat(l).mean } },
    {
      name: "steady rate with no long task > 50 ms",
      absolute: "a step of the ladder (500, 1000, 2000, 4000/s)",
      check: (l) => {
        const held = l.ladder.filter((s) => s.ok && s.rate > 0).map((s) => s.rate);
        // The ladder stops counting at the first step that fails: a higher one that holds by luck does not count.
        let highest = 0;
        for (const s of l.ladder) {
          if (s.rate === 0 || !s.ok) break;
          highest = s.rate;
        }
        return { measured: `${highest}/s (steps held: ${held.join(", ") || "none"})`, limit: "≥ 500/s", pass: highest >= 500 };
      },
    },
    ...sessionRules((l) => l.steady, mine.steady),
    ...sessionRules((l) => l.flat, mine.flat),
    {
      name: `alarm entry ${nth} against entry 1 (window medians)`,
      absolute: "a ratio within the run, of medians some ten timer steps long",
      check: (l) => {
        const w = alarmWindows(l.alarmLog);
        const first = summarize(w.first).median;
        const last = summarize(w.around).median;
        // A quick run has fewer than 10,000 entries: the budget is then about the last of them,
        // as its name says, rather than failing for want of entries.
        return {
          measured: `${fmt(last, "ms")} vs ${fmt(first, "ms")} (×${(last / first).toFixed(2)})`,
          limit: "≤ 2×",
          pass: l.alarmLog.times.length >= Math.min(10_000, reports) && last <= 2 * first,
        };
      },
    },
  ];
}
