/*
 * Checks that an error event loses its request body, cookies and breadcrumb bodies before it is
 * reported, while the address, status and other context survive.
 */
import { describe, expect, it } from "vitest";
import type { ErrorEvent } from "@sentry/browser";
import { scrubEvent } from "../../src/platform/reportScrub";

describe("report scrubbing", () => {
  it("drops request bodies, cookies and breadcrumb bodies, keeping the rest", () => {
    // The word secreto sits in three places: the request data and two breadcrumb fields.
    const event = {
      type: undefined,
      message: "UNAUTHORIZED",
      extra: { status: 401, error: "UNAUTHORIZED", response: "{}" },
      request: {
        url: "http://127.0.0.1:8080/api/v1/login/",
        data: '{"email":"a@b.c","password":"secreto"}',
        cookies: { sessionid: "s" },
        headers: { Cookie: "sessionid=s", "User-Agent": "x" },
      },
      breadcrumbs: [
        { category: "fetch", data: { url: "/api/v1/login/", request_body: "secreto", body: "secreto", status_code: 401 } },
        { category: "ui.click", message: "button" },
      ],
    } as ErrorEvent;

    const scrubbed = scrubEvent(event);
    // Searching the serialised event finds the word wherever it might have been moved, not just in
    // the fields it started in.
    expect(JSON.stringify(scrubbed)).not.toContain("secreto");
    // Cookies travel twice, as a parsed object and as a Cookie header, and both must go. The
    // User-Agent header stays.
    expect(scrubbed.request).toEqual({ url: "http://127.0.0.1:8080/api/v1/login/", headers: { "User-Agent": "x" } });
    expect(scrubbed.breadcrumbs?.[0].data).toEqual({ url: "/api/v1/login/", status_code: 401 });
    expect(scrubbed.extra).toEqual({ status: 401, error: "UNAUTHORIZED", response: "{}" });
  });
});
