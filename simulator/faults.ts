// Failures injected by tests through POST /__sim/fail, taken by the next matching calls.
import type { ServerResponse } from "node:http";
import { num, str } from "./http";

/**
 * Queues failures asked for by tests and plays them on matching calls. parseFault checks the input
 * and fills defaults, Faults hands out one use at a time, and applyFault writes the bad answer or
 * withholds it. The lists of names are const arrays, so the types, the runtime checks and the
 * error texts share one source. Responses left hanging are tracked apart from the queue, so
 * clearing one leaves the other alone.
 */
export const FAULT_CALLS = [
  "login", "register", "unregister", "logout", "user", "vehicle", "lastdata", "near", "search", "stolen",
  // Not account-service calls: the map's tiles and the routing server's answers.
  "tile", "route",
] as const;
export type FaultCall = (typeof FAULT_CALLS)[number];

/**
 * "refuse" is a refusal inside a 200 answer, unlike "status", which sets the HTTP status; "drop"
 * and "hang" write no answer.
 */
export const FAULT_MODES = ["status", "notjson", "empty", "drop", "hang", "refuse"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  call: FaultCall;
  mode: FaultMode;
  status?: number;
  reason?: string;
  body?: unknown;
  /**
   * Uses left, at least 1 when it comes from parseFault; take lowers it on the queued object
   * itself.
   */
  times: number;
}

/** Validates a /__sim/fail body; a text names what is wrong. */
export function parseFault(input: Record<string, unknown>): Fault | string {
  const call = str(input.call);
  const mode = str(input.mode);
  if (!call || !(FAULT_CALLS as readonly string[]).includes(call)) return `call must be one of ${FAULT_CALLS.join(", ")}`;
  if (!mode || !(FAULT_MODES as readonly string[]).includes(mode)) return `mode must be one of ${FAULT_MODES.join(", ")}`;
  // A missing or non-numeric count means one use. Fractions are cut and low values raised: 2.9
  // gives 2, and 0 or -3 gives 1.
  const times = num(input.times) ?? 1;
  return {
    call: call as FaultCall,
    mode: mode as FaultMode,
    status: num(input.status),
    reason: str(input.reason),
    body: input.body,
    times: Math.max(1, Math.floor(times)),
  };
}

export class Faults {
  private readonly pending: Fault[] = [];
  /** Answers held open by "hang", closed when the simulator stops. */
  readonly hanging = new Set<ServerResponse>();

  add(fault: Fault): void {
    this.pending.push(fault);
  }

  /** The first pending fault of this call, counted as used. */
  take(call: FaultCall): Fault | undefined {
    // The oldest match wins: with a login fault of 2 times queued before another of 1, the first
    // two logins get the former, the third the latter, and the fourth none.
    const index = this.pending.findIndex((f) => f.call === call);
    if (index < 0) return undefined;
    const fault = this.pending[index]!;
    if (--fault.times <= 0) this.pending.splice(index, 1);
    // A copy, so changing its fields leaves the queue as it is; its count is already lowered, so
    // the last use carries times 0.
    return { ...fault };
  }

  list(): Fault[] {
    return this.pending.map((f) => ({ ...f }));
  }

  clear(): void {
    this.pending.length = 0;
  }

  releaseHanging(): void {
    // An unanswered request keeps its connection open, and a closing HTTP server waits for such
    // connections.
    for (const res of this.hanging) res.socket?.destroy();
    this.hanging.clear();
  }
}

const DEFAULT_REASONS: Record<number, string> = {
  200: "OK", 400: "BAD REQUEST", 401: "UNAUTHORIZED", 403: "FORBIDDEN", 404: "NOT FOUND",
  500: "INTERNAL SERVER ERROR", 502: "BAD GATEWAY", 503: "SERVICE UNAVAILABLE",
};

/** Answers a call as the fault asks. */
export function applyFault(fault: Fault, res: ServerResponse, faults: Faults): void {
  const write = (status: number, contentType: string, body: string, reason?: string) => {
    res.statusCode = status;
    if (reason !== undefined) res.statusMessage = reason;
    res.setHeader("Content-Type", contentType);
    // Counted in bytes, not characters: the "ó" in "Mantención" takes two, and a shorter length
    // would cut the body.
    res.setHeader("Content-Length", Buffer.byteLength(body));
    res.end(body);
  };
  const json = (value: unknown) => write(200, "application/json", JSON.stringify(value));
  switch (fault.mode) {
    case "status": {
      const status = fault.status ?? 500;
      const reason = fault.reason ?? DEFAULT_REASONS[status] ?? "ERROR";
      // A text body goes out as it is, anything else as JSON. With no body, status 503 and no
      // reason give {"detail":"SERVICE UNAVAILABLE"}.
      const body = fault.body === undefined ? JSON.stringify({ detail: reason }) : typeof fault.body === "string" ? fault.body : JSON.stringify(fault.body);
      write(status, typeof fault.body === "string" ? "text/plain; charset=utf-8" : "application/json", body, reason);
      return;
    }
    case "notjson":
      write(200, "text/html; charset=utf-8", "<!DOCTYPE html><html><body><h1>Mantención</h1></body></html>");
      return;
    case "empty":
      write(200, "application/json", "");
      return;
    case "drop":
      res.socket?.destroy();
      return;
    case "hang":
      faults.hanging.add(res);
      // Also runs when the client gives up, so the set keeps only responses still open.
      res.on("close", () => faults.hanging.delete(res));
      return;
    case "refuse": {
      const text = typeof fault.body === "string" ? fault.body : undefined;
      // The shape depends on the call: "stolen" puts its text under error, "logout" has the flag
      // alone, and the others use reason, where the fault's reason goes before its body text.
      if (fault.call === "stolen") json({ success: false, error: text ?? "Servicio no disponible" });
      else if (fault.call === "logout") json({ success: false });
      else json({ success: false, reason: fault.reason ?? text ?? "Servicio no disponible" });
      return;
    }
  }
}
