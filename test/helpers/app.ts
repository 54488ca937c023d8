// A fresh client for a unit test: the shipped index.html in the DOM, fake platform parts, the
// real SQLite engine, and the client load run as in the browser.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { readConfig, type Config } from "../../src/config";
import type { App } from "../../src/app";
import { clientLoad, type ClientApp } from "../../src/startup/clientLoad";
import { createFakePlatform, type FakePlatform } from "../fakes/platform";

const INDEX_HTML = readFileSync(resolve(__dirname, "../../index.html"), "utf8");

/** Puts the shipped pages into the test's document (scripts and styles left out). */
export function loadPages(doc: Document = document): void {
  const parsed = new DOMParser().parseFromString(INDEX_HTML, "text/html");
  for (const s of Array.from(parsed.querySelectorAll("script"))) s.remove();
  doc.documentElement.lang = parsed.documentElement.lang;
  doc.head.innerHTML = "";
  doc.body.replaceChildren(...Array.from(parsed.body.childNodes).map((n) => doc.importNode(n, true)));
}

export const TEST_ORIGIN = "http://client.test";

export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...readConfig({}, TEST_ORIGIN, "client.test"), ...overrides };
}

export interface TestClient {
  app: ClientApp;
  platform: FakePlatform;
  /** Waits for every queued store transaction and the promises they started. */
  settle(): Promise<void>;
}

/** Loads the client; with `ready` (the default) the device-ready event is fired too. */
export async function startClient(options: { config?: Partial<Config>; ready?: boolean; prepare?: (p: FakePlatform) => void } = {}): Promise<TestClient> {
  loadPages();
  const platform = createFakePlatform(document);
  options.prepare?.(platform);
  const app = clientLoad(testConfig(options.config), platform, document);
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await app.store.idle();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await settle();
  if (options.ready ?? true) {
    platform.fake.fireReady();
    await settle();
  }
  return { app, platform, settle };
}

/** Runs SQL against the client's database directly (for checking what is stored). */
export function rows(app: App, sql: string): Array<Record<string, unknown>> {
  return app.store.db.execute(sql);
}
