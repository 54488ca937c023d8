// An outside measure of a live report's whole cost on the car's screen, to check the bench's own
// figure against: its measure uses none of the bench's helpers (no probe in the page, no rerouted
// documents), only Chromium, the simulator and Chromium's own accounting of main-thread task time.
//
//   npx tsx bench/outside.ts --dist <build> [--dist <another build>] [--rounds 5]
//       [--rates 2,100] [--cpu 1,4] [--step 0.0001] [--workload city|simulator] [--poll <ms>]
//
// The method, round by round, the builds taking turns: a fresh 360x740 context; the car's screen
// opened as a user opens it (the sign-in form filled and tapped, the car's button tapped) and left
// to settle, until two whole seconds in a row have each had under 25 ms of main-thread tasks (the
// idle cost, printed beside the figure, is theirs, not taken off); then N updates at a fixed
// rate (20 at 2/s, 500 at 100/s), each `--step` degrees north and east of the one before
// (0.0001°, about 14 m, by default) with the speed changing every time; the window runs from the
// first update to 1.5 s after the last one shows on the screen (its speed on the dial), and the
// figure is CDP `Performance.getMetrics` TaskDuration over the window divided by N. Builds:
// `vite build --mode simulator`.
//
// `--workload city` sends the bench's own city car instead (./feed.ts: 5 to 10 m apart), so that
// the two measure the same reports. Two switches take the window apart where it differs from the
// bench before that workload: `--workload simulator` sends the simulator's own car's reports
// (steps of about 100 m, alarms, reports without a fix or a position), `--poll <ms>` asks the
// page for a value every so many ms during the window, as the bench used to ask for its count.
//
// `--against-bench` runs the bench's own round of the page cost (./pageCost.ts) beside each of
// these rounds, in turn on the same build, and prints the two medians and their ratio: the check
// that the bench's figure agrees with this measure within the hour.
import { resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { ACCOUNTS, BENCH_CAR, PHONE_CONTEXT, launchChromium } from "./fixtures";
import { cityCarOf } from "./feed";
import { oneRun as benchRound } from "./pageCost";
import { startSimulator, type RunningSimulator } from "../simulator/server";
import { launchBrowser } from "./harness";

const SETTLE_LIMIT_MS = 25;
const AFTER_LAST_MS = 1500;
const COUNTS: Record<number, number> = { 2: 20, 100: 500 };

function args(name: string): string[] {
  const out: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === `--${name}` && process.argv[i + 1]) out.push(process.argv[i + 1]!);
  });
  return out;
}
const list = (name: string, fallback: number[]) => (args(name)[0]?.split(",").map(Number) ?? fallback);

const WORKLOAD = args("workload")[0] ?? "steps";
const POLL_MS = Number(args("poll")[0] ?? 0);
const AGAINST_BENCH = process.argv.includes("--against-bench");

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
}

/** Waits until two whole seconds in a row have each had under 25 ms of main-thread tasks; their cost per second. */
async function settle(cdp: CDPSession): Promise<number> {
  const until = Date.now() + 60_000;
  let last = await taskSeconds(cdp);
  let quietSeconds = 0;
  const seconds: number[] = [];
  while (Date.now() < until) {
    await sleep(1000);
    const now = await taskSeconds(cdp);
    const spent = (now - last) * 1000;
    last = now;
    seconds.push(spent);
    quietSeconds = spent < SETTLE_LIMIT_MS ? quietSeconds + 1 : 0;
    if (quietSeconds >= 2) break;
  }
  return (seconds.at(-1)! + seconds.at(-2)!) / 2;
}

interface Round {
  dist: string;
  rate: number;
  cpu: number;
  n: number;
  perUpdate: number;
  idlePerSecond: number;
  longTasksOver50: number;
  longest: number;
}

async function openCar(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("#mail").waitFor({ state: "visible" });
  await page.fill("#mail", ACCOUNTS.normal.email);
  await page.fill("#pass", ACCOUNTS.normal.password);
  await page.tap("#btn_login");
  await page.locator("#boxcenter .car_button", { hasText: BENCH_CAR.patente }).tap();
  await page.locator('#map_canvas img.leaflet-marker-icon[src*="pin.png"]').first().waitFor({ state: "visible" });
}

async function round(browser: import("playwright-core").Browser, sim: RunningSimulator, dist: string, rate: number, cpu: number, step: number): Promise<Round> {
  // The same phone as the bench's, but a context of its own rather than the harness's, whose
  // contexts carry the bench's probe.
  const context = await browser.newContext({ ...PHONE_CONTEXT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await openCar(page, `${sim.url}/`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    const idlePerSecond = await settle(cdp);
    await page.evaluate(() => {
      const w = window as unknown as { outsideLong: { start: number; duration: number }[] };
      w.outsideLong = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.outsideLong.push({ start: e.startTime, duration: e.duration }))).observe({ type: "longtask" });
    });

    const state = sim.context.live.cars.get(BENCH_CAR.imei)!;
    const start = state.position();
    const city = cityCarOf(sim, BENCH_CAR.imei);
    const n = COUNTS[rate] ?? rate * 10;
    const t0 = await taskSeconds(cdp);
    const from = await page.evaluate(() => performance.now());
    const began = performance.now();
    let lastSpeed = 0;
    let polling = true;
    const polls = (async () => {
      while (POLL_MS > 0 && polling) {
        await page.evaluate(() => document.readyState);
        await sleep(POLL_MS);
      }
    })();
    for (let i = 0; i < n; i++) {
      const due = began + (i * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      // The speed changes at every update, and the last one's is new to the dial.
      lastSpeed = i === n - 1 ? 99 : 30 + ((i * 7) % 40);
      const now = new Date();
      const two = (v: number) => String(v).padStart(2, "0");
      if (WORKLOAD !== "steps") {
        const report = WORKLOAD === "city" ? city(state.next(), i) : state.next();
        // The last one names a speed of its own on the dial.
        if (i === n - 1) report.speed = lastSpeed;
        sim.context.live.emit(BENCH_CAR.imei, "new data", report);
        continue;
      }
      sim.context.live.emit(BENCH_CAR.imei, "new data", {
        latitude: Number((start.latitude + (i + 1) * step).toFixed(7)),
        longitude: Number((start.longitude + (i + 1) * step).toFixed(7)),
        gps: true,
        speed: lastSpeed,
        odometer: 1000 + i,
        status: state.status,
        date: two(now.getUTCDate()) + two(now.getUTCMonth() + 1) + two(now.getUTCFullYear() % 100),
        time: two(now.getUTCHours()) + two(now.getUTCMinutes()) + two(now.getUTCSeconds()),
        fuel_level: 2.4,
        temperature: 1.9,
        rfid_n: "",
      });
    }
    // The last update shows: its speed names the dial.
    await page.waitForFunction((label) => document.getElementById("velocimetro")?.getAttribute("aria-label") === label, `${lastSpeed} km/h`, { polling: 100 });
    await sleep(AFTER_LAST_MS);
    polling = false;
    await polls;
    const t1 = await taskSeconds(cdp);
    const long = await page.evaluate((t) => (window as unknown as { outsideLong: { start: number; duration: number }[] }).outsideLong.filter((e) => e.start >= t), from);
    return {
      dist,
      rate,
      cpu,
      n,
      perUpdate: ((t1 - t0) * 1000) / n,
      idlePerSecond,
      longTasksOver50: long.filter((e) => e.duration > 50).length,
      longest: long.reduce((m, e) => Math.max(m, e.duration), 0),
    };
  } finally {
    await context.close();
  }
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  const dists = args("dist").map((d) => resolve(d));
  if (dists.length === 0) throw new Error("--dist <build folder> is required");
  const rounds = Number(args("rounds")[0] ?? 5);
  const rates = list("rates", [2, 100]);
  const cpus = list("cpu", [1, 4]);
  const step = Number(args("step")[0] ?? 0.0001);
  const sims: RunningSimulator[] = [];
  for (const [i, dist] of dists.entries()) {
    // Loopback addresses of their own, away from the browser tests' and the bench's.
    sims.push(await startSimulator({ host: `127.0.0.${90 + i}`, port: 0, distDir: dist, autoPush: false, intervalMs: 600_000 }));
  }
  const browser = await launchChromium();
  // The bench's rounds in the bench's own browser (it turns off the local-network checks).
  const benchBrowser = AGAINST_BENCH ? await launchBrowser() : undefined;
  const results: Round[] = [];
  const benchResults: Round[] = [];
  try {
    for (const cpu of cpus) {
      for (const rate of rates) {
        for (let r = 0; r < rounds; r++) {
          for (const [i, dist] of dists.entries()) {
            const outside = async () => {
              const got = await round(browser, sims[i]!, dist, rate, cpu, step);
              results.push(got);
              console.log(`outside: ${dist} ${rate}/s CPU ${cpu}x round ${r + 1}: ${got.perUpdate.toFixed(3)} ms per update, idle ${got.idlePerSecond.toFixed(2)} ms/s, tasks > 50 ms ${got.longTasksOver50} (longest ${got.longest.toFixed(0)} ms)`);
            };
            const bench = async () => {
              const got = await benchRound(benchBrowser!, { label: dist, sim: sims[i]! }, rate, cpu);
              benchResults.push({ dist, rate, cpu, n: got.reports, perUpdate: got.perReport, idlePerSecond: got.idlePerSecond, longTasksOver50: got.longTasksOver50, longest: got.longestTask });
              console.log(`bench:   ${dist} ${rate}/s CPU ${cpu}x round ${r + 1}: ${got.perReport.toFixed(3)} ms per report`);
            };
            if (!AGAINST_BENCH) await outside();
            else if (r % 2 === 0) await outside().then(bench);
            else await bench().then(outside);
          }
        }
      }
    }
  } finally {
    await browser.close();
    await benchBrowser?.close();
    for (const sim of sims) await sim.close();
  }
  console.log(`\noutside measure, ${WORKLOAD === "steps" ? `step ${step}°` : `workload ${WORKLOAD}`}${POLL_MS ? `, polled every ${POLL_MS} ms` : ""}, ${rounds} rounds, medians:`);
  for (const dist of dists) {
    for (const cpu of cpus) {
      for (const rate of rates) {
        const mine = results.filter((x) => x.dist === dist && x.rate === rate && x.cpu === cpu);
        console.log(
          `${dist}  ${rate}/s CPU ${cpu}x (${mine[0]?.n} updates): ${median(mine.map((x) => x.perUpdate)).toFixed(3)} ms per update` +
            ` (${mine.map((x) => x.perUpdate.toFixed(2)).join(", ")}), idle ${median(mine.map((x) => x.idlePerSecond)).toFixed(2)} ms/s,` +
            ` tasks > 50 ms ${mine.reduce((s, x) => s + x.longTasksOver50, 0)}`,
        );
        const theirs = benchResults.filter((x) => x.dist === dist && x.rate === rate && x.cpu === cpu);
        if (theirs.length) {
          const ratio = median(theirs.map((x) => x.perUpdate)) / median(mine.map((x) => x.perUpdate));
          console.log(`${" ".repeat(dist.length)}  the bench's own, in turn: ${median(theirs.map((x) => x.perUpdate)).toFixed(3)} ms per report (${theirs.map((x) => x.perUpdate.toFixed(2)).join(", ")}): ×${ratio.toFixed(2)} the outside figure`);
        }
      }
    }
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
