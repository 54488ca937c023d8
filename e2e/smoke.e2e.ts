// The harness itself: the simulator serves the build, takes reports, fails on demand, drives a
// car on the live channel and registers push sockets.
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, LIVE_URL, SIM_URL, launchBrowser, newPhone, sim } from "./support";

/**
 * Each socket made by connect is kept here, so that afterEach can disconnect it even when the test
 * failed halfway.
 */
const sockets: Socket[] = [];
function connect(url: string): Socket {
  // forceNew gives each socket its own connection instead of sharing one per host. Without
  // reconnection a closed socket stays closed, and websocket alone skips the long-polling start.
  const socket = io(url, { forceNew: true, reconnection: false, transports: ["websocket"] });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves with the first payload that `accept` takes and passes over the others. Call it before
 * the step that causes the event, because earlier events are not kept. It has no timeout of its
 * own: an event that never comes ends in the test's timeout.
 */
function next<T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true): Promise<T> {
  return new Promise((done) => {
    const listener = (payload: T) => {
      if (!accept(payload)) return;
      socket.off(event, listener);
      done(payload);
    };
    socket.on(event, listener);
  });
}

/** Signs in over HTTP and returns the session cookie. */
async function signInHttp(account: { email: string; password: string }): Promise<string> {
  const res = await fetch(`${SIM_URL}/api/v1/user/login/`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  expect(res.status).toBe(200);
  // Keeps only the name and value: "sid=abc; Path=/; HttpOnly" gives "sid=abc". Node's fetch
  // stores no cookies, so callers send this back in a Cookie header themselves.
  return (res.headers.get("set-cookie") ?? "").split(";")[0]!;
}

beforeEach(async () => {
  // Tests below compare whole logs of requests, reports and live events, so entries left by an
  // earlier test would break them.
  await sim.reset();
});

afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});

describe("the built client", () => {
  it("serves the index page and the SQL engine's wasm with their content types", async () => {
    const index = await fetch(`${SIM_URL}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get("content-type")).toMatch(/^text\/html/);

    const wasm = readdirSync(resolve(process.env.SIM_DIST ?? "dist"), { recursive: true, encoding: "utf8" }).find((f) => f.endsWith(".wasm"));
    expect(wasm).toBeDefined();
    // On Windows the listing uses backslashes, so "assets\x.wasm" has to become "assets/x.wasm" to
    // work as an address.
    const res = await fetch(`${SIM_URL}/${wasm!.split("\\").join("/")}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/wasm");
    // Looking at the first bytes catches a page or text sent under the wasm content type, which
    // the header check alone would let pass.
    expect(new Uint8Array(await res.arrayBuffer()).subarray(0, 4)).toEqual(new Uint8Array([0, 0x61, 0x73, 0x6d]));
  });

  // The URL parser in fetch does not decode %2f or %5c, so "..%2fpackage.json" reaches the server
  // as one segment and it is the server that has to refuse it.
  it.each(["/no/such/page", "/..%2fpackage.json", "/%2e%2e/%2e%2e/etc/passwd", "/assets/..%5c..%5cpackage.json"])(
    "answers %s with 404, never index.html or a file outside the build",
    async (path) => {
      const res = await fetch(`${SIM_URL}${path}`);
      expect(res.status).toBe(404);
    },
  );

  it("opens in a phone-sized Chromium page on the sign-in form", async () => {
    // This test launches and closes a browser of its own, since the rest of the suite needs only
    // HTTP and sockets.
    const browser = await launchBrowser();
    try {
      const phone = await newPhone(browser);
      const { page } = phone;
      expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])).toEqual([360, 2]);
      await page.locator("#home").waitFor({ state: "visible" });
      expect(await page.locator("#aux_page").isVisible()).toBe(false);
      expect(await page.getByLabel("Email").isVisible()).toBe(true);
      expect(await page.getByLabel("Password").isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Iniciar sesión" }).isVisible()).toBe(true);
      expect(await page.getByRole("link", { name: "¿Olvidaste la contraseña?" }).isVisible()).toBe(true);
      expect(await page.getByRole("img", { name: "Rovenza" }).first().isVisible()).toBe(true);
      expect(phone.errors).toEqual([]);
      await phone.close();
    } finally {
      // Runs after a failed check too; closing the browser then also ends the page that
      // phone.close did not get to.
      await browser.close();
    }
  });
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
    // An envelope is made of lines: its own header, the item's header, then the event.
    // JSON.stringify escapes line breaks inside strings, so each part stays on one line.
    const envelope = [
      JSON.stringify({ event_id: event.event_id, sent_at: new Date().toISOString() }),
      JSON.stringify({ type: "event" }),
      JSON.stringify(event),
    ].join("\n");
    const preflight = await fetch(`${SIM_URL}/api/1/envelope/?sentry_key=rovenza`, { method: "OPTIONS" });
    // Node's fetch does not enforce CORS, so the header has to be read explicitly, here and on the
    // POST below.
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    const res = await fetch(`${SIM_URL}/api/1/envelope/?sentry_key=rovenza&sentry_version=7`, {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: envelope,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");

    const [report, ...rest] = await sim.reports();
    // One envelope with one event must leave exactly one report.
    expect(rest).toEqual([]);
    // toMatchObject ignores further fields of the report. The event names no project; the expected
    // "1" is the segment after /api/ in the address.
    expect(report).toMatchObject({ project: "1", message: event.message, extra: event.extra, user: event.user, release: "1.0.0" });
  });
});

describe("injected failures", () => {
  const login = () =>
    fetch(`${SIM_URL}/api/v1/user/login/`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ email: ACCOUNTS.normal.email, password: ACCOUNTS.normal.password }),
    });

  // The last two rows leave out status and reason and expect a plain 200 OK, so only the body
  // shows that the answer is bad.
  it.each([
    { mode: "status" as const, status: 401, reason: "UNAUTHORIZED", expectStatus: 401, expectText: "UNAUTHORIZED" },
    { mode: "status" as const, status: 403, reason: "Forbidden", expectStatus: 403, expectText: "Forbidden" },
    { mode: "notjson" as const, expectStatus: 200, expectText: "OK" },
    { mode: "empty" as const, expectStatus: 200, expectText: "OK" },
  ])("login $mode $status answers as asked, once", async ({ mode, status, reason, expectStatus, expectText }) => {
    await sim.fail({ call: "login", mode, status, reason });
    const failed = await login();
    expect([failed.status, failed.statusText]).toEqual([expectStatus, expectText]);
    const body = await failed.text();
    if (mode === "empty") expect(body).toBe("");
    if (mode === "notjson") expect(() => JSON.parse(body) as unknown).toThrow();
    // The second login succeeds without any reset, which shows that an injected failure is used up
    // by one request.
    expect((await login()).status).toBe(200);
  });

  it("drops the connection without an answer", async () => {
    await sim.fail({ call: "login", mode: "drop" });
    // fetch rejects only when no HTTP answer comes; an error status would resolve and fail this
    // check.
    await expect(login()).rejects.toThrow();
  });

  it("refuses a stolen report with the given error, and records the sign-in without the password", async () => {
    const cookie = await signInHttp(ACCOUNTS.normal);
    await sim.fail({ call: "stolen", mode: "refuse", body: "Sin cobertura en la comuna" });
    const res = await fetch(`${SIM_URL}/push_server/stolen_car/`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Cookie: cookie },
      body: JSON.stringify({ imei: CARS.avl05.imei, latitude: -33.4372, longitude: -70.6506 }),
    });
    expect(await res.json()).toEqual({ success: false, error: "Sin cobertura en la comuna" });
    const requests = await sim.requests();
    // The exact list also fixes the order, which the next two lines rely on when they take
    // requests[0] as the sign-in.
    expect(requests.map((r) => r.path)).toEqual(["/api/v1/user/login/", "/push_server/stolen_car/"]);
    // Checked on the raw text, so the password would be noticed in any field, not only in its own.
    expect(requests[0]!.body).not.toContain(ACCOUNTS.normal.password);
    expect(JSON.parse(requests[0]!.body)).toEqual({ email: ACCOUNTS.normal.email, password: "***" });
  });
});

describe("live channel", () => {
  it("follows a car after `imei`, reports it and carries out a command", async () => {
    await sim.liveSpeed(100);
    const socket = connect(LIVE_URL);
    // Both listeners are attached before the socket has connected, so neither the greeting nor the
    // first report can be missed.
    const connected = next<{ connected: boolean }>(socket, "avl_connected");
    const report = next<{ status: string; date: string; time: string }>(socket, "new data");
    socket.on("connect", () => socket.emit("imei", CARS.avl05.imei));
    expect(await connected).toEqual({ connected: true });
    const first = await report;
    expect(first.status).toMatch(/^[01]{10}$/);
    expect(first.date).toMatch(/^\d{6}$/);
    expect(first.time).toMatch(/^\d{6}$/);

    const ok = next(socket, "OK");
    // Reports sent before the command takes effect are passed over. Index 8 is the ninth
    // character: "0000000010" is accepted, "0000000000" is not.
    const switched = next<{ status: string }>(socket, "new data", (r) => r.status[8] === "1");
    socket.emit("new action", { imei: CARS.avl05.imei, instruction: "1_on", action: "Cortar motor", device: "Mobile" });
    expect(await ok).toEqual({ command: "set_digital_output", port: "1", status: "ON" });
    expect((await switched).status[8]).toBe("1");

    const log = await sim.liveLog();
    // The log holds what the client sent, in order, and nothing else: one `imei` and one command.
    expect(log.map((e) => e.event)).toEqual(["imei", "new action"]);
    expect(log[0]!.payload).toBe(CARS.avl05.imei);
  });

  it("sends a burst of reports and goes quiet when paused", async () => {
    const socket = connect(LIVE_URL);
    const connected = next(socket, "avl_connected");
    socket.on("connect", () => socket.emit("imei", CARS.avl201.imei));
    // The burst must not start before the server has greeted this socket, or its reports could go
    // out with nobody listening.
    await connected;
    const statuses: string[] = [];
    socket.on("new data", (r: { status: string }) => statuses.push(r.status));
    const disconnected = next(socket, "AVL disconnected");
    expect((await sim.burst(CARS.avl201.imei, 50)).sent).toBe(50);
    await sim.pause(CARS.avl201.imei);
    // Messages on one socket arrive in the order they were sent, so once this event is here the
    // burst before it has been counted.
    await disconnected;
    // At least fifty and not exactly fifty, because the car's regular reports may be mixed in with
    // the burst.
    expect(statuses.length).toBeGreaterThanOrEqual(50);
    // The AVL201's status carries output 1 at position 10, so it has eleven characters.
    expect(new Set(statuses.map((s) => s.length))).toEqual(new Set([11]));
  });
});

describe("push relay", () => {
  it("gives a registration id and delivers a push to the user's registered device", async () => {
    const socket = connect(`${SIM_URL}/push`);
    const registration = next<{ registrationId: string }>(socket, "registration");
    socket.emit("register", { senderId: "rovenza-sim-sender" });
    const { registrationId } = await registration;
    expect(registrationId).toMatch(/\S/);

    const cookie = await signInHttp(ACCOUNTS.normal);
    // The relay ties the id to this socket, and this signed-in call ties the same id to the
    // account. The push below names only an email, so it needs both steps to find the device.
    const registered = await fetch(`${SIM_URL}/api/v1/android_device/register/`, {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", Cookie: cookie },
      body: JSON.stringify({ dev_id: "device-1", reg_id: registrationId }),
    });
    expect(registered.status).toBe(200);

    const notification = next(socket, "notification");
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puertas abiertas`, uri: CARS.avl08.path, time: "10:15" });
    // toEqual allows no further fields. The sound, title and count are not in the push call, so
    // they come from the simulator, while time and uri move into additionalData.
    expect(await notification).toEqual({
      message: "JZPX17:Puertas abiertas",
      sound: "alerta.wav",
      title: "Rovenza",
      count: 1,
      additionalData: { time: "10:15", uri: CARS.avl08.path },
    });
  });
});
