/*
 * Pins down how one HTTP outcome becomes a success value or a failure with status, error,
 * statusText and body, and how a service path becomes a full address or null. Outcomes are built
 * with the fakes and handed straight to the functions, so no client is started and the cases share
 * no state.
 */
import { describe, expect, it } from "vitest";
import { classify, serviceUrl, succeeded } from "../../src/api/http";
import { noResponse, response } from "../fakes/platform";

describe("classification of what came back", () => {
  // A sent phrase is copied unchanged into both error and statusText. Without one, 401 gets
  // "UNAUTHORIZED" while 500 keeps empty texts; with no answer the status is 0 and statusText
  // carries the reason, here "timeout".
  it.each([
    ["a 2xx with a JSON body", response(201, "CREATED", '{"a":1}'), { ok: true, value: { a: 1 } }],
    ["401 UNAUTHORIZED", response(401, "UNAUTHORIZED", '{"detail":"x"}'), { ok: false, failure: { status: 401, error: "UNAUTHORIZED", statusText: "UNAUTHORIZED", body: '{"detail":"x"}' } }],
    ["403 FORBIDDEN", response(403, "FORBIDDEN", ""), { ok: false, failure: { status: 403, error: "FORBIDDEN", statusText: "FORBIDDEN", body: "" } }],
    ["a phrase in another case stays as sent", response(401, "Unauthorized", ""), { ok: false, failure: { status: 401, error: "Unauthorized", statusText: "Unauthorized", body: "" } }],
    ["HTTP/2 without a phrase: 401", response(401, "", ""), { ok: false, failure: { status: 401, error: "UNAUTHORIZED", statusText: "UNAUTHORIZED", body: "" } }],
    ["HTTP/2 without a phrase: 500", response(500, "", "oops"), { ok: false, failure: { status: 500, error: "", statusText: "", body: "oops" } }],
    ["a 3xx is no success", response(302, "FOUND", "{}"), { ok: false, failure: { status: 302, error: "FOUND", statusText: "FOUND", body: "{}" } }],
    ["no answer", noResponse("timeout"), { ok: false, failure: { status: 0, error: "", statusText: "timeout", body: "" } }],
  ])("%s", (_name, outcome, expected) => {
    expect(classify(outcome)).toEqual(expected);
  });

  it.each([
    ["an empty body", ""],
    ["an HTML page", "<!DOCTYPE html><h1>Mantención</h1>"],
    ["JSON null, which no caller can read", "null"],
    ["a JSON list", "[1,2]"],
  ])("a 200 with %s is an \"other\" failure with the parse fault as its error", (_name, body) => {
    const result = classify(response(200, "OK", body));
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.failure).toMatchObject({ status: 200, statusText: "OK", body });
    // The parse fault's wording depends on the JavaScript engine, so it only has to be non-empty
    // and differ from the two phrases that force a sign-out.
    expect(result.failure.error).not.toBe("");
    expect(["UNAUTHORIZED", "FORBIDDEN"]).not.toContain(result.failure.error);
  });

  // With false as second argument the null that fails above passes, since nobody reads it.
  it("a call whose answer is not read takes any JSON as success", () => {
    expect(classify(response(200, "OK", "null"), false)).toEqual({ ok: true, value: null });
  });

  // Only the boolean true counts; the text "true" does not.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ success: null }, false],
    [{}, false],
    [{ success: "true" }, false],
    [null, false],
  ])("success of %j counts as %s", (answer, expected) => {
    expect(succeeded(answer)).toBe(expected);
  });

  it.each([
    ["/api/v1/avl05/11/", "https://api.rovenza.cl/api/v1/avl05/11/"],
    ["@evil.test/x", null],
    ["//evil.test/x", null],
    ["/\\evil.test", null],
    ["avl05/11/", null],
  ])("the path %j under ApiBase gives %j", (path, expected) => {
    expect(serviceUrl("https://api.rovenza.cl", path)).toBe(expected);
  });
});
