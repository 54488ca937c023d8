// Starts the simulator once for all browser tests and stops it at the end. It serves a build of
// the client made for this run in a folder of its own (testBuild.ts), so that `dist/` and a
// running `npm start` are left alone; with SIM_DIST it serves a copy of that folder instead.
// SIM_HOST is the loopback address tried first; when it is taken (another run on this machine, or
// `npm start`), the next free one of 127.0.0.x is used: the client's live channel follows the host
// it is served from, so each run keeps its own port 22988.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSimulator } from "../simulator/server";
import { buildForTests } from "./testBuild";

/** The time limit of a command in the build the browser tests run. */
export const E2E_COMMAND_TIMEOUT_MS = 6000;

/** The loopback addresses to try, the asked one first. */
export function candidateHosts(asked: string | undefined): string[] {
  const loopback = Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 1}`);
  return asked ? [asked, ...loopback.filter((host) => host !== asked)] : loopback;
}

async function clientBuild(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "rovenza-e2e-dist-"));
  if (process.env.SIM_DIST) {
    cpSync(resolve(process.env.SIM_DIST), dir, { recursive: true });
  } else {
    // A command's wait for its acknowledgement ends within a test's patience, not after 30 s.
    await buildForTests(dir, { settings: { ROVENZA_COMMAND_TIMEOUT_MS: String(E2E_COMMAND_TIMEOUT_MS) } });
  }
  return dir;
}

export default async function setup(): Promise<() => Promise<void>> {
  const dist = await clientBuild();
  const port = Number(process.env.SIM_PORT ?? 8080);
  let lastError: unknown;
  for (const host of candidateHosts(process.env.SIM_HOST)) {
    try {
      const sim = await startSimulator({
        host,
        port,
        distDir: dist,
        autoPush: false,
        verbose: process.env.SIM_VERBOSE === "1",
      });
      process.env.SIM_HOST = host;
      // The tests look into the build they are served (the wasm's hashed name, for one).
      process.env.SIM_DIST = dist;
      return async () => {
        await sim.close();
        rmSync(dist, { recursive: true, force: true });
      };
    } catch (err) {
      lastError = err;
    }
  }
  rmSync(dist, { recursive: true, force: true });
  throw lastError;
}
