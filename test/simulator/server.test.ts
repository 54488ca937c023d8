// @vitest-environment node
// The running simulator, as a test or a browser meets it: it serves a build, takes error reports,
// fails on demand through its control interface, drives a car on the live channel and delivers
// pushes through its relay.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { controlCall } from "../../simulator/controlCall";
import { ACCOUNTS } from "../../simulator/seed";
import type { LiveLogEntry } from "../../simulator/live";
import type { RecordedRequest } from "../../simulator/record";
import type { StoredReport } from "../../simulator/reports";
import { simulatorForChannels } from "../helpers/simulatorForChannels";

/**
 * The tests name these cars by IMEI on the live channel and by plate and path in a push. The IMEIs
 * have to be ones the simulator knows, because the live tests wait for its answer to them.
 */
const CAR = {
  avl05: { imei: "356307042441011", path: "/api/v1/avl05/11/" },
  avl08: { patente: "JZPX17", path: "/api/v1/avl08/13/" },
  avl201: { imei: "356307042441021" },
};

// A build of two files: the page, and a wasm that starts with WebAssembly's magic word.
const WASM_MAGIC = new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
/**
 * The build is written while the module loads, because `simulatorForChannels` is given its path a
 * few lines below. `mkdtempSync` adds random characters to the prefix, so parallel runs don't
 * share a directory.
 */
const dist = mkdtempSync(join(tmpdir(), "rovenza-sim-dist-"));
mkdirSync(join(dist, "assets"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Rovenza</title>");
writeFileSync(join(dist, "assets", "sql-wasm-AbCd1234.wasm"), WASM_MAGIC);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const channels = simulatorForChannels({ distDir: dist });
/**
 * A function rather than a constant, so `channels.sim` is read at each call and not while the
 * module is still loading.
 */
const base = () => channels.sim.url;

/**
 * `T` is the caller's statement of what the answer looks like. Types are gone at run time, so a
 * wrong one shows up only in the assertions that follow.
 */
const control = <T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> => controlCall<T>(base(), method, path, body);

const sockets: Socket[] = [];
/**
 * `forceNew` gives each socket its own connection even when two use the same URL. Without
 * reconnection, a socket that the simulator drops stays down instead of coming back during a later
 * test. Each socket goes into `sockets`, which `afterEach` empties.
 */
function connect(url: string): Socket {
  const socket = io(url, { forceNew: true, reconnection: false, transports: ["websocket"] });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves with the first payload of `event` that `accept` approves, then removes its listener.
 * Events that came earlier are not kept, so call it before the step that triggers the event and
 * await it afterwards. It has no timeout of its own: if the event never comes, the test runs into
 * the runner's limit.
 */
function next<T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((done) => {
    const listener = (payload: T) => {
      // A payload that is turned down leaves the listener in place, so the wait goes on with the
      // next one.
      if (!accept(payload)) return;
      socket.off(event, listener);
      done(payload);
    };
    socket.on(event, listener);
  });
}

const JSON_TYPE = { "Content-Type": "application/json; charset=utf-8" };

/**
 * `fetch` resolves for a 401 or 403 as well and rejects only when no answer arrives. That is how
 * the tests below tell a refused sign-in from a dropped connection.
 */
const login = (account: { email: string; password: string } = ACCOUNTS.normal) =>
  fetch(`${base()}/api/v1/user/login/`, { method: "POST", headers: JSON_TYPE, body: JSON.stringify({ email: account.email, password: account.password }) });

/** Signs in over HTTP and returns the session cookie. */
async function signInHttp(): Promise<string> {
  const res = await login();
  expect(res.status).toBe(200);
  // Only the part before the first semicolon belongs in a `Cookie` header: `a=1; Path=/` becomes
  // `a=1`. The attributes after it are meant for the browser.
  return (res.headers.get("set-cookie") ?? "").split(";")[0]!;
}

// Several tests compare whole lists of reports, requests or log entries, so anything left by an
// earlier test would make them fail.
beforeEach(async () => {
  await control("POST", "/__sim/reset", {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no socket is carried into the
  // next test's cleanup.
  for (const s of sockets.splice(0)) s.disconnect();
});

describe("serving the build", () => {
  it("serves the page as HTML and the SQL engine's wasm as application/wasm", async () => {
    const index = await fetch(`${base()}/`);
    expect([index.status, index.headers.get("content-type")]).toEqual([200, "text/html; charset=utf-8"]);
    const wasm = await fetch(`${base()}/assets/sql-wasm-AbCd1234.wasm`);
    expect([wasm.status, wasm.headers.get("content-type")]).toEqual([200, "application/wasm"]);
    expect(new Uint8Array(await wasm.arrayBuffer())).toEqual(WASM_MAGIC);
  });

  // `fetch` resolves `%2e%2e` segments itself, so that path arrives as `/etc/passwd`. The ones
  // with `..%2f` and `..%5c` reach the server still encoded, and it has to deal with the decoded
  // separators.
  it.each(["/no/such/page", "/..%2fpackage.json", "/%2e%2e/%2e%2e/etc/passwd", "/assets/..%5c..%5cpackage.json"])(
    "answers %s with 404, never the page or a file outside the build",
    async (path) => {
      const res = await fetch(`${base()}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("<title>Rovenza</title>");
    },
  );
});

describe("report sink", () => {
  it("keeps each event of an envelope and answers CORS", async () => {
    const event = {
      event_id: "0123456789abcdef0123456789abcdef",
      message: "Fallo al obtener el usuario",
      extra: { status: 500, error: "INTERNAL SERVER ERROR", response: "" },
      user: { email: ACCOUNTS.normal.email, id: "1" },
      release: "1.0.0",
    };
    // An envelope is a series of lines: its own header, then an item header and the item's
    // payload. This item header gives no length, so the payload ends with its line.
    const envelope = [
      JSON.stringify({ event_id: event.event_id, sent_at: new Date().toISOString() }),
      JSON.stringify({ type: "event" }),
      JSON.stringify(event),
    ].join("\n");
    // A browser sends this OPTIONS request by itself before some cross-origin posts. `fetch` in
    // Node does not, so the test sends it explicitly.
    const preflight = await fetch(`${base()}/api/1/envelope/?sentry_key=rovenza`, { method: "OPTIONS" });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    const res = await fetch(`${base()}/api/1/envelope/?sentry_key=rovenza&sentry_version=7`, {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: envelope,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");

    // One event went in, so one report must come out; an empty `rest` rules out duplicates.
    const [report, ...rest] = await control<StoredReport[]>("GET", "/__sim/reports");
    expect(rest).toEqual([]);
    // `project` is the `1` in the path `/api/1/envelope/`. `toMatchObject` lets the stored report
    // carry further fields.
    expect(report).toMatchObject({ project: "1", message: event.message, extra: event.extra, user: event.user, release: "1.0.0" });
  });
});

describe("injected failures", () => {
  // The last two rows leave `status` and `reason` undefined and expect an ordinary 200 OK: there
  // the failure lies in the body, not in the status line.
  it.each([
    { mode: "status" as const, status: 401, reason: "UNAUTHORIZED", expectStatus: 401, expectText: "UNAUTHORIZED" },
    { mode: "status" as const, status: 403, reason: "Forbidden", expectStatus: 403, expectText: "Forbidden" },
    { mode: "notjson" as const, expectStatus: 200, expectText: "OK" },
    { mode: "empty" as const, expectStatus: 200, expectText: "OK" },
  ])("login $mode $status answers as asked, once", async ({ mode, status, reason, expectStatus, expectText }) => {
    // An injected failure is used up by the first matching call, which is why the second sign-in
    // at the end must succeed without a reset.
    await control("POST", "/__sim/fail", { call: "login", mode, status, reason });
    const failed = await login();
    expect([failed.status, failed.statusText]).toEqual([expectStatus, expectText]);
    const body = await failed.text();
    if (mode === "empty") expect(body).toBe("");
    if (mode === "notjson") expect(() => JSON.parse(body) as unknown).toThrow();
    expect((await login()).status).toBe(200);
  });

  it("drops the connection without an answer", async () => {
    await control("POST", "/__sim/fail", { call: "login", mode: "drop" });
    await expect(login()).rejects.toThrow();
  });

  it("refuses a stolen report with the given error, and records the sign-in without the password", async () => {
    // The sign-in comes first because the report needs its cookie. It is also the first recorded
    // request, whose body is checked below.
    const cookie = await signInHttp();
    await control("POST", "/__sim/fail", { call: "stolen", mode: "refuse", body: "Sin cobertura en la comuna" });
    const res = await fetch(`${base()}/push_server/stolen_car/`, {
      method: "POST",
      headers: { ...JSON_TYPE, Cookie: cookie },
      body: JSON.stringify({ imei: CAR.avl05.imei, latitude: -33.4372, longitude: -70.6506 }),
    });
    expect(await res.json()).toEqual({ success: false, error: "Sin cobertura en la comuna" });
    const requests = await control<RecordedRequest[]>("GET", "/__sim/requests");
    // The control calls made in between, such as `/__sim/fail`, are absent from the list, so tests
    // can compare it exactly.
    expect(requests.map((r) => r.path)).toEqual(["/api/v1/user/login/", "/push_server/stolen_car/"]);
    expect(requests[0]!.body).not.toContain(ACCOUNTS.normal.password);
    // Masking replaces just the value, so the recorded body still parses as JSON and keeps the
    // email.
    expect(JSON.parse(requests[0]!.body)).toEqual({ email: ACCOUNTS.normal.email, password: "***" });
  });
});

describe("live channel", () => {
  // The live channel has a port of its own, apart from `base()`. It is looked up at each call for
  // the same reason.
  const liveUrl = () => `http://127.0.0.1:${channels.sim.context.live.port}`;

  it("follows a car after `imei`, reports it and carries out a command", async () => {
    // A report every 100 ms keeps the two waits for `new data` short.
    await control("POST", "/__sim/live/speed", { intervalMs: 100 });
    const socket = connect(liveUrl());
    // Both waits are set up before the IMEI is sent, so a quick answer cannot slip past them.
    const connected = next<{ connected: boolean }>(socket, "avl_connected");
    const report = next<{ status: string; date: string; time: string }>(socket, "new data");
    socket.on("connect", () => socket.emit("imei", CAR.avl05.imei));
    expect(await connected).toEqual({ connected: true });
    const first = await report;
    expect(first.status).toMatch(/^[01]{10}$/);
    expect(first.date).toMatch(/^\d{6}$/);
    expect(first.time).toMatch(/^\d{6}$/);

    const ok = next(socket, "OK");
    // Output 1 of an AVL05 is the character at index 8, counted from zero. Reports sent before the
    // command takes effect may still show 0 there, so the wait passes over them.
    const switched = next<{ status: string }>(socket, "new data", (r) => r.status[8] === "1");
    socket.emit("new action", { imei: CAR.avl05.imei, instruction: "1_on", action: "Cortar motor", device: "Mobile" });
    // The instruction `1_on` comes back split up: port `1`, status `ON`.
    expect(await ok).toEqual({ command: "set_digital_output", port: "1", status: "ON" });
    expect((await switched).status[8]).toBe("1");

    const log = await control<LiveLogEntry[]>("GET", "/__sim/live/log");
    expect(log.map((e) => e.event)).toEqual(["imei", "new action"]);
    expect(log[0]!.payload).toBe(CAR.avl05.imei);
  });

  it("sends a burst of reports and goes quiet when paused", async () => {
    const socket = connect(liveUrl());
    const connected = next(socket, "avl_connected");
    socket.on("connect", () => socket.emit("imei", CAR.avl201.imei));
    await connected;
    const statuses: string[] = [];
    socket.on("new data", (r: { status: string }) => statuses.push(r.status));
    // The wait has to exist before the pause is requested, since the event may arrive before the
    // control call returns.
    const disconnected = next(socket, "AVL disconnected");
    expect((await control<{ sent: number }>("POST", "/__sim/live/burst", { imei: CAR.avl201.imei, count: 50, rate: 0 })).sent).toBe(50);
    await control("POST", "/__sim/live/pause", { imei: CAR.avl201.imei });
    await disconnected;
    // Messages on one connection arrive in order, so once the disconnect event is here the burst
    // has been received in full. The count is a lower bound because regular reports may be mixed
    // in.
    expect(statuses.length).toBeGreaterThanOrEqual(50);
    // The AVL201's status carries output 1 at position 10, so it has eleven characters.
    expect(new Set(statuses.map((s) => s.length))).toEqual(new Set([11]));
  });
});

describe("push relay", () => {
  it("gives a registration id and delivers a push to the user's registered device", async () => {
    // socket.io takes the path of the URL as a namespace, so this joins `/push` on the simulator's
    // main port.
    const socket = connect(`${base()}/push`);
    const registration = next<{ registrationId: string }>(socket, "registration");
    socket.emit("register", { senderId: "rovenza-sim-sender" });
    const { registrationId } = await registration;
    expect(registrationId).toMatch(/\S/);

    // The device is registered under the account of this session and the push is addressed by
    // email, so both must use `ACCOUNTS.normal`.
    const cookie = await signInHttp();
    const registered = await fetch(`${base()}/api/v1/android_device/register/`, {
      method: "POST",
      headers: { ...JSON_TYPE, Cookie: cookie },
      body: JSON.stringify({ dev_id: "device-1", reg_id: registrationId }),
    });
    expect(registered.status).toBe(200);

    const notification = next(socket, "notification");
    await control("POST", "/__sim/push", { email: ACCOUNTS.normal.email, message: `${CAR.avl08.patente}:Puertas abiertas`, uri: CAR.avl08.path, time: "10:15" });
    // The control call's `time` and `uri` move into `additionalData`, while the message passes
    // through unchanged. Sound, title and count are added on the way.
    expect(await notification).toEqual({
      message: "JZPX17:Puertas abiertas",
      sound: "alerta.wav",
      title: "Rovenza",
      count: 1,
      additionalData: { time: "10:15", uri: CAR.avl08.path },
    });
  });
});
