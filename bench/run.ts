// `npm run bench`: builds the client into a temporary folder, serves it from the simulator on a
// loopback address of its own, measures it in headless Chromium and prints the figures with the
// budgets. `npm run bench -- --check` also exits with 1 when a budget fails: a developer's check
// before a commit (it is not part of `npm test`, whose tests never time anything).
// BENCH_QUICK=1 runs every section with fewer runs and reports, to try the suite out.
// BENCH_ONLY=<sections> runs only those (comma-separated: startup, phone, see, open, live, cost,
// lighthouse), so that two builds can be compared in interleaved runs of the same parts.
// BENCH_DIST=<dir> measures a build made before (`vite build --mode simulator --outDir <dir>`)
// instead of building the working tree.
// `--baseline <commit>` (and `--check` without it: the last landed build, ./baseline.ts) builds
// that commit into a temporary folder and runs the live sections interleaved with it; their
// budgets then also fail a figure more than 10 % worse than the baseline's, whatever the hour.
// `--no-baseline` leaves it out.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { measureCarOpening, type Opening } from "./carOpen";
import { buildBaseline, chooseBaseline, type BaselineBuild } from "./baseline";
import { buildClient, launchBrowser, removeBuild, startSim } from "./harness";
import { lighthouseBudgets, lighthouseFigures, measureLighthouse } from "./lighthouse";
import { measureLive, type SessionFigures } from "./live";
import { measurePhoneStart, phoneStartBudgets, phoneStartFigures, ServerLog } from "./phoneStart";
import { measurePageCost, pageCostBudgets, pageCostFigures, WORSE_THAN_BASELINE, type Target } from "./pageCost";
import { figure, formatValue as fmt, markdown, textTable, type Budget, type Figure } from "./report";
import { builtFiles, fileForUrl, isCode, mapLibraryChunk, type BuiltFile } from "./sizes";
import { measureStartup } from "./startup";
import { measureSeeMyCar, seeMyCarBudgets, seeMyCarFigures } from "./seeMyCar";
import { summarize } from "./stats";

const QUICK = process.env.BENCH_QUICK === "1";
const CHECK = process.argv.includes("--check");
const argAfter = (flag: string) => {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const BASELINE = process.argv.includes("--no-baseline") ? undefined : (argAfter("--baseline") ?? (CHECK ? "" : undefined));
const SECTIONS = ["startup", "phone", "see", "open", "live", "cost", "lighthouse"] as const;
type Section = (typeof SECTIONS)[number];
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").map((s) => s.trim()).filter(Boolean);
for (const name of ONLY) {
  if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no section "${name}" (${SECTIONS.join(", ")})`);
}
const want = (section: Section) => ONLY.length === 0 || ONLY.includes(section);
const PREBUILT = process.env.BENCH_DIST;
const STARTUP_RUNS = QUICK ? 3 : 12;
const PHONE_RUNS = QUICK ? 2 : 7;
const OPEN_ROUNDS = QUICK ? 1 : 5;
const REPORTS = QUICK ? 1000 : 10_000;
const LADDER = [500, 1000, 2000, 4000, 0];
const KB = 1000;
const MB = 1024 * 1024;

const sum = (files: BuiltFile[]) => files.reduce((n, f) => n + f.gzip, 0);
const sameFile = (a: BuiltFile, b: BuiltFile | undefined) => b !== undefined && a.path === b.path;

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

function sessionBudgets(s: SessionFigures): Budget[] {
  const growth = s.afterWithoutRows.heapBytes - s.before.heapBytes;
  const tag = `(${s.label})`;
  return [
    {
      name: `one live connection after ${s.sent} reports ${tag}`,
      measured: `${s.liveSockets} open in page, ${s.serverListeners} on server`,
      limit: "1",
      pass: s.liveSockets === 1 && s.serverListeners === 1,
    },
    { name: `one car marker, at most one user marker ${tag}`, measured: `${s.markers.car} car, ${s.markers.other} other`, limit: "1, ≤ 1", pass: s.markers.car === 1 && s.markers.other <= 1 },
    // The city car drives on through new tiles, whose number follows the view: their own two
    // listeners each are left out.
    {
      name: `no growth of event listeners beyond the street tiles' own ${tag}`,
      measured: `${s.before.listenersBeyondTiles} → ${s.after.listenersBeyondTiles}`,
      limit: "no growth",
      pass: s.after.listenersBeyondTiles <= s.before.listenersBeyondTiles,
    },
    { name: `heap growth beyond the alarm-log rows ${tag}`, measured: fmt(growth, "MB"), limit: "≤ 2 MB", pass: growth <= 2 * MB },
  ];
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  const out = PREBUILT ? resolve(PREBUILT) : buildClient();
  const serverLog = new ServerLog();
  const sim = await startSim(out, serverLog.onRequest);
  let baseline: BaselineBuild | undefined;
  const targets: Target[] = [{ label: "this build", sim }];
  if (BASELINE !== undefined && (want("live") || want("cost"))) {
    const choice = chooseBaseline(BASELINE || undefined);
    console.log(`bench: baseline ${choice.commit.slice(0, 7)} (${choice.why}), built apart ...`);
    baseline = buildBaseline(choice.commit);
    targets.push({ label: baseline.label, sim: await startSim(baseline.dist) });
    const alone = ONLY.length ? ONLY.filter((x) => x !== "live" && x !== "cost") : SECTIONS.filter((x) => x !== "live" && x !== "cost");
    if (alone.length) console.log(`bench: ${alone.join(", ")} measured on this build only, with no baseline`);
  }
  const browser = await launchBrowser();
  console.log(`bench: build in ${out}, simulator at ${sim.url}${QUICK ? " (quick run)" : ""}${ONLY.length ? ` (only ${ONLY.join(", ")})` : ""}${baseline ? `, against ${baseline.label}` : ""}`);
  const figures: Figure[] = [];
  const budgets: Budget[] = [];
  const raw: Record<string, unknown> = {};
  try {
    const files = builtFiles(out);
    const wasm = files.filter((f) => f.path.endsWith(".wasm"));
    const mapChunk = mapLibraryChunk(out, files);

    // The car opening's budget of the map library needs what the start-up loaded.
    if (want("startup") || want("open")) {
    console.log("bench: start-up ...");
    const start = await measureStartup(browser, `${sim.url}/`, STARTUP_RUNS);
    raw.startup = start;
    const beforeMap = [...new Map(start.beforeMap.map((u) => fileForUrl(files, sim.url, u)).filter((f): f is BuiltFile => !!f).map((f) => [f.path, f])).values()];
    const beforeMapCode = beforeMap.filter(isCode);
    const codeGzip = sum(beforeMapCode);
    figures.push(
      figure("Size (gzip)", `JS + CSS before the first map (${beforeMapCode.length} files)`, "B", [codeGzip]),
      figure("Size (gzip)", `map library chunk${mapChunk ? ` (${mapChunk.path})` : " (not found)"}`, "B", [mapChunk?.gzip ?? Number.NaN]),
      figure("Size (gzip)", `whole build (${files.length} files)`, "B", [sum(files)]),
      figure("Size (gzip)", "SQLite .wasm", "B", [sum(wasm)]),
      figure("Start-up", "first start → home, cold cache", "ms", start.firstCold),
      figure("Start-up", "first start → home, warm cache", "ms", start.firstWarm),
      figure("Start-up", "resume → inicio with cars, cold cache", "ms", start.resumeCold),
      figure("Start-up", "resume → inicio with cars, warm cache", "ms", start.resumeWarm),
    );
    raw.sizes = { files, beforeMap: beforeMap.map((f) => f.path), mapChunk: mapChunk?.path };
    const mapInitially = !!mapChunk && beforeMap.some((f) => sameFile(f, mapChunk));
    budgets.push(
      { name: "JS + CSS before the first map", measured: fmt(codeGzip, "B"), limit: "≤ 100 kB gzip", pass: codeGzip <= 100 * KB },
      { name: "warm start-up to home (median)", measured: fmt(summarize(start.firstWarm).median, "ms"), limit: "≤ 300 ms", pass: summarize(start.firstWarm).median <= 300 },
      { name: "resume to a filled inicio, warm (median)", measured: fmt(summarize(start.resumeWarm).median, "ms"), limit: "≤ 400 ms", pass: summarize(start.resumeWarm).median <= 400 },
    );
    if (want("open")) {
      console.log("bench: car opening ...");
      const { openings, resourcesAfterFirstMap } = await measureCarOpening(browser, sim, OPEN_ROUNDS);
      raw.carOpening = openings;
      const of = (kind: Opening["kind"]) => openings.filter((o) => o.kind === kind);
      for (const kind of ["first", "uncached", "cached"] as const) {
        const label = { first: "first car (map library loads)", uncached: "uncached car", cached: "cached car" }[kind];
        figures.push(
          figure("Car opening", `${label} → map`, "ms", of(kind).map((o) => o.mapMs)),
          figure("Car opening", `${label} → details`, "ms", of(kind).map((o) => o.detailsMs)),
          figure("Car opening", `${label}: requests (vehicle + last data)`, "", of(kind).map((o) => o.requests.full + o.requests.lastData)),
        );
      }
      const cached = of("cached");
      const uncached = of("uncached");
      const cachedMap = summarize(cached.map((o) => o.mapMs)).median;
      const req = (list: Opening[]) => [...new Set(list.map((o) => o.requests.full + o.requests.lastData))].join("/");
      const mapWithFirst = !!mapChunk && resourcesAfterFirstMap.some((u) => sameFile(mapChunk, fileForUrl(files, sim.url, u)));
      budgets.push(
        {
          name: "map library loads only with the first map",
          measured: mapChunk ? `${mapInitially ? "loaded at start" : "not at start"}, ${mapWithFirst ? "loaded with the first map" : "not loaded with the map"}` : "no map chunk found",
          limit: "not at start",
          pass: !!mapChunk && !mapInitially && mapWithFirst,
        },
        { name: "cached car: requests", measured: req(cached), limit: "1", pass: cached.length > 0 && cached.every((o) => o.requests.full + o.requests.lastData === 1) },
        { name: "cached car: map shown (median)", measured: fmt(cachedMap, "ms"), limit: "≤ 150 ms", pass: cachedMap <= 150 },
        { name: "uncached car: requests", measured: req([...uncached, ...of("first")]), limit: "2", pass: [...uncached, ...of("first")].every((o) => o.requests.full + o.requests.lastData === 2) },
      );
    }
    }

    if (want("phone")) {
      console.log("bench: phone-profile start (cold and repeat) ...");
      const phoneStart = await measurePhoneStart(browser, `${sim.url}/`, serverLog, PHONE_RUNS);
      raw.phoneStart = phoneStart;
      figures.push(...phoneStartFigures(phoneStart));
      budgets.push(...phoneStartBudgets(phoneStart));
    }

    if (want("see")) {
      console.log("bench: open the app, see my car (phone profile: the list's map, a tap, a start without the worker) ...");
      const seeMyCar = await measureSeeMyCar(browser, `${sim.url}/`, serverLog, PHONE_RUNS);
      raw.seeMyCar = seeMyCar;
      figures.push(...seeMyCarFigures(seeMyCar));
      budgets.push(...seeMyCarBudgets(seeMyCar));
    }

    if (want("live")) {
    console.log(`bench: live path (${REPORTS} reports at 100/s, then flat out; rate steps; alarm log) ...`);
    const [live, baseLive] = await measureLive(browser, targets, { reports: REPORTS, ladder: LADDER, stepSeconds: QUICK ? 1.5 : 3 });
    if (!live) throw new Error("no live figures");
    raw.live = {
      steady: { ...live.steady, times: undefined, timesSummary: summarize(live.steady.times) },
      flat: { ...live.flat, times: undefined, timesSummary: summarize(live.flat.times) },
      ladder: live.ladder,
      alarmLog: { ...live.alarmLog, times: undefined },
    };
    figures.push(...sessionFigures(live.steady), ...sessionFigures(live.flat));
    for (const step of live.ladder) {
      const name = step.rate === 0 ? "flat out" : `${step.rate}/s asked`;
      figures.push(
        figure("Live, rate steps", `${name}: received per second (${step.sent} reports)`, "/s", [step.achievedRate]),
        figure("Live, rate steps", `${name}: longest handling of one report`, "ms", [step.longestHandling]),
        figure("Live, rate steps", `${name}: tasks > 50 ms`, "", [step.longTasksOver50]),
      );
    }
    const heldRates = live.ladder.filter((s) => s.ok && s.rate > 0).map((s) => s.rate);
    // The ladder stops counting at the first step that fails: a higher one that holds by luck does not count.
    let highest = 0;
    for (const s of live.ladder) {
      if (s.rate === 0) break;
      if (!s.ok) break;
      highest = s.rate;
    }
    const log = live.alarmLog;
    const window = (from: number) => log.times.slice(from, from + 100);
    const firstEntries = window(0);
    // The 10,000th entry, or in a quick run the last there is: the budget names the one it used.
    const nth = Math.min(log.times.length, 10_000);
    const tenThousandth = window(Math.max(0, nth - 50)).slice(0, 100);
    const firstMed = summarize(firstEntries).median;
    const lastMed = summarize(tenThousandth).median;
    figures.push(
      figure("Alarm log", "entries 1–100: handling of the report", "ms", firstEntries),
      figure("Alarm log", `entries around the ${Math.min(log.times.length, 10_000)}th`, "ms", tenThousandth),
      figure("Alarm log", "entries 1–100: mean handling", "ms", [summarize(firstEntries).mean]),
      figure("Alarm log", `entries around the ${Math.min(log.times.length, 10_000)}th: mean handling`, "ms", [summarize(tenThousandth).mean]),
      figure("Alarm log", "rows added", "", [log.rows]),
    );

    const steadyTimes = summarize(live.steady.times);
    budgets.push(
      { name: "one live report (median, steady)", measured: fmt(steadyTimes.median, "ms"), limit: "≤ 0.5 ms", pass: steadyTimes.median <= 0.5 },
      { name: "one live report (p99, steady)", measured: fmt(steadyTimes.p99, "ms"), limit: "≤ 2 ms", pass: steadyTimes.p99 <= 2 },
      {
        name: "steady rate with no long task > 50 ms",
        measured: `${highest}/s (steps held: ${heldRates.join(", ") || "none"})`,
        limit: "≥ 500/s",
        pass: highest >= 500,
      },
      ...sessionBudgets(live.steady),
      ...sessionBudgets(live.flat),
      {
        name: `alarm entry ${nth} against entry 1 (window medians)`,
        measured: `${fmt(lastMed, "ms")} vs ${fmt(firstMed, "ms")} (×${(lastMed / firstMed).toFixed(2)})`,
        limit: "≤ 2×",
        // A quick run has fewer than 10,000 entries: the budget is then about the last of them,
        // as its name says, rather than failing for want of entries.
        pass: log.times.length >= Math.min(10_000, REPORTS) && lastMed <= 2 * firstMed,
      },
    );
    if (baseLive && baseline) {
      // Against the baseline run in turn with this build: more than 10 % worse fails.
      const against = (name: string, mine: number, theirs: number) => {
        const ratio = mine / theirs;
        budgets.push({ name: `${name} against ${baseline.label}`, measured: `${fmt(mine, "ms")} vs ${fmt(theirs, "ms")} (×${ratio.toFixed(2)})`, limit: `≤ ×${WORSE_THAN_BASELINE.toFixed(2)}`, pass: ratio <= WORSE_THAN_BASELINE });
      };
      // Means, not medians: a report's handling is timed in steps of 5 µs, one of which is
      // more than 10 % of a median of 0.04 ms.
      const baseSteady = summarize(baseLive.steady.times);
      against("one live report (mean, steady)", steadyTimes.mean, baseSteady.mean);
      against("one live report (p99, steady)", steadyTimes.p99, baseSteady.p99);
      against("one live report (mean, flat out)", summarize(live.flat.times).mean, summarize(baseLive.flat.times).mean);
      figures.push(
        figure(`Live, steady 100/s [${baseline.label}]`, "handling of one report", "ms", baseLive.steady.times),
        figure(`Live, flat out [${baseline.label}]`, "handling of one report", "ms", baseLive.flat.times),
      );
    }
    const errors = [...live.steady.errors, ...live.flat.errors];
    if (errors.length) console.warn(`bench: page errors during the live path: ${errors.slice(0, 5).join(" | ")}`);
    }

    if (want("cost")) {
      console.log("bench: whole page cost of live reports (task accounting) ...");
      const cost = await measurePageCost(browser, targets, QUICK ? 2 : 5);
      raw.pageCost = cost;
      figures.push(...pageCostFigures(cost));
      budgets.push(...pageCostBudgets(cost));
    }

    if (want("lighthouse")) {
      console.log("bench: Lighthouse (accessibility, best practices) ...");
      const lighthouse = [...(await measureLighthouse(`${sim.url}/`)), ...(await measureLighthouse(`${sim.url}/`, "dark"))];
      raw.lighthouse = lighthouse;
      figures.push(...lighthouseFigures(lighthouse));
      budgets.push(...lighthouseBudgets(lighthouse));
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.sim.close();
    if (!PREBUILT) removeBuild(out);
    baseline?.remove();
  }

  const seconds = (Date.now() - startedAt) / 1000;
  const table = textTable(figures, budgets);
  console.log(`\n${table}`);
  const dir = resolve("bench/results");
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const json = join(dir, `bench-${stamp}${QUICK ? "-quick" : ""}.json`);
  writeFileSync(json, JSON.stringify({ when: new Date().toISOString(), quick: QUICK, seconds, figures, budgets, raw }, null, 2));
  writeFileSync(join(dir, "latest.md"), markdown(figures, budgets, new Date().toISOString().slice(0, 10)));
  const failed = budgets.filter((b) => !b.pass).length;
  console.log(`bench: ${budgets.length - failed} budgets pass, ${failed} fail; ${seconds.toFixed(0)} s`);
  console.log(`bench: figures written to ${json} and ${join(dir, "latest.md")}`);
  if (CHECK && failed > 0) {
    console.log(`bench: --check: ${budgets.filter((b) => !b.pass).map((b) => b.name).join("; ")}`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
