// JSON calls to the account service over fetch, with the service's cookies. The raw outcome only:
// the account layer decides what counts as a failure and how it is classified.
//
// Every call ends: one that has not answered in full within the time limit is abandoned and
// comes back as no answer at all, as a dropped connection does. Answers are never taken from or
// kept in the browser's HTTP cache, which would also hold a second identical GET back behind a
// first one still pending.

import type { HttpClient, HttpOutcome } from "./types";

export interface CallTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export function createHttpClient(fetchFn: typeof fetch, timers: CallTimers, timeoutMs: number): HttpClient {
  return {
    async send(request): Promise<HttpOutcome> {
      const headers: Record<string, string> = { Accept: "application/json" };
      if (request.contentType !== undefined) headers["Content-Type"] = request.contentType;
      const abort = new AbortController();
      let timedOut = false;
      const timer = timers.setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          credentials: "include",
          cache: "no-store",
          headers,
          body: request.body,
          signal: abort.signal,
        });
        // The reason phrase as sent (empty over HTTP/2 and later); mapping it is the caller's.
        return { kind: "response", status: response.status, statusText: response.statusText, body: await response.text() };
      } catch {
        // No answer, or an answer broken off before its body: both are a missing response.
        return { kind: "no-response", description: timedOut ? "timeout" : "error" };
      } finally {
        timers.clearTimeout(timer);
      }
    },
  };
}
