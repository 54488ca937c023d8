// Small helpers shared by the simulator's routes: bodies in, JSON out.
import type { IncomingMessage, ServerResponse } from "node:http";
import { gunzipSync } from "node:zlib";

/**
 * Reads request bodies whole and writes JSON answers, so routes work with plain values instead of
 * streams. readBody gathers the chunks and unpacks gzip, rejecting if either fails; parseObject,
 * str and num then narrow what was sent, giving undefined for the wrong kind instead of throwing.
 * The fixed refusals go out through sendJson as well.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const raw = Buffer.concat(chunks);
      try {
        // An empty body skips gunzip, which throws on zero bytes. Other failures must be caught
        // here, since a throw inside an event handler would not reject the promise.
        resolve(req.headers["content-encoding"] === "gzip" && raw.length > 0 ? gunzipSync(raw) : raw);
      } catch (err) {
        reject(err);
      }
    });
    req.on("error", reject);
  });
}

/** Parses a JSON object; anything else (bad JSON, arrays, scalars) is undefined. */
export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
  reason?: string,
): void {
  const body = JSON.stringify(value);
  res.statusCode = status;
  if (reason !== undefined) res.statusMessage = reason;
  res.setHeader("Content-Type", "application/json");
  res.setHeader("Content-Length", Buffer.byteLength(body));
  for (const [name, v] of Object.entries(headers)) res.setHeader(name, v);
  res.end(body);
}

/** The account service's refusals, with the exact reason phrases the client classifies by. */
export function sendUnauthorized(res: ServerResponse): void {
  sendJson(res, 401, { detail: "UNAUTHORIZED" }, {}, "UNAUTHORIZED");
}

export function sendForbidden(res: ServerResponse): void {
  sendJson(res, 403, { detail: "FORBIDDEN" }, {}, "FORBIDDEN");
}

export function sendNotFound(res: ServerResponse): void {
  sendJson(res, 404, { detail: "NOT FOUND" }, {}, "Not Found");
}

export function str(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function num(value: unknown): number | undefined {
  // Numeric text such as "5" is not converted, and Infinity, which JSON.parse gives for 1e999, is
  // refused too.
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}
