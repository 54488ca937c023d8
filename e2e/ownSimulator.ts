// A simulator of a browser-test file's own, for a file that serves a build of its own (a VAPID
// key, two versions): on the first free loopback address of the range it names, away from the
// shared simulator's 127.0.0.1..30 and from the other files' ranges, so that each keeps its own
// live-channel port 22988.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { startSimulator, type RunningSimulator, type SimulatorOptions } from "../simulator/server";
import { launchBrowser, takeOutsideHosts } from "./support";

export async function ownSimulator(distDir: string, hosts: { from: number; to: number }, onRequest?: SimulatorOptions["onRequest"]): Promise<RunningSimulator> {
  let lastError: unknown;
  for (let i = hosts.from; i < hosts.to; i++) {
    try {
      return await startSimulator({ host: `127.0.0.${i}`, port: 8080, distDir, autoPush: false, onRequest });
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

export interface OwnBuildOptions {
  /** The start of the temp folder's name. */
  prefix: string;
  /** Builds the client into the temp folder and says which folder the simulator serves first. */
  build(work: string): Promise<string>;
  hosts: { from: number; to: number };
  onRequest?: SimulatorOptions["onRequest"];
  /** A check of the file's own after each test, once its contexts are closed. */
  afterEach?(): void;
}

export interface OwnBuild {
  readonly sim: RunningSimulator;
  readonly browser: Browser;
  /** The contexts a test made, closed after it. */
  readonly contexts: BrowserContext[];
}

/**
 * The hooks of a file with a build of its own: the build in a temp folder, its simulator and one
 * Chromium for the file; after each test the test's contexts closed, the simulator serving its
 * first folder again from its seed, and a test failed that made the browser ask a host outside
 * the machine. All of it goes after the file, the temp folder included.
 */
export function useOwnBuild(opts: OwnBuildOptions): OwnBuild {
  let work: string | undefined;
  let sim: RunningSimulator | undefined;
  let browser: Browser | undefined;
  let served = "";
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), opts.prefix));
    sim = await ownSimulator(await opts.build(work), opts.hosts, opts.onRequest);
    served = sim.context.distDir;
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await sim?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
    if (sim) {
      sim.context.distDir = served;
      sim.context.reset();
    }
    opts.afterEach?.();
    if (browser) expect(takeOutsideHosts(browser), "hosts outside the machine that the test's pages asked for").toEqual([]);
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the file's simulator and browser are not started yet");
    return value;
  };
  return {
    get sim() {
      return started(sim);
    },
    get browser() {
      return started(browser);
    },
    contexts,
  };
}
