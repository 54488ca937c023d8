// The control interface for tests, under /__sim/ (JSON in and out).
import type { ServerResponse } from "node:http";
import type { SimContext } from "./context";
import { parseFault } from "./faults";
import { num, parseObject, sendJson, str } from "./http";
import type { PushInput } from "./push";

/**
 * Turns a call under /__sim/ into an operation on the shared SimContext and answers in JSON. The
 * body is parsed first, then one switch on method and path checks the fields and hands over to the
 * recorder, faults, push relay or live channel. A failed check answers 400 before the operation
 * runs, so a refused call changes nothing. Reads send the stored value as it stands, while changes
 * answer with ok and often with what the operation reported.
 */
function optionalImei(input: Record<string, unknown>): string | undefined {
  return str(input.imei);
}

export async function handleControl(ctx: SimContext, method: string, path: string, bodyText: string, res: ServerResponse): Promise<void> {
  // An empty body counts as {}, so calls without fields need not send one. Any other body must be
  // a JSON object, even for calls that read no field.
  const input = bodyText.trim() === "" ? {} : parseObject(bodyText);
  if (!input) return sendJson(res, 400, { error: "the body must be a JSON object" });
  const ok = (extra: Record<string, unknown> = {}) => sendJson(res, 200, { ok: true, ...extra });
  const bad = (error: string) => sendJson(res, 400, { ok: false, error });
  // The key is compared whole, so the path must come without a query string, and a known path with
  // another method ends in the 404 below.
  const key = `${method} ${path}`;
  switch (key) {
    case "POST /__sim/reset":
      ctx.reset();
      return ok();
    case "GET /__sim/requests":
      return sendJson(res, 200, ctx.recorder.requests);
    case "GET /__sim/reports":
      return sendJson(res, 200, ctx.reports);
    case "GET /__sim/registry":
      return sendJson(res, 200, [...ctx.sessions.registry.values()]);
    case "POST /__sim/fail": {
      const fault = parseFault(input);
      if (typeof fault === "string") return bad(fault);
      ctx.faults.add(fault);
      return ok({ pending: ctx.faults.list() });
    }
    case "POST /__sim/push": {
      const message = str(input.message);
      const uri = str(input.uri);
      if (message === undefined || uri === undefined) return bad("message and uri are required");
      const push: PushInput = { message, uri, time: str(input.time), sound: str(input.sound) };
      // Set only when given as a boolean, because the payload leaves the field out while it is
      // undefined.
      if (typeof input.foreground === "boolean") push.foreground = input.foreground;
      const email = str(input.email);
      const regId = str(input.regid);
      // The email is tried first, then regid, then everyone, so regid is ignored when both are
      // given. An unknown email is refused, but an unknown regid still answers ok, with regIds and
      // held both empty.
      if (email !== undefined) {
        const user = ctx.seed.users.find((u) => u.email === email);
        if (!user) return bad(`no user ${email}`);
        return ok({ sent: ctx.push.toUser(user.id, push) });
      }
      if (regId !== undefined) return ok({ sent: ctx.push.toRegId(regId, push) });
      return ok({ sent: ctx.push.toEveryone(push) });
    }
    case "POST /__sim/push/auto":
      if (typeof input.on !== "boolean") return bad("on must be a boolean");
      ctx.push.auto = input.on;
      return ok({ on: ctx.push.auto });
    case "POST /__sim/push/fail":
      ctx.push.failRegistration(str(input.message) ?? "Registro de notificaciones no disponible", num(input.times) ?? 1);
      return ok();
    case "POST /__sim/push/drop":
      // Without forget, the closed registrations stay kept for a while, and a browser that names
      // its own again gets it back with the pushes held for it.
      ctx.push.drop(input.forget === true);
      return ok();
    case "POST /__sim/push/keep": {
      const ms = num(input.ms);
      if (ms === undefined || ms < 0) return bad("ms must be a number of at least 0");
      // Applies to sockets that close from now on; a registration already being kept runs out its
      // earlier time.
      ctx.push.setKeep(ms);
      return ok();
    }
    case "GET /__sim/connections":
      return sendJson(res, 200, { live: ctx.live.connections, push: ctx.push.connections });
    case "GET /__sim/push/sent":
      return sendJson(res, 200, ctx.push.sent);
    case "GET /__sim/push/senders":
      return sendJson(res, 200, ctx.push.senders);
    case "POST /__sim/live/pause":
      // An imei that is absent or not a string means every car; an unknown one matches none and
      // answers cars: 0.
      return ok({ cars: ctx.live.pause(optionalImei(input)) });
    case "POST /__sim/live/resume":
      return ok({ cars: ctx.live.resume(optionalImei(input)) });
    case "POST /__sim/live/event": {
      const imei = str(input.imei);
      const event = str(input.event);
      if (imei === undefined || event === undefined) return bad("imei and event are required");
      // The imei is not checked against the known cars: with nobody following it the answer is
      // listeners: 0. A missing payload sends the event with no argument.
      return ok({ listeners: ctx.live.emit(imei, event, input.payload) });
    }
    case "POST /__sim/live/events": {
      // Several events at once, in order: they reach the page together, within one frame.
      const imei = str(input.imei);
      const event = str(input.event);
      if (imei === undefined || event === undefined || !Array.isArray(input.payloads)) return bad("imei, event and payloads are required");
      let listeners = 0;
      // There is no await between the emits, so all go out in one turn. Listeners is the count at
      // the last one, and stays 0 for an empty list.
      for (const payload of input.payloads as unknown[]) listeners = ctx.live.emit(imei, event, payload);
      return ok({ listeners, sent: input.payloads.length });
    }
    case "POST /__sim/live/drop":
      ctx.live.drop(optionalImei(input));
      return ok();
    case "POST /__sim/live/burst": {
      const imei = str(input.imei);
      const count = num(input.count);
      if (imei === undefined || count === undefined || count < 0) return bad("imei and count are required");
      if (!ctx.live.cars.has(imei)) return bad(`no car ${imei}`);
      // The answer waits for the whole burst: 100 reports at rate 50 pause 20 ms each, so about
      // two seconds. A count of 2.7 sends 2, and sent falls short of count if the live channel
      // stops midway.
      const sent = await ctx.live.burst(imei, Math.floor(count), num(input.rate) ?? 0);
      return ok({ sent });
    }
    case "POST /__sim/live/stop":
      await ctx.live.stop();
      return ok();
    case "POST /__sim/live/start":
      // Does nothing when already running. Car states outlive a stop, so a paused car is still
      // paused after the start.
      await ctx.live.start();
      return ok();
    case "GET /__sim/live/log":
      return sendJson(res, 200, ctx.live.log);
    case "POST /__sim/live/acks": {
      if (typeof input.on !== "boolean") return bad("on must be true or false");
      ctx.live.acknowledges = input.on;
      return ok({ on: ctx.live.acknowledges });
    }
    case "POST /__sim/live/speed": {
      const ms = num(input.intervalMs);
      if (ms === undefined || ms <= 0) return bad("intervalMs must be a positive number");
      ctx.live.setInterval(ms);
      // Read back rather than echoed, since the channel raises short intervals to 10: asking for 3
      // answers 10.
      return ok({ intervalMs: ctx.live.interval });
    }
    default:
      return sendJson(res, 404, { ok: false, error: `unknown control call ${key}` });
  }
}
