// One call to the account service: the address under ApiBase, the JSON body, and the
// classification of a failure into its four values. A failure comes back as a value.
import type { HttpClient, HttpOutcome } from "../platform/types";
import type { CallResult, Failure } from "./records";

/**
 * What a call to the account service uses: the service's base address and the HTTP client (which
 * keeps the cookies and ends every call within its time limit). The App carries one.
 */
export interface ApiClient {
  readonly apiBase: string;
  readonly http: HttpClient;
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/**
 * ApiBase followed by the path, unchanged, or null when the result would leave ApiBase's
 * origin or its path. A car's path comes from the server or a notification: "@other.host/..."
 * or "//other.host" must not turn the address into another host's.
 */
export function serviceUrl(apiBase: string, path: string): string | null {
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//") || path.includes("\\")) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(apiBase);
    url = new URL(apiBase + path);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username !== "" || url.password !== "") return null;
  if (!url.pathname.startsWith(base.pathname.replace(/\/+$/, "") + "/")) return null;
  return apiBase + path;
}

/** Over HTTP/2 and HTTP/3 an answer has no reason phrase; then it is taken from the status. */
export function reasonPhrase(status: number, statusText: string): string {
  if (statusText !== "") return statusText;
  if (status === 401) return "UNAUTHORIZED";
  if (status === 403) return "FORBIDDEN";
  return "";
}

/**
 * Turns what came back into the parsed answer or a classified failure. Where the caller reads
 * the answer's fields, an answer that parses but is no object (`null`, a number, a list) cannot
 * be read and counts as a failure of the same kind as a body that is not JSON.
 */
export function classify<T>(outcome: HttpOutcome, requireObject = true): CallResult<T> {
  if (outcome.kind === "no-response") {
    return { ok: false, failure: { status: 0, error: "", statusText: outcome.description || "error", body: "" } };
  }
  const phrase = reasonPhrase(outcome.status, outcome.statusText);
  if (outcome.status < 200 || outcome.status > 299) {
    return { ok: false, failure: { status: outcome.status, error: phrase, statusText: phrase, body: outcome.body } };
  }
  try {
    const value: unknown = JSON.parse(outcome.body);
    if (requireObject && (typeof value !== "object" || value === null || Array.isArray(value))) {
      return { ok: false, failure: { status: outcome.status, error: "parsererror: answer is not an object", statusText: phrase, body: outcome.body } };
    }
    return { ok: true, value: value as T };
  } catch (err) {
    const description = err instanceof Error ? `parsererror: ${err.message}` : "parsererror";
    return { ok: false, failure: { status: outcome.status, error: description, statusText: phrase, body: outcome.body } };
  }
}

export interface ServiceCall {
  method: "GET" | "POST";
  path: string;
  /** The members in their order; written by JSON.stringify. */
  body?: Record<string, unknown>;
  /** The sign-out call declares the JSON content type although it sends no body. */
  declareJson?: boolean;
  /** False for a call whose answer is not read (any JSON will do). */
  answerRead?: boolean;
}

export const REFUSED_ADDRESS: Failure = { status: 0, error: "", statusText: "invalid address", body: "" };

/**
 * Makes the call; `decode` turns the answer into the record asked for, and an answer that is
 * none (null) is a failure.
 */
export async function callService<T>(api: ApiClient, call: ServiceCall, decode?: (answer: unknown) => T | null): Promise<CallResult<T>> {
  const url = serviceUrl(api.apiBase, call.path);
  if (url === null) return { ok: false, failure: REFUSED_ADDRESS };
  const hasBody = call.body !== undefined;
  try {
    const outcome = await api.http.send({
      method: call.method,
      url,
      ...(hasBody ? { body: JSON.stringify(call.body) } : {}),
      ...(hasBody || call.declareJson ? { contentType: JSON_CONTENT_TYPE } : {}),
    });
    const result = classify<T>(outcome, call.answerRead ?? true);
    if (!result.ok || !decode || outcome.kind !== "response") return result;
    const value = decode(result.value);
    if (value !== null) return { ok: true, value };
    const phrase = reasonPhrase(outcome.status, outcome.statusText);
    return { ok: false, failure: { status: outcome.status, error: "parsererror: answer is not the record asked for", statusText: phrase, body: outcome.body } };
  } catch (err) {
    // The HTTP platform never rejects; should it, the call is a failure without an answer.
    return { ok: false, failure: { status: 0, error: "", statusText: String(err), body: "" } };
  }
}

/** `success` absent or null counts as false. */
export function succeeded(answer: unknown): boolean {
  return typeof answer === "object" && answer !== null && (answer as { success?: unknown }).success === true;
}
