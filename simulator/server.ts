// Composition of the simulator: one HTTP origin (client, account service, push relay, report
// sink, routing, control) and the live-channel server on its fixed port.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { resolve } from "node:path";
import { handleAccount, isAccountPath } from "./account";
import { alarmText, type Alarm, type CarState } from "./cars";
import type { SimContext } from "./context";
import { handleControl } from "./control";
import { Faults, applyFault } from "./faults";
import { readBody, sendJson } from "./http";
import { Live } from "./live";
import { Push, clockTime } from "./push";
import { Recorder } from "./record";
import { parseEnvelope, toReport, type StoredReport } from "./reports";
import { route } from "./routing";
import { createSeed } from "./seed";
import { Sessions } from "./sessions";
import { handlePasswordReset, isPasswordResetPath } from "./passwordReset";
import { serveStatic } from "./static";
import { parseTilePath, tilePng } from "./tiles";

export const LIVE_PORT = 22988;

export interface SimulatorOptions {
  /** HTTP port (default 8080; 0 picks a free one). */
  port?: number;
  host?: string;
  /** The live channel's port; the client always uses 22988. */
  livePort?: number;
  /** The built client (default ./dist). */
  distDir?: string;
  /** Pushes for the cars' own alarms (default off, so tests see only the pushes they ask for). */
  autoPush?: boolean;
  /** Live report interval in milliseconds (default 2000). */
  intervalMs?: number;
  /** One line per request on stdout. */
  verbose?: boolean;
  /** Sees every HTTP request as it arrives (the bench counts what reaches the network). */
  onRequest?: (req: IncomingMessage, res: ServerResponse) => void;
}

export interface RunningSimulator {
  url: string;
  liveUrl: string;
  /**
   * The live state, not a snapshot. A reset puts a new object in context.seed, so read it through
   * the context each time instead of keeping a reference.
   */
  context: SimContext;
  close(): Promise<void>;
}

/**
 * The project must be digits, which keeps /api/v1/ paths out of this branch. "/api/7/envelope/"
 * gives project "7" and kind "envelope".
 */
const REPORT_PATH = /^\/api\/(\d+)\/(envelope|store)\/$/;
const ROUTE_PATH = /^\/routing\/route\/v1\/driving\/([^/]+)$/;
/** At most one automatic push per car in this time, so that pushes stay rare. */
const AUTO_PUSH_GAP_MS = 60_000;

/**
 * Sent with every answer of the sink, errors included, because a page on another origin could not
 * read the status otherwise.
 */
const SINK_CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, X-Sentry-Auth, Content-Encoding",
  "Access-Control-Max-Age": "600",
};

/**
 * Stores the events and returns how many there were; an envelope without events stores none and
 * gives 0. A store body that is not JSON throws, which the caller answers with 400.
 */
function receiveReports(ctx: SimContext, project: string, kind: string, raw: Buffer): number {
  const events = kind === "envelope" ? parseEnvelope(raw) : [JSON.parse(raw.toString("utf8")) as Record<string, unknown>];
  for (const event of events) ctx.reports.push(toReport(project, event));
  return events.length;
}

/**
 * Tries the branches in order, and the first that matches answers the request. The body is read
 * only inside the branches that need it, since a request stream can be consumed once.
 */
async function handle(ctx: SimContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? "GET";
  // The request line normally holds just a path, and URL needs a base to parse that. The host name
  // is a placeholder.
  const url = new URL(req.url ?? "/", "http://simulator.local");
  const path = url.pathname;

  const report = REPORT_PATH.exec(path);
  if (report) {
    if (method === "OPTIONS") {
      res.writeHead(204, SINK_CORS);
      return void res.end();
    }
    if (method !== "POST") return sendJson(res, 405, { detail: "METHOD NOT ALLOWED" }, SINK_CORS);
    const raw = await readBody(req);
    try {
      // The id in the answer is the number of events stored, as a string.
      const id = receiveReports(ctx, report[1]!, report[2]!, raw);
      return sendJson(res, 200, { id: String(id) }, SINK_CORS);
    } catch {
      return sendJson(res, 400, { detail: "bad report" }, SINK_CORS);
    }
  }

  if (path.startsWith("/__sim/")) {
    const body = (await readBody(req)).toString("utf8");
    return handleControl(ctx, method, path, body, res);
  }

  const tile = parseTilePath(path);
  // Other methods on a tile path are not answered here and go on to the checks below.
  if (tile && (method === "GET" || method === "HEAD")) {
    const fault = ctx.faults.take("tile");
    // A pending fault takes the place of the tile; the same pattern guards the routes below.
    if (fault) return applyFault(fault, res, ctx.faults);
    const png = tilePng(tile.z, tile.x, tile.y);
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": png.length, "Cache-Control": "public, max-age=3600" });
    // A HEAD answer carries the same headers, Content-Length included, but no body.
    return void res.end(method === "HEAD" ? undefined : png);
  }

  const routing = ROUTE_PATH.exec(path);
  if (routing) {
    const fault = ctx.faults.take("route");
    if (fault) return applyFault(fault, res, ctx.faults);
    let coordinates: string;
    // A malformed percent escape makes decodeURIComponent throw. Catching it here keeps the
    // request from ending in the listener's 500.
    try {
      coordinates = decodeURIComponent(routing[1]!);
    } catch {
      coordinates = "";
    }
    const answer = route(coordinates);
    const headers = { "Access-Control-Allow-Origin": "*" };
    return sendJson(res, answer.code === "Ok" ? 200 : 400, answer, headers);
  }

  if (isPasswordResetPath(path)) return handlePasswordReset(req, res, path);

  if (isAccountPath(path)) {
    const body = (await readBody(req)).toString("utf8");
    return handleAccount(ctx, req, res, url, body);
  }

  // Nothing above matched. Only reads may go on to the static files.
  if (method !== "GET" && method !== "HEAD") {
    res.statusCode = 404;
    return void res.end();
  }
  return serveStatic(ctx.distDir, path, req, res);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = options.host ?? "127.0.0.1";
  const verbose = options.verbose ?? false;
  const log = (line: string) => {
    if (verbose) console.log(`[sim] ${line}`);
  };
  const http = createServer();
  const sessions = new Sessions();
  // Time of the last automatic push, keyed by the car's imei.
  const lastAutoPush = new Map<string, number>();
  // The context is filled in below; the live channel's alarm hook needs the push relay.
  const holder: { ctx?: SimContext } = {};

  // Each check leaves early, and the time is recorded only after all have passed, so an alarm
  // without text does not use up the car's minute.
  const onAlarm = (state: CarState, alarm: Alarm) => {
    const ctx = holder.ctx;
    if (!ctx?.push.auto) return;
    const text = alarmText(state, alarm);
    if (text === undefined) return;
    const now = Date.now();
    // A car without an entry counts as 0, so its first alarm passes. A second one 10 seconds later
    // is dropped, not queued; after exactly 60 seconds it passes again.
    if (now - (lastAutoPush.get(state.car.imei) ?? 0) < AUTO_PUSH_GAP_MS) return;
    lastAutoPush.set(state.car.imei, now);
    ctx.push.toUser(state.car.ownerId, { message: `${state.car.patente}:${text}`, uri: state.car.path, time: clockTime() });
  };

  const seed = createSeed();
  const live = new Live({ host, port: options.livePort ?? LIVE_PORT, intervalMs: options.intervalMs ?? 2000, onAlarm, log }, seed.cars);
  const push = new Push(http, sessions, options.autoPush ?? false);
  const reports: StoredReport[] = [];
  const ctx: SimContext = {
    seed,
    sessions,
    recorder: new Recorder(),
    faults: new Faults(),
    reports,
    live,
    push,
    distDir: resolve(options.distDir ?? "dist"),
    log,
    // The seed is replaced first because the live channel is then reset with its cars. The reports
    // array is emptied in place, so code that holds a reference to it keeps seeing the current
    // list.
    reset() {
      ctx.seed = createSeed();
      ctx.sessions.clear();
      ctx.recorder.clear();
      ctx.faults.clear();
      ctx.faults.releaseHanging();
      ctx.reports.length = 0;
      ctx.live.reset(ctx.seed.cars);
      ctx.push.reset();
      lastAutoPush.clear();
    },
  };
  // Until this assignment onAlarm finds no context and returns at once.
  holder.ctx = ctx;

  http.on("request", (req: IncomingMessage, res: ServerResponse) => {
    options.onRequest?.(req, res);
    if (verbose) res.on("finish", () => log(`${req.method} ${req.url} ${res.statusCode}`));
    // Since handle is async, synchronous throws arrive here as rejections too. Once headers are
    // out a 500 can no longer be sent, so the connection is cut.
    handle(ctx, req, res).catch((err: unknown) => {
      log(`error ${String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { detail: "INTERNAL SERVER ERROR" }, {}, "INTERNAL SERVER ERROR");
      else res.destroy();
    });
  });

  // A port already in use rejects the start. The listener is removed once listening, as it could
  // then only reject a settled promise.
  await new Promise<void>((resolveListen, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 8080, host, () => {
      http.off("error", reject);
      resolveListen();
    });
  });
  try {
    await live.start();
  } catch (err) {
    // The HTTP server is already listening here; left open, it would hold its port and keep the
    // process alive after the failed start.
    http.close();
    throw err;
  }
  const address = http.address();
  // With port 0 the system picks the port, so the real number has to be read back from the server.
  const port = typeof address === "object" && address ? address.port : options.port ?? 8080;

  return {
    url: `http://${host}:${port}`,
    liveUrl: `http://${host}:${options.livePort ?? LIVE_PORT}`,
    context: ctx,
    async close() {
      await live.stop();
      ctx.faults.releaseHanging();
      await push.close();
      await new Promise<void>((done) => {
        http.close(() => done());
        // close() stops new connections but its callback waits for the open ones. Ending those
        // here keeps a lingering client from delaying shutdown.
        http.closeAllConnections();
      });
    },
  };
}
