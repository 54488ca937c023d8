// Starts the simulator once for all browser tests, serving the build that `npm run test:e2e`
// makes first, and stops it at the end.
import { resolve } from "node:path";
import { startSimulator } from "../simulator/server";

export default async function setup(): Promise<() => Promise<void>> {
  const sim = await startSimulator({
    port: Number(process.env.SIM_PORT ?? 8080),
    distDir: resolve(process.env.SIM_DIST ?? "dist"),
    autoPush: false,
    verbose: process.env.SIM_VERBOSE === "1",
  });
  return () => sim.close();
}
