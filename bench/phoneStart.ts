// Start-up on a phone: the built client served as the README says (compressed copies, hashed
// files cached for good), in Chromium slowed to a phone's pace: CPU 4× slower, 150 ms round
// trip, 1.6 Mbit/s down and 750 kbit/s up. A cold first start (nothing cached, nothing stored)
// and repeat starts (the same browser again after that visit, the client closed in between),
// then repeat starts of a signed-in user, each with its first paint, its first page on screen
// (the sign-in form, or the car list), and what was fetched before that page:
// the page's requests by where they were answered (network, HTTP cache, service worker), the
// bytes that came over the network, and the requests that reached the server; and for each cold
// start the whole first visit's bytes on the wire, until its service worker is ready.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Browser, BrowserContext, CDPSession } from "playwright-core";
import { ACCOUNTS } from "./fixtures";
import { newContext, newPhone, signIn, untilMarked, type Phone } from "./harness";
import { FRAME_FLOOR_MS, type Rule } from "./budget";
import { figure, type Figure } from "./report";
import { summarize } from "./stats";

export const PHONE_PROFILE = { cpuSlowdown: 4, roundTripMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PHONE_PROFILE.roundTripMs,
    downloadThroughput: PHONE_PROFILE.downBitsPerSecond / 8,
    uploadThroughput: PHONE_PROFILE.upBitsPerSecond / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_PROFILE.cpuSlowdown });
}

interface Arrival {
  /** Date.now() when the request reached the server. */
  at: number;
  method: string;
  path: string;
  status: number;
  /** Body bytes the server sent (its Content-Length). */
  bytes: number;
}

/** Every request the simulator received: what reached the network, whoever made it. */
export class ServerLog {
  readonly arrivals: Arrival[] = [];
  /** The connections seen since `countWire`, each with what it had sent before. */
  private wire = new Map<Socket, number>();

  readonly onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    if (!this.wire.has(req.socket)) this.wire.set(req.socket, req.socket.bytesWritten);
    const arrival: Arrival = { at: Date.now(), method: req.method ?? "GET", path: (req.url ?? "/").split("?")[0]!, status: 0, bytes: 0 };
    this.arrivals.push(arrival);
    res.on("finish", () => {
      arrival.status = res.statusCode;
      arrival.bytes = Number(res.getHeader("content-length") ?? 0);
    });
  };

  /** From now on, counts what the server writes to the connections (`wireBytes`). */
  countWire(): void {
    this.wire = new Map();
  }

  /**
   * The bytes the server wrote since `countWire` to every connection that has carried a request
   * since then, the page's and its service worker's alike: status lines, headers and bodies as
   * sent (the compressed copies), which is what crossed the wire but for TCP's own framing.
   */
  wireBytes(): number {
    let sum = 0;
    for (const [socket, before] of this.wire) sum += socket.bytesWritten - before;
    return sum;
  }

  /** Resolves once no request has arrived for `quietMs` (or after `maxMs`). */
  async quiet(quietMs: number, maxMs: number): Promise<void> {
    const until = Date.now() + maxMs;
    for (;;) {
      const last = this.arrivals.at(-1)?.at ?? 0;
      if (Date.now() - last >= quietMs || Date.now() >= until) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export type Source = "network" | "HTTP cache" | "memory cache" | "service worker" | "unanswered";

interface Seen {
  url: string;
  /** CDP monotonic seconds. */
  started: number;
  wallTime: number;
  type: string;
  source: Source;
  finished?: number;
  bytes: number;
}

/** The page's requests as the browser reports them, from the navigation on. */
function watchRequests(cdp: CDPSession): Map<string, Seen> {
  const seen = new Map<string, Seen>();
  cdp.on("Network.requestWillBeSent", (e) => {
    // Pictures written into the page are reported as requests too, but fetch nothing.
    if (e.request.url.startsWith("data:")) return;
    seen.set(e.requestId, { url: e.request.url, started: e.timestamp, wallTime: e.wallTime, type: e.type ?? "", source: "unanswered", bytes: 0 });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const s = seen.get(e.requestId);
    if (s) s.source = "memory cache";
  });
  cdp.on("Network.responseReceived", (e) => {
    const s = seen.get(e.requestId);
    if (!s || s.source === "memory cache") return;
    const r = e.response;
    s.source = r.fromServiceWorker ? "service worker" : r.fromDiskCache || r.fromPrefetchCache ? "HTTP cache" : "network";
  });
  cdp.on("Network.loadingFinished", (e) => {
    const s = seen.get(e.requestId);
    if (!s) return;
    s.finished = e.timestamp;
    s.bytes = e.encodedDataLength;
  });
  cdp.on("Network.loadingFailed", (e) => {
    const s = seen.get(e.requestId);
    if (s) s.finished = e.timestamp;
  });
  return seen;
}

export interface StartRun {
  /** Page times from navigation start, ms. */
  firstPaint: number;
  firstContentfulPaint: number;
  /** The first page drawn on screen: the sign-in form, or for a signed-in user the car list. */
  shown: number;
  /** Whether a service worker answered for the page. */
  controlled: boolean;
  /** The page's requests made before that page showed, by where they were answered. */
  requests: Record<Source, number>;
  /** Bytes (headers and compressed bodies) that came over the network before it. */
  networkBytes: number;
  /** Requests that reached the server before it (from the page or its service worker). */
  reachedServer: number;
  serverBytes: number;
  /** What the page fetched before it: "<source> <path> <bytes>". */
  before: string[];
  /** What reached the server before it: "<method> <path> <status>". */
  reachedPaths: string[];
  /**
   * A cold first start only: what the server wrote on the wire for the whole first visit, from
   * the navigation until the client's service worker was ready and the network quiet.
   */
  firstVisitBytes?: number;
}

const PAGE_TIMEOUT = 60_000;

async function oneStart(phone: Phone, url: string, log: ServerLog, first: "home" | "inicio"): Promise<StartRun> {
  const seen = watchRequests(phone.cdp);
  await emulatePhone(phone.cdp);
  const origin = new URL(url).origin;
  const startedAt = Date.now();
  await phone.page.goto(url, { waitUntil: "commit" });
  const painted: "homePainted" | "inicioPainted" = first === "home" ? "homePainted" : "inicioPainted";
  await untilMarked(phone.cdp, painted, PAGE_TIMEOUT);
  const page = await phone.page.evaluate(async (m) => {
    // The paint entries are written when the compositor reports the frame shown, which at this
    // CPU can come after the page's own mark: they are waited for a while (the mark is taken).
    const until = performance.now() + 2000;
    while (performance.getEntriesByName("first-contentful-paint").length === 0 && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
    return {
      timeOrigin: performance.timeOrigin,
      firstPaint: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
      firstContentfulPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
      shown: window.__bench.marks[m]!,
      controlled: !!navigator.serviceWorker?.controller,
    };
  }, painted);
  const all = [...seen.values()];
  const doc = all.find((s) => s.type === "Document");
  if (!doc) throw new Error("the navigation request was not seen");
  // CDP counts in monotonic seconds, the page from its time origin: the navigation request,
  // seen by both (its wall time), ties the two together.
  const docAt = doc.wallTime * 1000 - page.timeOrigin;
  const pageTime = (monotonic: number) => (monotonic - doc.started) * 1000 + docAt;
  const before = all.filter((s) => pageTime(s.started) <= page.shown);
  const requests: Record<Source, number> = { network: 0, "HTTP cache": 0, "memory cache": 0, "service worker": 0, unanswered: 0 };
  for (const s of before) requests[s.source]++;
  const networkBytes = before
    .filter((s) => s.source === "network" && s.finished !== undefined && pageTime(s.finished) <= page.shown)
    .reduce((n, s) => n + s.bytes, 0);
  const shownWall = page.timeOrigin + page.shown;
  const reached = log.arrivals.filter((a) => a.at >= startedAt && a.at <= shownWall);
  const path = (u: string) => (u.startsWith(origin) ? u.slice(origin.length) : u.slice(0, 60));
  return {
    firstPaint: page.firstPaint,
    firstContentfulPaint: page.firstContentfulPaint,
    shown: page.shown,
    controlled: page.controlled,
    requests,
    networkBytes,
    reachedServer: reached.length,
    serverBytes: reached.reduce((n, a) => n + a.bytes, 0),
    before: before.map((s) => `${s.source} ${path(s.url)} ${s.bytes}`),
    reachedPaths: reached.map((a) => `${a.method} ${a.path} ${a.status}`),
  };
}

/** Waits for a service worker the client registered to take charge, and for the network to settle. */
export async function settle(phone: Phone, log: ServerLog): Promise<boolean> {
  const controlled = await phone.page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return false;
    // The client registers its worker once its code has shown the first page, which can come
    // well after that page was drawn (the sign-in form is drawn before any code).
    const until = Date.now() + 60_000;
    let registration = await navigator.serviceWorker.getRegistration();
    while (!registration && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 100));
      registration = await navigator.serviceWorker.getRegistration();
    }
    if (!registration) return false;
    // A worker that fails to install never becomes ready: the repeat starts then run without it.
    const ready = navigator.serviceWorker.ready.then(() => true);
    return Promise.race([ready, new Promise<boolean>((r) => setTimeout(() => r(false), 90_000))]);
  });
  await log.quiet(1500, 120_000);
  return controlled;
}

export interface PhoneStartFigures {
  cold: StartRun[];
  repeat: StartRun[];
  /** Repeat starts of a signed-in user, to the car list. */
  signedIn: StartRun[];
  /** Whether the client's service worker was active after the first start. */
  serviceWorker: boolean;
}

export async function measurePhoneStart(browser: Browser, url: string, log: ServerLog, runs: number): Promise<PhoneStartFigures> {
  const fig: PhoneStartFigures = { cold: [], repeat: [], signedIn: [], serviceWorker: false };
  let kept: BrowserContext | undefined;
  for (let i = 0; i < runs; i++) {
    // A new context has neither storage nor cache: a phone that never opened the client.
    const phone = await newPhone(browser, await newContext(browser));
    log.countWire();
    const run = await oneStart(phone, url, log, "home");
    const controlled = await settle(phone, log);
    fig.cold.push({ ...run, firstVisitBytes: log.wireBytes() });
    if (i === runs - 1) {
      fig.serviceWorker = controlled;
      await phone.page.close();
      kept = phone.context;
    } else {
      await phone.context.close();
    }
  }
  // The same phone again, the client closed in between (a new page: no page memory carried over).
  for (let i = 0; i < runs && kept; i++) {
    const phone = await newPhone(browser, kept);
    fig.repeat.push(await oneStart(phone, url, log, "home"));
    await settle(phone, log);
    await phone.page.close();
  }
  if (kept) {
    // Signed in at full speed; only the starts after it are on the phone's pace.
    const phone = await newPhone(browser, kept);
    await phone.page.goto(url);
    await signIn(phone.page, ACCOUNTS.normal);
    await settle(phone, log);
    await phone.page.close();
  }
  for (let i = 0; i < runs && kept; i++) {
    const phone = await newPhone(browser, kept);
    fig.signedIn.push(await oneStart(phone, url, log, "inicio"));
    await settle(phone, log);
    await phone.page.close();
  }
  await kept?.close();
  return fig;
}

const SECTION = "Phone start (CPU 4×, 150 ms, 1.6/0.75 Mbit/s)";
const SOURCES: Source[] = ["network", "HTTP cache", "memory cache", "service worker", "unanswered"];

export function phoneStartFigures(fig: PhoneStartFigures): Figure[] {
  const out: Figure[] = [];
  const sw = (runs: StartRun[]) => (runs.length > 0 && runs.every((r) => r.controlled) ? " (service worker in charge)" : " (no service worker)");
  for (const [label, runs, page] of [
    ["cold first start", fig.cold, "the form"],
    [`repeat start${sw(fig.repeat)}`, fig.repeat, "the form"],
    [`signed-in repeat start${sw(fig.signedIn)}`, fig.signedIn, "the car list"],
  ] as const) {
    const all = (f: (r: StartRun) => number) => runs.map(f);
    out.push(
      figure(SECTION, `${label}: first paint`, "ms", all((r) => r.firstPaint)),
      figure(SECTION, `${label}: first contentful paint (the splash)`, "ms", all((r) => r.firstContentfulPaint)),
      figure(SECTION, `${label}: ${page === "the form" ? "sign-in form" : "car list"} on screen`, "ms", all((r) => r.shown)),
      figure(SECTION, `${label}: requests before ${page}`, "", all((r) => SOURCES.reduce((n, s) => n + r.requests[s], 0))),
    );
    for (const source of SOURCES) {
      if (runs.some((r) => r.requests[source] > 0)) {
        out.push(figure(SECTION, `${label}: … answered by ${source === "unanswered" ? "nothing yet" : `the ${source}`}`, "", all((r) => r.requests[source])));
      }
    }
    if (runs.some((r) => r.firstVisitBytes !== undefined)) {
      out.push(figure(SECTION, `${label}: the whole first visit on the wire, the service worker's fetches included`, "B", all((r) => r.firstVisitBytes ?? Number.NaN)));
    }
    out.push(
      figure(SECTION, `${label}: bytes over the network before ${page}`, "B", all((r) => r.networkBytes)),
      figure(SECTION, `${label}: requests that reached the server before ${page}`, "", all((r) => r.reachedServer)),
      figure(SECTION, `${label}: bytes the server sent for them (bodies)`, "B", all((r) => r.serverBytes)),
    );
  }
  return out;
}

export function mergePhoneStarts(rounds: PhoneStartFigures[]): PhoneStartFigures {
  return {
    cold: rounds.flatMap((r) => r.cold),
    repeat: rounds.flatMap((r) => r.repeat),
    signedIn: rounds.flatMap((r) => r.signedIn),
    serviceWorker: rounds.length > 0 && rounds.every((r) => r.serviceWorker),
  };
}

const median = (runs: StartRun[], f: (r: StartRun) => number) => summarize(runs.map(f)).median;

export function phoneStartRules(): Rule<PhoneStartFigures>[] {
  return [
    { name: "phone, cold: first paint of the splash (median)", unit: "ms", floor: FRAME_FLOOR_MS, limit: 400, read: (m) => median(m.cold, (r) => r.firstContentfulPaint) },
    { name: "phone, cold: sign-in form on screen (median)", unit: "ms", floor: FRAME_FLOOR_MS, limit: 400, read: (m) => median(m.cold, (r) => r.shown) },
    // What crossed the network: the page's own requests as the browser counts them, or, when
    // more, everything the server sent in that time (its service worker's fetches too, which the
    // page's network emulation does not slow down).
    { name: "phone, cold: bytes before the form (median)", unit: "B", limit: 170_000, read: (m) => median(m.cold, (r) => Math.max(r.networkBytes, r.serverBytes)) },
    {
      name: "phone, cold: the whole first visit on the wire, the service worker's included (median)",
      unit: "B",
      limit: 450_000,
      read: (m) => median(m.cold, (r) => r.firstVisitBytes ?? Number.NaN),
    },
    { name: "phone, repeat: sign-in form on screen (median)", unit: "ms", floor: FRAME_FLOOR_MS, limit: 500, read: (m) => median(m.repeat, (r) => r.shown) },
    { name: "phone, signed-in repeat: car list on screen (median)", unit: "ms", floor: FRAME_FLOOR_MS, limit: 600, read: (m) => median(m.signedIn, (r) => r.shown) },
    {
      name: "phone, repeat: requests to the network before the form",
      absolute: "a count",
      check: (m) => {
        const reached = m.repeat.map((r) => r.reachedServer);
        const worst = m.repeat.reduce<StartRun | undefined>((w, r) => (!w || r.reachedServer > w.reachedServer ? r : w), undefined);
        return {
          measured: `${Math.max(...reached)} at most${worst && worst.reachedServer > 0 ? ` (${worst.reachedPaths.join(", ")})` : ""}`,
          limit: "none",
          pass: m.repeat.length > 0 && reached.every((n) => n === 0),
        };
      },
    },
  ];
}
