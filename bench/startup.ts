// Start-up: navigation start to the first page on screen, for a first start (nothing stored) and
// a resume (a stored session), each with a cold and a warm browser cache.
import type { Browser } from "playwright-core";
import { ACCOUNTS } from "./fixtures";
import { newContext, newPhone, signIn, untilMarked, type Phone } from "./harness";

export interface StartupFigures {
  firstCold: number[];
  firstWarm: number[];
  resumeCold: number[];
  resumeWarm: number[];
  /** URLs the page asked for until the client's code showed the first #home (the code a start needs, before any map). */
  beforeMap: string[];
}

const MARK_TIMEOUT = 20_000;
/** Storage the client keeps; the browser's HTTP cache is not among them. */
const STORED = "cookies,indexeddb,local_storage,service_workers,cache_storage,file_systems";

async function mark(phone: Phone, which: "home" | "inicio"): Promise<number> {
  const value = await untilMarked(phone.cdp, which, MARK_TIMEOUT);
  // Let the start-up's own writes (database image, device id) settle before the next run.
  await phone.page.waitForTimeout(250);
  return value;
}

async function forget(phone: Phone, origin: string): Promise<void> {
  await phone.page.goto("about:blank");
  await phone.cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: STORED });
}

export async function measureStartup(browser: Browser, url: string, runs: number): Promise<StartupFigures> {
  const origin = new URL(url).origin;
  const fig: StartupFigures = { firstCold: [], firstWarm: [], resumeCold: [], resumeWarm: [], beforeMap: [] };

  // First start, cold: a new browser context each run has neither storage nor cache.
  for (let i = 0; i < runs; i++) {
    const phone = await newPhone(browser);
    await phone.page.goto(url);
    fig.firstCold.push(await mark(phone, "home"));
    if (i === 0) {
      // What the page asked for until the client's code had its first page on screen (the form
      // is drawn before the code comes, so its own mark is too early): the code a start needs.
      // What the code asks for after that page (the error reporter's SDK) is no part of it.
      const started = await untilMarked(phone.cdp, "homeByCode", MARK_TIMEOUT);
      fig.beforeMap = await phone.page.evaluate((until) => [
        location.href,
        ...performance.getEntriesByType("resource").filter((e) => e.startTime <= until).map((e) => e.name),
      ], started);
    }
    await phone.context.close();
  }

  // First start, warm: the same context, its storage wiped between runs, its cache kept.
  {
    const phone = await newPhone(browser);
    await phone.page.goto(url);
    await mark(phone, "home");
    for (let i = 0; i < runs; i++) {
      await forget(phone, origin);
      await phone.page.goto(url);
      fig.firstWarm.push(await mark(phone, "home"));
    }
    await phone.context.close();
  }

  // Resume: signed in once, then reloaded; cold runs clear the HTTP cache before the reload.
  {
    const context = await newContext(browser);
    const phone = await newPhone(browser, context);
    await phone.page.goto(url);
    await signIn(phone.page, ACCOUNTS.normal);
    await phone.page.waitForTimeout(500);
    for (let i = 0; i < runs; i++) {
      await phone.page.reload();
      fig.resumeWarm.push(await mark(phone, "inicio"));
    }
    for (let i = 0; i < runs; i++) {
      await phone.cdp.send("Network.clearBrowserCache");
      await phone.page.reload();
      fig.resumeCold.push(await mark(phone, "inicio"));
    }
    if (phone.errors.length) console.warn(`start-up: page errors: ${phone.errors.slice(0, 3).join(" | ")}`);
    await context.close();
  }
  return fig;
}
