// The simulator for a test file that drives the browser's channel modules (live channel, push
// relay) against the real servers: started before the file's tests, stopped after them, with
// real timers that fall silent once it has stopped, so that no reconnection outlives the file.
import { afterAll, beforeAll } from "vitest";
import { startSimulator, type RunningSimulator } from "../../simulator/server";

export interface ChannelSimulator {
  /** The running simulator (set once the file's tests start). */
  readonly sim: RunningSimulator;
  readonly timers: {
    setTimeout(fn: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}

/** `distDir`: the build it serves (default `dist/`, whatever it holds). */
export function simulatorForChannels(options: { distDir?: string } = {}): ChannelSimulator {
  let sim: RunningSimulator | undefined;
  let stopped = false;
  beforeAll(async () => {
    sim = await startSimulator({ host: "127.0.0.1", port: 0, livePort: 0, distDir: options.distDir ?? "dist" });
  });
  afterAll(async () => {
    stopped = true;
    await sim?.close();
  });
  return {
    get sim() {
      if (!sim) throw new Error("the simulator starts with the file's tests");
      return sim;
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(() => !stopped && fn(), ms),
      clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    },
  };
}
