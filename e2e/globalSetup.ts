// Starts the simulator once for all browser tests, serving a snapshot of the build that
// `npm run test:e2e` makes first, and stops it at the end. When the default loopback address is
// taken (another run on this machine), the next free one of 127.0.0.x is used: the client's live
// channel follows the host it is served from, so each run keeps its own port 22988.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { startSimulator } from "../simulator/server";

export default async function setup(): Promise<() => Promise<void>> {
  const snapshot = mkdtempSync(join(tmpdir(), "rovenza-dist-"));
  cpSync(resolve(process.env.SIM_DIST ?? "dist"), snapshot, { recursive: true });
  const port = Number(process.env.SIM_PORT ?? 8080);
  const hosts = process.env.SIM_HOST ? [process.env.SIM_HOST] : Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 1}`);
  let lastError: unknown;
  for (const host of hosts) {
    try {
      const sim = await startSimulator({
        host,
        port,
        distDir: snapshot,
        autoPush: false,
        verbose: process.env.SIM_VERBOSE === "1",
      });
      process.env.SIM_HOST = host;
      return async () => {
        await sim.close();
        rmSync(snapshot, { recursive: true, force: true });
      };
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}
