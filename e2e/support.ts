// Helpers for browser tests: Chromium, a phone-sized page, the seeded accounts and typed calls to
// the simulator's control interface.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { ACCOUNTS } from "../simulator/seed";
import { PHONE_POSITION, launchChromium } from "../bench/fixtures";
import { LIVE_PORT } from "../simulator/server";
import { controlCall } from "../simulator/controlCall";
import type { FaultCall, FaultMode } from "../simulator/faults";
import type { LiveLogEntry } from "../simulator/live";
import type { RecordedRequest } from "../simulator/record";
import type { StoredReport } from "../simulator/reports";
import type { SentPush } from "../simulator/push";
import { FOLD_KEY as CARS_MAP_FOLDED } from "../src/carsMap/state";

/** The simulator's host: set by the global setup to the loopback address it could bind. */
export const SIM_HOST = process.env.SIM_HOST ?? "127.0.0.1";
export const SIM_URL = process.env.SIM_URL ?? `http://${SIM_HOST}:${process.env.SIM_PORT ?? 8080}`;
export const LIVE_URL = `http://${SIM_HOST}:${LIVE_PORT}`;

export interface Account {
  email: string;
  password: string;
}

export { ACCOUNTS };

/** The seeded cars, as tests refer to them. */
export const CARS = {
  avl05: { imei: "356307042441011", patente: "HKTR42", path: "/api/v1/avl05/11/" },
  avl08: { imei: "356307042441013", patente: "JZPX17", path: "/api/v1/avl08/13/" },
  avl201: { imei: "356307042441021", patente: "GFDL85", path: "/api/v1/avl201/21/" },
  demoAvl05: { imei: "356307042441031", patente: "DEMO01", path: "/api/v1/avl05/31/" },
  demoAvl201: { imei: "356307042441032", patente: "DEMO02", path: "/api/v1/avl201/32/" },
} as const;

// Where Chromium is and how it is started are the bench's too: one copy, in a module that loads
// no test runner.
export { PHONE_POSITION };

/** What a browser's pages asked of hosts outside the machine, and how much a check has taken. */
interface OutsideRecord {
  asked: OutsideAsk[];
  taken: number;
}

/** One request or socket to a host outside the machine; a request may turn out stopped by the policy. */
interface OutsideAsk {
  host: string;
  request?: Request;
}

const records = new WeakMap<Browser, OutsideRecord>();

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Notes every request of the context's pages (those the service worker answers included) to a
 * host that is neither a loopback address nor a data or blob address, and every web socket to one
 * that exchanged a frame (Socket.IO asks over HTTP first, so a refused socket shows as its
 * requests). A request the page's policy stopped before it was sent ("csp") is left out when the
 * hosts are taken. Chromium's own background requests (updates, accounts, form suggestions)
 * belong to no page and are not seen.
 */
function watchOutside(context: BrowserContext, asked: OutsideAsk[]): void {
  const outsideHost = (address: string): string | undefined => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    return /^(https?|wss?):$/.test(url.protocol) && !LOOPBACK.test(url.hostname) ? url.hostname : undefined;
  };
  context.on("request", (request) => {
    const host = outsideHost(request.url());
    if (host) asked.push({ host, request });
  });
  context.on("page", (page) =>
    page.on("websocket", (socket) => {
      const host = outsideHost(socket.url());
      if (!host) return;
      const once = () => {
        asked.push({ host });
        socket.off("framesent", once).off("framereceived", once);
      };
      socket.on("framesent", once).on("framereceived", once);
    }),
  );
}

/**
 * The hosts outside the machine that this browser's pages asked for since the last time this was
 * called (none, for a test build): a test's own, when it is called after each test.
 */
export function takeOutsideHosts(browser: Browser): string[] {
  const record = records.get(browser);
  if (!record) return [];
  const fresh = record.asked.slice(record.taken);
  record.taken = record.asked.length;
  return [...new Set(fresh.filter((ask) => ask.request?.failure()?.errorText !== "csp").map((ask) => ask.host))];
}

/** A context's pages have the map of the cars on `inicio` as a new phone has it, unfolded. */
export interface CarsMapOption {
  carsMap?: boolean;
}

/**
 * The map of the cars folded unless the page was told otherwise (a test that unfolds it keeps
 * that across a reload), so that the calls and files a test looks at are those of the flow it
 * drives; the map's own tests (e2e/carsMap.e2e.ts) and the accessibility pass open it.
 */
async function foldCarsMap(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, "1");
    } catch {
      // A page without storage keeps the map as it comes.
    }
  }, CARS_MAP_FOLDED);
}

/**
 * Debian's Chromium (or CHROME_PATH), headless, kept off the network it does not need. Every
 * context made from it (newPage makes one too) has its outside requests noted.
 */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await launchChromium(extraArgs);
  const record: OutsideRecord = { asked: [], taken: 0 };
  records.set(browser, record);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const { carsMap, ...rest } = (options ?? {}) as BrowserContextOptions & CarsMapOption;
    const context = await newContext(rest);
    watchOutside(context, record.asked);
    if (!carsMap) await foldCarsMap(context);
    return context;
  };
  return browser;
}

export interface PhoneOptions {
  /** null: no geolocation permission (the position request fails). */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Address to open (default the client's index page). */
  url?: string;
  offline?: boolean;
  /** "block": no service worker, so that every request of the page reaches the network (and its routes). */
  serviceWorkers?: "allow" | "block";
  /** The window (default 360 by 740 CSS px at 2 device pixels each). */
  window?: { viewport: { width: number; height: number }; deviceScaleFactor: number };
  /** More of the context's options, over the phone's own (its permissions, say). */
  context?: BrowserContextOptions;
  /** Runs on the new page before it opens the client (init scripts, a CDP session). */
  before?: (page: Page) => Promise<void>;
  /** The map of the cars on `inicio` as a new phone has it, unfolded (see foldCarsMap). */
  carsMap?: boolean;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors, as they happened. */
  errors: string[];
  close(): Promise<void>;
}

export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<Phone> {
  const geolocation = opts.geolocation === undefined ? PHONE_POSITION : opts.geolocation;
  const context = await browser.newContext({
    viewport: opts.window?.viewport ?? { width: 360, height: 740 },
    deviceScaleFactor: opts.window?.deviceScaleFactor ?? 2,
    isMobile: false,
    hasTouch: true,
    locale: "es-CL",
    serviceWorkers: opts.serviceWorkers ?? "allow",
    ...(geolocation ? { geolocation, permissions: ["geolocation"] } : {}),
    ...opts.context,
    carsMap: opts.carsMap === true,
  } as BrowserContextOptions);
  if (opts.offline) await context.setOffline(true);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await opts.before?.(page);
  await page.goto(opts.url ?? `${SIM_URL}/`);
  return { context, page, errors, close: () => context.close() };
}

/** Where screenshots go: the folder named by ROVENZA_SHOTS_DIR; unset, none is taken. */
export const SHOTS_DIR = process.env.ROVENZA_SHOTS_DIR || undefined;

/** Saves a screenshot of the page as `<name>.png` in ROVENZA_SHOTS_DIR, when that is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** Signs in through the page and waits for the car list. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.fill("#mail", account.email);
  await page.fill("#pass", account.password);
  await page.click("#btn_login");
  await page.locator("#inicio").waitFor({ state: "visible" });
}

/** From `inicio`: the nearby map of a kind, its search by city, and the results listed. */
export async function searchNearbyByCity(page: Page, kind: string, city: string): Promise<void> {
  await page.click('#inicio nav a[href="#servicios"]');
  await page.click(`[data-service="${kind}"]`);
  await page.locator("#botones_mapa").waitFor({ state: "visible" });
  await page.click("#watch-search");
  await page.fill("#city", city);
  await page.click("#seek");
  await page.locator("#content_resultado button").first().waitFor();
}

const call = <T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> => controlCall<T>(SIM_URL, method, path, body);

export interface FaultSpec {
  call: FaultCall;
  mode: FaultMode;
  status?: number;
  reason?: string;
  body?: unknown;
  times?: number;
}

export interface PushSpec {
  email?: string;
  regid?: string;
  message: string;
  uri: string;
  time?: string;
  sound?: string;
  foreground?: boolean;
}

export interface Registration {
  regId: string;
  devId: string;
  userId: number;
}

type Ok<T = object> = { ok: true } & T;

/** The simulator's control interface. */
export const sim = {
  reset: () => call<Ok>("POST", "/__sim/reset", {}),
  requests: () => call<RecordedRequest[]>("GET", "/__sim/requests"),
  reports: () => call<StoredReport[]>("GET", "/__sim/reports"),
  registry: () => call<Registration[]>("GET", "/__sim/registry"),
  fail: (fault: FaultSpec) => call<Ok>("POST", "/__sim/fail", fault),
  push: (push: PushSpec) => call<Ok<{ sent: SentPush }>>("POST", "/__sim/push", push),
  pushAuto: (on: boolean) => call<Ok>("POST", "/__sim/push/auto", { on }),
  pushFail: (message?: string, times?: number) => call<Ok>("POST", "/__sim/push/fail", { message, times }),
  pushesSent: () => call<SentPush[]>("GET", "/__sim/push/sent"),
  pushSenders: () => call<string[]>("GET", "/__sim/push/senders"),
  /** Closes every push socket from the relay's side; `forget`: their registrations go too. */
  pushDrop: (forget: boolean) => call<Ok>("POST", "/__sim/push/drop", { forget }),
  /** Open sockets of the live channel and of the push relay. */
  connections: () => call<{ live: number; push: number }>("GET", "/__sim/connections"),
  pause: (imei?: string) => call<Ok<{ cars: number }>>("POST", "/__sim/live/pause", { imei }),
  resume: (imei?: string) => call<Ok<{ cars: number }>>("POST", "/__sim/live/resume", { imei }),
  liveEvent: (imei: string, event: string, payload?: unknown) =>
    call<Ok<{ listeners: number }>>("POST", "/__sim/live/event", { imei, event, payload }),
  liveEvents: (imei: string, event: string, payloads: unknown[]) =>
    call<Ok<{ listeners: number; sent: number }>>("POST", "/__sim/live/events", { imei, event, payloads }),
  liveDrop: (imei?: string) => call<Ok>("POST", "/__sim/live/drop", { imei }),
  burst: (imei: string, count: number, rate = 0) => call<Ok<{ sent: number }>>("POST", "/__sim/live/burst", { imei, count, rate }),
  liveStop: () => call<Ok>("POST", "/__sim/live/stop", {}),
  liveStart: () => call<Ok>("POST", "/__sim/live/start", {}),
  liveLog: () => call<LiveLogEntry[]>("GET", "/__sim/live/log"),
  /** Off: commands are carried out but never acknowledged. */
  acks: (on: boolean) => call<Ok<{ on: boolean }>>("POST", "/__sim/live/acks", { on }),
  liveSpeed: (intervalMs: number) => call<Ok<{ intervalMs: number }>>("POST", "/__sim/live/speed", { intervalMs }),
};

export interface Phones {
  /** A new phone-sized page at the client (closed after the test). */
  open(opts?: PhoneOptions): Promise<Phone>;
  /** The file's Chromium, for tests that make their own contexts. */
  browser(): Browser;
}

/**
 * The hooks every browser-test file needs: one Chromium for the file, the simulator back to its
 * seed before each test, the phones a test opened closed after it, and a test failed that made
 * the browser ask a host outside the machine.
 */
export function useBrowser(): Phones {
  let browser: Browser | undefined;
  const opened: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await sim.reset();
  });
  afterEach(async () => {
    for (const phone of opened.splice(0)) await phone.close();
    if (browser) expect(takeOutsideHosts(browser), "hosts outside the machine that the test's pages asked for").toEqual([]);
  });
  const running = (): Browser => {
    if (!browser) throw new Error("the browser is not started yet");
    return browser;
  };
  return {
    async open(opts) {
      const phone = await newPhone(running(), opts);
      opened.push(phone);
      return phone;
    },
    browser: running,
  };
}

/** A new phone signed in as the normal account, once its car buttons are there. */
export async function signedInPhone(harness: Phones): Promise<Phone> {
  const phone = await harness.open();
  await signIn(phone.page, ACCOUNTS.normal);
  await phone.page.locator("#boxcenter button.car_button").first().waitFor();
  return phone;
}
