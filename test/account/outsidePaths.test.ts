// A car's path comes from the user record or a notification. Only a path naming a car record
// under ApiBase is ever asked for, and only a car record opens a screen; anything else is a
// failed opening with its notice and its report, and no request leaves the phone for it.
import { describe, expect, it } from "vitest";
import { carAddress } from "../../src/api/carPath";
import { isCarRecord } from "../../src/api/decode";
import { client, lastData, open, record, serve } from "../monitoring/support";

/**
 * The base has a path of its own, so the accepted cases also prove that "/base" is kept: the
 * result must be exactly BASE + path.
 */
const BASE = "https://api.rovenza.cl/base";

describe("car paths", () => {
  // Dot segments are refused plain, percent-encoded, and encoded repeatedly: "%252e" decodes to
  // "%2e" and only then to ".", and "%25252e" needs three rounds. A malformed escape such as
  // "%zz", a query, a fragment and a missing leading slash are refused too.
  it.each([
    "/api/v1/avl05/11/../../../x",
    "/api/v1/avl05/11/..",
    "/api/v1/avl05/./11/",
    "/api/v1/avl05/11/%2e%2e/%2e%2e/x",
    "/api/v1/avl05/11/%2E%2e/x",
    "/api/v1/avl05/11/.%2E/x",
    "/api/v1/avl05/11/..%2f..%2fx",
    "/api/v1/avl05/11/..%2F..%2Fx",
    "/api/v1/avl05/11/%252e%252e/x",
    "/api/v1/avl05/11/%25252e%25252e%25252fx",
    "/api/v1/avl05/11/%2e%2e%5cx",
    "/api/v1/avl05/11/..\\x",
    "/api/v1/avl05/11/%zz/",
    "/api/v1/user/logout/",
    "/API/V1/USER/LOGOUT/",
    "/api/v1/user/7/",
    "/api/v1/android_device/unregister/",
    "/push_server/stolen_car/",
    "/api/v1/avl05/11/?next=/api/v1/user/logout/",
    "/api/v1/avl05/11/#",
    "//evil.example/api/v1/avl05/11/",
    "@evil.example/x",
    "api/v1/avl05/11/",
    "",
  ])("%s is refused", (path) => {
    expect(carAddress(BASE, path)).toBeNull();
  });

  // Dots are fine inside a longer segment: "v1.2" and "...x" are ordinary names, because only a
  // segment that is exactly "." or ".." changes the path.
  it.each(["/api/v1/avl05/11/", "/api/v1/avl201/21/", "/api/v1/avl08/13/", "/api/v1/avl05/v1.2/", "/api/v1/avl05/...x/"])(
    "%s names a car under ApiBase",
    (path) => expect(carAddress(BASE, path)).toBe(BASE + path),
  );

  // The id may be a number or a text, but imei must be a text and avl must not be null.
  it.each<[string, unknown, boolean]>([
    ["the record", record(), true],
    ["a record whose id is a text", record({ id: "11" as never }), true],
    ["the sign-out's answer", { success: true }, false],
    ["a user record", { full_name: "Camila", avl05s: [] }, false],
    ["a record without its model", { ...record(), avl: null }, false],
    ["a record whose imei is a number", { ...record(), imei: 356307042441011 }, false],
    ["a list", [record()], false],
    ["null", null, false],
  ])("%s is a car record: %s", (_name, value, expected) => {
    expect(isCarRecord(value)).toBe(expected);
  });
});

describe("opening a car from an outside path", () => {
  it.each(["/api/v1/avl05/11/../../../x", "/api/v1/avl05/11/%2e%2e/%2e%2e/x", "/api/v1/user/logout/"])(
    "%s: no request, the failed opening's notice, the car list and a report",
    async (path) => {
      const c = await client((p) => serve(p));
      await open(c, path);
      // The empty request list shows that the path was turned down before anything was sent, not
      // after a failed answer.
      expect(c.platform.http.requests).toEqual([]);
      expect(c.platform.dialogs.messages()).toEqual(["Problemas al Buscar el Vehiculo."]);
      expect(c.platform.pages.current()).toBe("inicio");
      expect(c.platform.fake.reports).toHaveLength(1);
      expect(c.platform.live.connections).toEqual([]);
    },
  );

  it("an answer that is no car record opens nothing: notice, car list, report", async () => {
    // The second request has an answer ready, so its absence from the paths below means the
    // opening stopped at the first answer, not that the fake had nothing to give.
    const c = await client((p) => p.http.json("GET", "/api/v1/avl05/11/?full=true", { success: true }).json("GET", "/api/v1/avl05/11/?last_data=true", lastData()));
    await open(c);
    expect(c.platform.http.paths()).toEqual(["GET /api/v1/avl05/11/?full=true"]);
    expect(c.platform.dialogs.messages()).toEqual(["Problemas al Buscar el Vehiculo."]);
    expect(c.platform.pages.current()).toBe("inicio");
    // The status is 200 because the call itself succeeded; the report carries the raw answer so
    // that the unexpected content can be seen.
    expect(c.platform.fake.reports[0]?.extra).toMatchObject({ status: 200, response: '{"success":true}' });
    expect(c.platform.live.connections).toEqual([]);
  });
});
