// Every build of the client that a browser test makes: `--mode simulator` (.env.simulator: the map
// tiles come from the simulator) and none of the ROVENZA_* settings of the environment the tests
// run in, so that the built client talks to the simulator that serves it and to nothing outside
// the machine: account service, live channel, push relay, report sink, routing and tiles all
// default to the page's own host. A test that needs a setting (a VAPID key) names it.
import { resolve } from "node:path";
import { build } from "vite";

export interface TestBuildOptions {
  /** ROVENZA_* settings of this build, on top of the simulator mode's. */
  settings?: Record<string, string>;
  /** Replaced constants (another version, for one). */
  define?: Record<string, string>;
  logLevel?: "warn" | "silent";
}

export async function buildForTests(outDir: string, options: TestBuildOptions = {}): Promise<void> {
  // Vite reads the settings from the process's environment before the mode's file, so for the
  // length of the build the environment holds exactly the test's own.
  const outside = Object.entries(process.env).filter(([name]) => name.startsWith("ROVENZA_"));
  for (const [name] of outside) delete process.env[name];
  Object.assign(process.env, options.settings ?? {});
  try {
    await build({
      configFile: resolve(import.meta.dirname, "../vite.config.ts"),
      mode: "simulator",
      logLevel: options.logLevel ?? "warn",
      build: { outDir, emptyOutDir: true },
      ...(options.define ? { define: options.define } : {}),
    });
  } finally {
    for (const name of Object.keys(options.settings ?? {})) delete process.env[name];
    for (const [name, value] of outside) process.env[name] = value;
  }
}
