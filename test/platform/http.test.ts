// The browser's HTTP client: every call ends within its time limit as one with no answer, and
// no answer is ever taken from or kept in the browser's cache.
import { describe, expect, it } from "vitest";
import { createHttpClient } from "../../src/platform/http";
import { classify } from "../../src/api/http";
import { readConfig } from "../../src/config";

/** Timers run by hand: `run()` fires what is due. */
function manualTimers() {
  // Entries stay in the list after they are cleared or fired, so a test can still read their `ms`
  // and `cleared`. `run()` ignores the durations and fires whatever has not been cleared.
  const due: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
  return {
    due,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { fn, ms, cleared: false };
      due.push(t);
      return t;
    },
    // The handle is the entry itself, so clearing only marks it and `run()` then skips it.
    clearTimeout: (handle: unknown) => void ((handle as { cleared: boolean }).cleared = true),
    run: () => due.filter((t) => !t.cleared).forEach((t) => t.fn()),
  };
}

/** A fetch whose answer never comes (or whose body never ends), until it is aborted. */
function silentFetch(seen: RequestInit[], headersArrive = false): typeof fetch {
  return ((_url: string, init: RequestInit) => {
    seen.push(init);
    // Settles only through the caller's abort signal, rejecting with an AbortError as a real fetch
    // does. A client that passed no signal would wait forever.
    const aborted = new Promise<never>((_resolve, reject) => init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));
    if (!headersArrive) return aborted;
    // The headers arrive at once and only `text()` hangs, so the limit has to cover reading the
    // body as well as waiting for the response.
    return Promise.resolve({ status: 200, statusText: "OK", text: () => aborted } as unknown as Response);
  }) as typeof fetch;
}

describe("the call time limit", () => {
  it.each([
    ["no answer at all", false],
    ["an answer whose body never ends", true],
  ])("%s: the call ends at the limit as one without an answer (status 0)", async (_name, headersArrive) => {
    const timers = manualTimers();
    const seen: RequestInit[] = [];
    const http = createHttpClient(silentFetch(seen, headersArrive), timers, 30_000);
    const outcome = http.send({ method: "GET", url: "https://api.rovenza.cl/api/v1/avl05/11/?full=true" });
    // Read before anything is awaited: `send` must have set its one timer already, or `run()`
    // would find nothing to fire.
    expect(timers.due.map((t) => t.ms)).toEqual([30_000]);
    timers.run();
    const result = await outcome;
    expect(result).toEqual({ kind: "no-response", description: "timeout" });
    // The description ends up in `statusText` while `error` stays empty, and status 0 marks a call
    // without an answer.
    expect(classify(result)).toEqual({ ok: false, failure: { status: 0, error: "", statusText: "timeout", body: "" } });
    expect(seen[0]).toMatchObject({ cache: "no-store", credentials: "include" });
  });

  it("an answer in time is taken and its limit cleared", async () => {
    const timers = manualTimers();
    const seen: RequestInit[] = [];
    const fetchFn = ((_url: string, init: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response('{"a":1}', { status: 200, statusText: "OK" }));
    }) as typeof fetch;
    const outcome = await createHttpClient(fetchFn, timers, 50).send({ method: "POST", url: "https://x/api", body: "{}", contentType: "application/json" });
    expect(outcome).toEqual({ kind: "response", status: 200, statusText: "OK", body: '{"a":1}' });
    // A limit of 50 ms cannot run out here, since these timers fire only by hand; what counts is
    // that the finished call cleared its own.
    expect(timers.due.every((t) => t.cleared)).toBe(true);
    expect(seen[0]).toMatchObject({ method: "POST", cache: "no-store", body: "{}" });
  });
});

describe("the time limit setting", () => {
  // Only a positive whole number is taken, with surrounding spaces allowed: " 120000 " gives
  // 120000. Zero, negatives, fractions, words and an unset value fall back to 30000.
  it.each([
    [undefined, 30_000],
    ["5000", 5000],
    [" 120000 ", 120_000],
    ["0", 30_000],
    ["-5", 30_000],
    ["1.5", 30_000],
    ["soon", 30_000],
  ])("ROVENZA_CALL_TIMEOUT_MS %s gives %i ms", (value, expected) => {
    expect(readConfig({ ROVENZA_CALL_TIMEOUT_MS: value }, "http://client.test", "client.test").callTimeoutMs).toBe(expected);
  });
});
