/*
 * Checks how the answers of an OSRM routing server become a route and a status. The first suite
 * feeds raw answer text to the parser alone. The second goes through the directions service with a
 * fetch function passed in, so the address asked for and the handling of failed requests are
 * checked without a network. In both, trouble comes back as a null route with a status, and no
 * exception reaches the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { createOsrmDirections, parseOsrmAnswer } from "../../src/platform/maps/osrm";
import type { Route } from "../../src/platform/types";

describe("routing server answers", () => {
  // GeoJSON puts longitude first, so the pair [-70.65,-33.44] must come out as lat -33.44, lng
  // -70.65. A bad distance or duration costs just that field: "3 km" and -5 are dropped while the
  // path and OK stay. A bad coordinate costs the whole route.
  it.each([
    ["Ok with coordinates", '{"code":"Ok","routes":[{"geometry":{"coordinates":[[-70.65,-33.44],[-70.6,-33.4]]}}]}',
      { route: { path: [{ lat: -33.44, lng: -70.65 }, { lat: -33.4, lng: -70.6 }] }, status: "OK" }],
    ["Ok with distance and duration", '{"code":"Ok","routes":[{"distance":3412.5,"duration":541.2,"geometry":{"coordinates":[[-70.65,-33.44]]}}]}',
      { route: { path: [{ lat: -33.44, lng: -70.65 }], distance: 3412.5, duration: 541.2 }, status: "OK" }],
    ["Ok with a distance that is no amount", '{"code":"Ok","routes":[{"distance":"3 km","duration":-5,"geometry":{"coordinates":[[-70.65,-33.44]]}}]}',
      { route: { path: [{ lat: -33.44, lng: -70.65 }] }, status: "OK" }],
    ["NoRoute", '{"code":"NoRoute","message":"Impossible route"}', { route: null, status: "ZERO_RESULTS" }],
    ["Ok without routes", '{"code":"Ok","routes":[]}', { route: null, status: "ZERO_RESULTS" }],
    ["Ok with broken coordinates", '{"code":"Ok","routes":[{"geometry":{"coordinates":[[-70.6,"x"]]}}]}', { route: null, status: "UNKNOWN_ERROR" }],
    ["another code", '{"code":"InvalidQuery"}', { route: null, status: "UNKNOWN_ERROR" }],
    ["malformed JSON", '{"code":"Ok","rou', { route: null, status: "UNKNOWN_ERROR" }],
    ["JSON that is no object", "null", { route: null, status: "UNKNOWN_ERROR" }],
  ])("%s", (_name, text, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these rows don't tell the two
    // apart.
    expect(parseOsrmAnswer(text)).toEqual(expected);
  });
});

describe("OSRM directions service", () => {
  const request = { origin: { lat: -33.44, lng: -70.65 }, destination: { lat: -33.4, lng: -70.6 }, travelMode: "DRIVING" as const };

  // Turns the callback into a promise of the pair [route, status]. If route() threw instead of
  // calling back, the promise would reject and the awaiting test would fail.
  function ask(fetchFn: Parameters<typeof createOsrmDirections>[1]): Promise<[Route | null, string]> {
    return new Promise((resolve) => {
      // The base address ends in a slash, and the address expected below continues it with
      // route/v1 without doubling the slash.
      createOsrmDirections("http://route.test/osrm/", fetchFn).route(request, (route, status) => resolve([route, status]));
    });
  }

  it("asks for the driving route, longitude first, with the full geometry", async () => {
    // The answer offers its body through text(), which is what the parser takes.
    const fetchFn = vi.fn(async () => ({
      ok: true,
      status: 200,
      text: async () => '{"code":"Ok","routes":[{"geometry":{"coordinates":[[-70.65,-33.44],[-70.6,-33.4]]}}]}',
    }));
    const [route, status] = await ask(fetchFn);
    expect(fetchFn).toHaveBeenCalledWith(
      "http://route.test/osrm/route/v1/driving/-70.65,-33.44;-70.6,-33.4?overview=full&geometries=geojson",
    );
    expect(status).toBe("OK");
    expect(route?.path).toHaveLength(2);
  });

  // The HTTP status alone doesn't settle the outcome: the 400 carries a readable NoRoute code and
  // gives ZERO_RESULTS, while the 502 has a body that is no JSON and gives UNKNOWN_ERROR.
  it.each([
    ["a failed request", async () => Promise.reject(new TypeError("Failed to fetch")), "UNKNOWN_ERROR"],
    ["a server error", async () => ({ ok: false, status: 502, text: async () => "Bad gateway" }), "UNKNOWN_ERROR"],
    ["OSRM's 400 with NoRoute", async () => ({ ok: false, status: 400, text: async () => '{"code":"NoRoute"}' }), "ZERO_RESULTS"],
  ])("answers %s with no route and a status, without throwing", async (_name, fetchFn, expected) => {
    await expect(ask(fetchFn)).resolves.toEqual([null, expected]);
  });
});
