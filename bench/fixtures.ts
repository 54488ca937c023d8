// What the bench needs of the browser and of the simulator's seed, kept here so that it does not
// load the browser tests' helpers (and the test runner with them); those helpers start Chromium
// through this file too.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { ACCOUNTS, createSeed } from "../simulator/seed";

export { ACCOUNTS };

export interface Account {
  email: string;
  password: string;
}

/** Santiago, near the seeded places. */
export const PHONE_POSITION = { latitude: -33.4372, longitude: -70.6506 };

/** The phone every bench context stands for: its screen, touch, language and position. */
export const PHONE_CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: "es-CL",
  geolocation: PHONE_POSITION,
  permissions: ["geolocation"],
};

/** The normal account's AVL05, whose screen the live path measures. */
export const BENCH_CAR = (() => {
  const car = createSeed().cars.find((c) => c.model === "AVL05" && c.ownerId === 1);
  if (!car) throw new Error("the seed has no AVL05 of the normal account");
  return { imei: car.imei, patente: car.patente, path: car.path };
})();

/** CHROME_PATH, or the first Chromium on PATH (Debian's by default). */
export function findChromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

/** Headless Chromium, kept off the network it does not need. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/** The normal account's plates, in the seed's order. */
export const BENCH_PLATES: readonly string[] = createSeed()
  .cars.filter((c) => c.ownerId === 1)
  .map((c) => c.patente);
