// A simulator of a browser-test file's own, for a file that serves a build of its own (a VAPID
// key, two versions): on the first free loopback address of the range it names, away from the
// shared simulator's 127.0.0.1..30 and from the other files' ranges, so that each keeps its own
// live-channel port 22988.
import { startSimulator, type RunningSimulator, type SimulatorOptions } from "../simulator/server";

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
