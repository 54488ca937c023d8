// Which of the client's source files one plain live report runs through (a new position, the
// speed changed, no alarm, the car's pop-up closed), counted by Chromium rather than by reading
// the code: the client is built with source maps and unminified, the car's screen is opened as a
// user opens it and left to settle, and V8's precise coverage (call counts, reset when taken)
// is taken around one report and the 1.5 s after it (its frame, the phone's position answer, the
// glide's end). Every function that ran is mapped back through the source map to its file. An
// idle window of the same length, taken just before, shows what the settled screen runs on its
// own (its clocks), so that the report's own files can be told apart.
//
//   npx tsx bench/reportPath.ts                 (builds the working tree)
//   npx tsx bench/reportPath.ts --dist <dir>    (a build made with `npx vite build --mode simulator
//                                                --sourcemap --minify false --outDir <dir>`, of another commit, say)
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";
import { cityCarOf, feed } from "./feed";
import { ACCOUNTS, BENCH_CAR } from "./fixtures";
import { launchBrowser, newPhone, removeBuild, signIn, startSim } from "./harness";
import { CAR_PIN } from "./monitor";

const WINDOW_MS = 1500;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface FunctionCoverage {
  functionName: string;
  ranges: { startOffset: number; endOffset: number; count: number }[];
}
interface ScriptCoverage {
  scriptId: string;
  url: string;
  functions: FunctionCoverage[];
}

function buildWithMaps(): string {
  const out = mkdtempSync(join(tmpdir(), "rovenza-report-path-"));
  execFileSync(
    "npx",
    ["vite", "build", "--mode", "simulator", "--outDir", out, "--emptyOutDir", "--sourcemap", "--minify", "false", "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  return out;
}

/** Maps an offset of a built script to its source file, through the script's map. */
class ScriptMap {
  private readonly lineStarts: number[] = [0];
  private readonly consumer: SourceMapConsumer;

  constructor(code: string, map: RawSourceMap) {
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) this.lineStarts.push(i + 1);
    this.consumer = new SourceMapConsumer(map);
  }

  sourceAt(offset: number): string | null {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    const position = this.consumer.originalPositionFor({ line: lo + 1, column: offset - this.lineStarts[lo]!, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    return position.source;
  }
}

/** The source files whose functions ran, by the coverage's call counts. */
function filesThatRan(coverage: ScriptCoverage[], maps: Map<string, ScriptMap>): Map<string, Set<string>> {
  const files = new Map<string, Set<string>>();
  for (const script of coverage) {
    const name = script.url.split("/").pop() ?? "";
    const map = maps.get(name);
    if (!map) continue;
    for (const fn of script.functions) {
      const whole = fn.ranges[0];
      if (!whole || whole.count === 0) continue;
      const source = map.sourceAt(whole.startOffset);
      if (!source) continue;
      const file = source.replace(/^.*?\/(src|node_modules)\//, "$1/");
      const names = files.get(file) ?? new Set<string>();
      names.add(fn.functionName || "(anonymous)");
      files.set(file, names);
    }
  }
  return files;
}

async function take(cdp: CDPSession): Promise<ScriptCoverage[]> {
  const { result } = (await cdp.send("Profiler.takePreciseCoverage")) as unknown as { result: ScriptCoverage[] };
  return result;
}

function print(title: string, files: Map<string, Set<string>>): void {
  const own = [...files.keys()].filter((f) => f.startsWith("src/")).sort();
  const libraries = [...files.keys()].filter((f) => !f.startsWith("src/")).sort();
  console.log(`\n${title}: ${own.length} files of src/ (and ${libraries.length} of libraries)`);
  for (const file of own) console.log(`  ${file}: ${[...files.get(file)!].join(", ")}`);
  if (libraries.length) console.log(`  libraries: ${libraries.join(", ")}`);
}

async function main(): Promise<void> {
  const given = process.argv.indexOf("--dist");
  const dist = given > 0 ? process.argv[given + 1]! : buildWithMaps();
  const assets = join(dist, "assets");
  const maps = new Map<string, ScriptMap>();
  for (const name of readdirSync(assets).filter((n) => n.endsWith(".js"))) {
    const mapFile = join(assets, `${name}.map`);
    try {
      maps.set(name, new ScriptMap(readFileSync(join(assets, name), "utf8"), JSON.parse(readFileSync(mapFile, "utf8")) as RawSourceMap));
    } catch {
      // A script without a map is not the client's.
    }
  }
  const sim = await startSim(dist);
  const browser = await launchBrowser();
  try {
    const { page, cdp, context } = await newPhone(browser);
    await page.goto(`${sim.url}/`);
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter .car_button", { hasText: BENCH_CAR.patente }).tap();
    await page.locator(CAR_PIN).first().waitFor({ state: "visible" });
    const shape = cityCarOf(sim, BENCH_CAR.imei);
    // A few reports first, so that the one measured is an ordinary one, not the screen's first.
    await feed(sim, BENCH_CAR.imei, 4, 2, shape);
    await sleep(3000);

    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
    await take(cdp);
    await sleep(WINDOW_MS);
    const idle = filesThatRan(await take(cdp), maps);
    await feed(sim, BENCH_CAR.imei, 1, 2, (r, i) => shape(r, i + 4));
    await sleep(WINDOW_MS);
    const report = filesThatRan(await take(cdp), maps);
    await cdp.send("Profiler.stopPreciseCoverage");
    await context.close();

    print("The settled screen alone, over 1.5 s", idle);
    print("One plain report and the 1.5 s after it", report);
    const reportOnly = new Map([...report].filter(([file]) => !idle.has(file)));
    print("Of those, files the settled screen did not run on its own", reportOnly);
  } finally {
    await browser.close();
    await sim.close();
    if (given < 0) removeBuild(dist);
  }
}

await main();
