// The account service: sign-in, device registry, sign-out, user and vehicle records, last data,
// roadside places and the stolen-vehicle report.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SimContext } from "./context";
import { applyFault, type FaultCall } from "./faults";
import { num, parseObject, sendForbidden, sendJson, sendNotFound, sendUnauthorized, str } from "./http";
import { isPlaceKind, nearest, search, type Criteria } from "./places";
import { expiredSessionCookie, sessionCookie } from "./sessions";
import { userRecord } from "./seed";

/**
 * One entry of the ROUTES table. `handleAccount` picks it by `match`, checks `method`, and uses
 * `call` to look up an injected fault. `handle` returns nothing, so it must answer `res` itself on
 * every path; `m` carries the capture groups of `match`.
 */
interface Route {
  call: FaultCall;
  method: string;
  match: RegExp;
  handle(ctx: SimContext, req: IncomingMessage, res: ServerResponse, m: RegExpExecArray, url: URL, body: string): void;
}

function badRequest(res: ServerResponse, detail: string): void {
  sendJson(res, 400, { detail }, {}, "BAD REQUEST");
}

/** The signed-in user of the request, or undefined after answering "UNAUTHORIZED". */
function signedIn(ctx: SimContext, req: IncomingMessage, res: ServerResponse): number | undefined {
  // Compared with undefined, not by truthiness, so a user id of 0 would still count as signed in.
  // Callers must stop on undefined, because the answer has already been sent by then.
  const userId = ctx.sessions.userOf(req);
  if (userId === undefined) sendUnauthorized(res);
  return userId;
}

/**
 * The first entry whose pattern fits the path decides the answer, even when its method is wrong.
 * The patterns do not overlap now; a new one that does would make the order matter. Each is
 * anchored and ends in a slash.
 */
const ROUTES: Route[] = [
  {
    call: "login", method: "POST", match: /^\/api\/v1\/user\/login\/$/,
    handle(ctx, _req, res, _m, _url, body) {
      const input = parseObject(body);
      const email = str(input?.email);
      const password = str(input?.password);
      if (email === undefined || password === undefined) return badRequest(res, "email and password are required");
      // Both fields are matched exactly, case included. An unknown email and a wrong password end
      // in the same answer.
      const user = ctx.seed.users.find((u) => u.email === email && u.password === password);
      if (!user) return sendUnauthorized(res);
      // Reached only with the right password, and before a session is made, so an inactive account
      // never gets a cookie.
      if (!user.active) return sendForbidden(res);
      const sid = ctx.sessions.create(user.id);
      sendJson(res, 200, { success: true, user_id: user.id, is_demo: user.isDemo }, { "Set-Cookie": sessionCookie(sid) });
    },
  },
  {
    call: "register", method: "POST", match: /^\/api\/v1\/android_device\/register\/$/,
    handle(ctx, req, res, _m, _url, body) {
      const userId = signedIn(ctx, req, res);
      if (userId === undefined) return;
      const input = parseObject(body);
      const devId = str(input?.dev_id);
      const regId = str(input?.reg_id);
      if (devId === undefined || regId === undefined || regId === "") return badRequest(res, "dev_id and reg_id are required");
      // The user comes from the session, never from the body, so a device can only be registered
      // to whoever is signed in.
      ctx.sessions.register({ regId, devId, userId });
      sendJson(res, 200, { success: true, dev_id: devId, reg_id: regId });
    },
  },
  {
    call: "unregister", method: "POST", match: /^\/api\/v1\/android_device\/unregister\/$/,
    handle(ctx, req, res, _m, _url, body) {
      const userId = signedIn(ctx, req, res);
      if (userId === undefined) return;
      const devId = str(parseObject(body)?.dev_id);
      if (devId === undefined) return badRequest(res, "dev_id is required");
      // The user id goes along with the device id, and the result is not looked at: the answer is
      // success whether or not such a registration existed.
      ctx.sessions.unregister(userId, devId);
      sendJson(res, 200, { success: true });
    },
  },
  {
    call: "logout", method: "GET", match: /^\/api\/v1\/user\/logout\/$/,
    handle(ctx, req, res) {
      if (signedIn(ctx, req, res) === undefined) return;
      ctx.sessions.destroy(req);
      sendJson(res, 200, { success: true }, { "Set-Cookie": expiredSessionCookie() });
    },
  },
  {
    call: "user", method: "GET", match: /^\/api\/v1\/user\/(\d+)\/$/,
    handle(ctx, req, res, m) {
      const userId = signedIn(ctx, req, res);
      if (userId === undefined) return;
      // Only one's own record: another id is not this session's to read.
      if (Number(m[1]) !== userId) return sendUnauthorized(res);
      // A session may name a user that the seed does not hold; that ends in not found.
      const user = ctx.seed.users.find((u) => u.id === userId);
      if (!user) return sendNotFound(res);
      sendJson(res, 200, userRecord(ctx.seed, user));
    },
  },
  {
    // A car's resource: its record (?full=true) or its last data (?last_data=true).
    call: "vehicle", method: "GET", match: /^\/api\/v1\/(avl05|avl201|avl08)\/(\d+)\/$/,
    handle(ctx, req, res, m, url) {
      const userId = signedIn(ctx, req, res);
      if (userId === undefined) return;
      // Id and model must both fit: an AVL05 with id 11 is found under avl05/11 but not under
      // avl201/11.
      const car = ctx.seed.cars.find((c) => c.id === Number(m[2]) && c.model.toLowerCase() === m[1]);
      if (!car) return sendNotFound(res);
      if (car.ownerId !== userId) return sendUnauthorized(res);
      // Only the exact text "true" selects the last data. Any other query, or none, falls through
      // to the record; `full` itself is not read.
      if (url.searchParams.get("last_data") === "true") {
        const state = ctx.live.cars.get(car.imei);
        if (!state) return sendNotFound(res);
        return sendJson(res, 200, state.lastData());
      }
      sendJson(res, 200, car.record);
    },
  },
  {
    call: "near", method: "POST", match: /^\/api\/v1\/([a-z_]+)\/get_near\/$/,
    handle(ctx, req, res, m, _url, body) {
      if (signedIn(ctx, req, res) === undefined) return;
      const kind = m[1]!;
      // The pattern lets any lower-case word through, so this check must come before `kind`
      // indexes the seeded places.
      if (!isPlaceKind(kind)) return sendNotFound(res);
      const input = parseObject(body);
      const latitude = num(input?.latitude);
      const longitude = num(input?.longitude);
      // Tested against undefined because 0 is a valid coordinate.
      if (latitude === undefined || longitude === undefined) return badRequest(res, "latitude and longitude must be numbers");
      sendJson(res, 200, { objects: nearest(ctx.seed.places[kind], latitude, longitude) });
    },
  },
  {
    call: "search", method: "POST", match: /^\/api\/v1\/([a-z_]+)\/search\/$/,
    handle(ctx, req, res, m, _url, body) {
      if (signedIn(ctx, req, res) === undefined) return;
      const kind = m[1]!;
      if (!isPlaceKind(kind)) return sendNotFound(res);
      const input = parseObject(body);
      // Every criterion is optional, so the body itself is checked: an empty object passes and
      // searches with no criteria.
      if (!input) return badRequest(res, "a JSON object is required");
      const criteria: Criteria = {};
      for (const key of ["name", "city", "comuna", "brand", "type"] as const) {
        const value = str(input[key]);
        // Blank fields are dropped instead of being searched for: a blank name with city "Talca"
        // leaves only the city.
        if (value !== undefined && value !== "") criteria[key] = value;
      }
      sendJson(res, 200, { objects: search(ctx.seed.places[kind], criteria) });
    },
  },
  {
    call: "stolen", method: "POST", match: /^\/push_server\/stolen_car\/$/,
    handle(ctx, req, res, _m, _url, body) {
      if (signedIn(ctx, req, res) === undefined) return;
      const input = parseObject(body);
      const imei = str(input?.imei);
      // From here on refusals are sent with status 200 and `success: false`, so a caller has to
      // read the body to notice them.
      if (imei === undefined || num(input?.latitude) === undefined || num(input?.longitude) === undefined) {
        return sendJson(res, 200, { success: false, error: "Datos de la denuncia incompletos" });
      }
      if (!ctx.seed.cars.some((c) => c.imei === imei)) {
        return sendJson(res, 200, { success: false, error: "Vehículo no encontrado" });
      }
      sendJson(res, 200, { success: true });
    },
  },
];

/**
 * Wider than ROUTES: an unknown path under either prefix is accepted here and gets its not-found
 * answer from `handleAccount`.
 */
export function isAccountPath(pathname: string): boolean {
  return pathname.startsWith("/api/v1/") || pathname.startsWith("/push_server/");
}

/** Answers one account-service request (its path is an account path). */
export function handleAccount(ctx: SimContext, req: IncomingMessage, res: ServerResponse, url: URL, body: string): void {
  // Recorded before any routing, so requests that end in a fault, a wrong method or not found are
  // in the record too.
  ctx.recorder.add(req.method ?? "GET", url, req.headers["content-type"] ?? "", body);
  for (const route of ROUTES) {
    const m = route.match.exec(url.pathname);
    if (!m) continue;
    if (req.method !== route.method) {
      return sendJson(res, 405, { detail: "METHOD NOT ALLOWED" }, { Allow: route.method }, "METHOD NOT ALLOWED");
    }
    // The car resource carries two calls; the query tells them apart for injected failures.
    const call: FaultCall = route.call === "vehicle" && url.searchParams.get("last_data") === "true" ? "lastdata" : route.call;
    // Taken after the method check, so a 405 uses up no fault, and before the handler, so a
    // faulted login creates no session and a faulted call needs no sign-in.
    const fault = ctx.faults.take(call);
    if (fault) return applyFault(fault, res, ctx.faults);
    return route.handle(ctx, req, res, m, url, body);
  }
  sendNotFound(res);
}
