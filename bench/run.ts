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
// that commit into a temporary folder, serves it from a simulator of its own, and runs every
// section in rounds that take turns with it (./section.ts); each budget then also fails a figure
// more than 10 % worse than the baseline's, whatever the hour (./budget.ts). `--no-baseline`
// leaves it out.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { buildBaseline, chooseBaseline, type BaselineBuild } from "./baseline";
import { mergeOpenings, openingFigures, openingRound, openingRules } from "./carOpen";
import { buildClient, launchBrowser, removeBuild, startSim, warmUp, type Target } from "./harness";
import { lighthouseFigures, lighthouseRound, lighthouseRules } from "./lighthouse";
import { LIVE_PARTS, liveFigures, livePart, liveRaw, liveRules, mergeLive } from "./live";
import { pageCostFigures, pageCostRound, pageCostRules } from "./pageCost";
import { measurePhoneStart, mergePhoneStarts, phoneStartFigures, phoneStartRules, ServerLog } from "./phoneStart";
import { markdown, textTable, type Budget, type Figure } from "./report";
import { runSection, SECTION_NAMES, type Section, type SectionName, type SectionOutcome } from "./section";
import { measureSeeMyCar, mergeSeeMyCar, seeMyCarFigures, seeMyCarRules } from "./seeMyCar";
import { measureStartup, mergeStartup, startupFigures, startupRules } from "./startup";

const QUICK = process.env.BENCH_QUICK === "1";
const CHECK = process.argv.includes("--check");
const argAfter = (flag: string) => {
  const at = process.argv.indexOf(flag);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const BASELINE = process.argv.includes("--no-baseline") ? undefined : (argAfter("--baseline") ?? (CHECK ? "" : undefined));
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").map((s) => s.trim()).filter(Boolean);
for (const name of ONLY) {
  if (!(SECTION_NAMES as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no section "${name}" (${SECTION_NAMES.join(", ")})`);
}
const want = (section: SectionName) => ONLY.length === 0 || ONLY.includes(section);
const PREBUILT = process.env.BENCH_DIST;
const REPORTS = QUICK ? 1000 : 10_000;
const LIVE = { reports: REPORTS, ladder: [500, 1000, 2000, 4000, 0], stepSeconds: QUICK ? 1.5 : 3 };
/** Runs of each kind in one round of the start-up, and of the phone's starts. */
const STARTUP_RUNS = QUICK ? 2 : 3;
const PHONE_RUNS = QUICK ? 1 : 2;

/** A section, its types kept inside: the loop below runs every one the same way. */
interface AnySection {
  name: SectionName;
  label: string;
  rounds: number;
  run(browser: Browser, targets: Target[], turn: number): Promise<SectionOutcome>;
}
const section = <R, M>(s: Section<R, M>): AnySection => ({ name: s.name, label: s.label, rounds: s.rounds, run: (browser, targets, turn) => runSection(s, browser, targets, turn) });

// Every section, in the order they run. Rounds are per build; with a baseline each round is made
// for both builds in turn. Lighthouse has one round: its scores are audits of what the pages hold,
// not timings, and a round (both themes) takes a minute or more.
const SECTIONS: AnySection[] = [
  section({
    name: "startup",
    label: "start-up (first start and resume, cold and warm cache) and the build's sizes",
    rounds: QUICK ? 2 : 4,
    measure: (browser, t) => measureStartup(browser, `${t.sim.url}/`, STARTUP_RUNS),
    merge: mergeStartup,
    figures: startupFigures,
    budgets: startupRules,
  }),
  section({
    name: "phone",
    label: "phone-profile start (cold and repeat)",
    rounds: QUICK ? 2 : 4,
    measure: (browser, t) => measurePhoneStart(browser, `${t.sim.url}/`, t.log, PHONE_RUNS),
    merge: mergePhoneStarts,
    figures: phoneStartFigures,
    budgets: phoneStartRules,
  }),
  section({
    name: "see",
    label: "open the app, see my car (phone profile: the list's map, a tap, a start without the worker)",
    rounds: QUICK ? 2 : 4,
    measure: (browser, t, round) => measureSeeMyCar(browser, `${t.sim.url}/`, t.log, PHONE_RUNS, round * PHONE_RUNS),
    merge: mergeSeeMyCar,
    figures: seeMyCarFigures,
    budgets: seeMyCarRules,
  }),
  section({
    name: "open",
    label: "car opening",
    rounds: QUICK ? 2 : 5,
    measure: (browser, t) => openingRound(browser, t.sim),
    merge: mergeOpenings,
    figures: openingFigures,
    budgets: openingRules,
  }),
  section({
    name: "live",
    label: `live path (${REPORTS} reports at 100/s, then flat out; rate steps; alarm log: one session each)`,
    rounds: LIVE_PARTS,
    measure: (browser, t, part) => livePart(browser, t.sim, part, LIVE),
    merge: mergeLive,
    figures: liveFigures,
    budgets: (mine) => liveRules(mine, REPORTS),
    raw: liveRaw,
  }),
  section({
    name: "cost",
    label: "whole page cost of live reports, and the parked car (task accounting)",
    rounds: QUICK ? 2 : 5,
    measure: (browser, t, round) => pageCostRound(browser, t, round),
    merge: (rounds) => rounds.flat(),
    figures: pageCostFigures,
    budgets: pageCostRules,
  }),
  section({
    name: "lighthouse",
    label: "Lighthouse (accessibility, best practices; light and dark)",
    rounds: 1,
    measure: (_browser, t) => lighthouseRound(`${t.sim.url}/`),
    merge: (rounds) => rounds.flat(),
    figures: lighthouseFigures,
    budgets: lighthouseRules,
  }),
];

async function target(label: string, dist: string): Promise<Target> {
  const log = new ServerLog();
  return { label, dist, log, sim: await startSim(dist, log.onRequest) };
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  const out = PREBUILT ? resolve(PREBUILT) : buildClient();
  let baseline: BaselineBuild | undefined;
  const targets: Target[] = [await target("this build", out)];
  if (BASELINE !== undefined) {
    const choice = chooseBaseline(BASELINE || undefined);
    console.log(`bench: baseline ${choice.commit.slice(0, 7)} (${choice.why}), built apart ...`);
    baseline = buildBaseline(choice.commit);
    targets.push(await target(baseline.label, baseline.dist));
  }
  const browser = await launchBrowser();
  const running = SECTIONS.filter((s) => want(s.name));
  console.log(
    `bench: build in ${out}, simulator at ${targets[0]!.sim.url}${QUICK ? " (quick run)" : ""}${ONLY.length ? ` (only ${ONLY.join(", ")})` : ""}` +
      (baseline ? `, against ${baseline.label} at ${targets[1]!.sim.url}, each section's rounds in turn` : ""),
  );
  const figures: Figure[] = [];
  const budgets: Budget[] = [];
  const raw: Record<string, unknown> = {};
  try {
    for (const t of targets) await warmUp(browser, t);
    for (const [i, s] of running.entries()) {
      console.log(`bench: ${s.label} (${s.rounds} round${s.rounds > 1 ? "s" : ""}${baseline ? " each" : ""}) ...`);
      const outcome = await s.run(browser, targets, i);
      figures.push(...outcome.figures);
      budgets.push(...outcome.budgets);
      raw[s.name] = outcome.raw;
    }
  } finally {
    await browser.close();
    for (const t of targets) await t.sim.close();
    if (!PREBUILT) removeBuild(out);
    baseline?.remove();
  }

  const seconds = (Date.now() - startedAt) / 1000;
  console.log(`\n${textTable(figures, budgets)}`);
  const dir = resolve("bench/results");
  mkdirSync(dir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const json = join(dir, `bench-${stamp}${QUICK ? "-quick" : ""}.json`);
  writeFileSync(json, JSON.stringify({ when: new Date().toISOString(), quick: QUICK, seconds, baseline: baseline?.commit, figures, budgets, raw }, null, 2));
  writeFileSync(join(dir, "latest.md"), markdown(figures, budgets, new Date().toISOString().slice(0, 10)));
  const failed = budgets.filter((b) => !b.pass);
  console.log(`bench: ${budgets.length - failed.length} budgets pass, ${failed.length} fail; ${seconds.toFixed(0)} s`);
  console.log(`bench: figures written to ${json} and ${join(dir, "latest.md")}`);
  if (CHECK && failed.length > 0) {
    console.log(`bench: --check: ${failed.map((b) => `${b.name} (${b.failedBy ?? "limit"})`).join("; ")}`);
    return 1;
  }
  return 0;
}

// Exits explicitly, so that a handle still open cannot keep the process alive. An error ends with
// 1 whether or not --check was given.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
