/*
 * Checks how a driving route is requested, drawn, summed up in a line of text and cleared again.
 * calcRoute sends a request to the fake maps platform, which keeps it until the test calls answer,
 * so a test decides what happens between request and reply. The renderer in use is kept in the
 * services scope and is replaced by a new request or by reset. Tests that need a route open the
 * nearby map first, since that provides the position and the map to draw on.
 */
import { describe, expect, it } from "vitest";
import { decodePlace } from "../../src/api/decode";
import { drawable } from "../../src/services/placePopup";
import { startClient } from "../helpers/app";
import { HERE, openNearby, servicesClient, tap } from "./support";
import { calcRoute, reset } from "../../src/services/directions";
import { pos_servicio, SINGLE_MAP_DELAY_MS } from "../../src/services/singleService";

/**
 * A route with a path but no distance or duration; tests that expect a line of text add those
 * figures themselves.
 */
const ROUTE = { path: [HERE, { lat: -33.45, lng: -70.66 }] };

describe("driving directions", () => {
  it("without an origin: the plain system alert and no request", async () => {
    const { app, platform } = await startClient();
    calcRoute(app, -33.45, -70.66);
    expect(platform.fake.systemAlerts).toEqual(["No existe un punto de origen para trazar la ruta"]);
    expect(platform.dialogs.all).toHaveLength(0);
    expect(platform.maps.routeRequests).toHaveLength(0);
  });

  it("draws the route from the latest position on the current map, without markers of its own", async () => {
    const client = await servicesClient();
    const map = await openNearby(client);
    const markersBefore = map.markers.length;
    calcRoute(client.app, -33.45, -70.66);
    // The request is already recorded when calcRoute returns, and nothing is drawn until its
    // answer is given.
    const [request] = client.platform.maps.routeRequests;
    expect([request!.origin, request!.destination]).toEqual([HERE, { lat: -33.45, lng: -70.66 }]);
    request!.answer(ROUTE, "OK");
    const renderer = client.platform.maps.renderers.at(-1)!;
    expect([renderer.map, renderer.suppressMarkers, renderer.drawn]).toEqual([map, true, ROUTE]);
    expect(map.markers).toHaveLength(markersBefore);
  });

  it("a second request replaces the first route; a status other than OK draws nothing", async () => {
    const client = await servicesClient();
    await openNearby(client);
    calcRoute(client.app, -33.45, -70.66);
    client.platform.maps.routeRequests[0]!.answer(ROUTE, "OK");
    const first = client.platform.maps.renderers.at(-1)!;
    calcRoute(client.app, -33.46, -70.67);
    // The old renderer loses its map and its route as soon as the second request is made, before
    // any answer, so a failed second request leaves no outdated route behind.
    expect([first.map, first.drawn]).toEqual([null, undefined]);
    client.platform.maps.routeRequests[1]!.answer(null, "ZERO_RESULTS");
    expect(client.platform.maps.renderers.at(-1)!.drawn).toBeUndefined();
  });

  it("reset (watch-dir) detaches the drawn route and binds a default renderer to the map", async () => {
    const client = await servicesClient();
    const map = await openNearby(client);
    calcRoute(client.app, -33.45, -70.66);
    client.platform.maps.routeRequests[0]!.answer(ROUTE, "OK");
    const drawn = client.platform.maps.renderers.at(-1)!;
    tap("watch-dir");
    const fresh = client.platform.maps.renderers.at(-1)!;
    expect(drawn.map).toBeNull();
    expect(fresh).not.toBe(drawn);
    // The default renderer shows its own markers, unlike the one calcRoute makes, which has
    // suppressMarkers set to true.
    expect([fresh.map, fresh.suppressMarkers, fresh.drawn]).toEqual([map, false, undefined]);
    expect(client.app.services.scope!.directionsDisplay).toBe(fresh);
  });

  it("an answer arriving after watch-dir is drawn by the fresh renderer", async () => {
    const client = await servicesClient();
    await openNearby(client);
    calcRoute(client.app, -33.45, -70.66);
    // Resetting between request and answer swaps the renderer while the reply is pending. The
    // answer must therefore go to the renderer current at that moment, not to the one that existed
    // when the request was sent.
    reset(client.app);
    client.platform.maps.routeRequests[0]!.answer(ROUTE, "OK");
    expect(client.app.services.scope!.directionsDisplay).toBe(client.platform.maps.renderers.at(-1));
    expect(client.platform.maps.renderers.at(-1)!.drawn).toEqual(ROUTE);
  });

  it("writes the route's distance and time over its map and fits the map to it; clearing takes the line away", async () => {
    const client = await servicesClient();
    const map = await openNearby(client);
    const line = () => document.getElementById("ruta_mapa")!.textContent;
    calcRoute(client.app, -33.45, -70.66);
    client.platform.maps.routeRequests[0]!.answer({ ...ROUTE, distance: 3412, duration: 541 }, "OK");
    // 3412 metres become 3,4 km with a decimal comma, and 541 seconds are just over 9 minutes,
    // shown as 9.
    expect(line()).toBe("3,4 km · 9 min");
    expect(map.fits.map((f) => f.points)).toEqual([ROUTE.path]);

    // A route without figures is drawn and fitted with no line.
    calcRoute(client.app, -33.46, -70.67);
    // The earlier line goes when the new request is made, so old figures never stand beside a
    // route still being fetched.
    expect(line()).toBe("");
    client.platform.maps.routeRequests[1]!.answer(ROUTE, "OK");
    // The second fit shows that fitting depends on the path and not on the figures.
    expect([line(), map.fits.length]).toEqual(["", 2]);

    calcRoute(client.app, -33.45, -70.66);
    client.platform.maps.routeRequests[2]!.answer({ ...ROUTE, distance: 846, duration: 95 }, "OK");
    // Below one kilometre the distance is shown in metres rounded to tens, 846 to 850. The time is
    // rounded to the nearest minute: 95 seconds are about 1.6 minutes, shown as 2.
    expect(line()).toBe("850 m · 2 min");
    tap("watch-dir");
    expect(line()).toBe("");
  });

  it("a route on the single-service map gets its line there; a new map there takes it away", async () => {
    const client = await servicesClient();
    await openNearby(client);
    const values = drawable(decodePlace({ latitude: -33.45, longitude: -70.66, name: "Taller" })!)!;
    pos_servicio(client.app, values);
    // The single-service map is created after this delay, so the clock must move on before last()
    // can return it instead of the nearby map.
    client.platform.fake.advance(SINGLE_MAP_DELAY_MS);
    const single = client.platform.maps.last();
    calcRoute(client.app, -33.45, -70.66);
    client.platform.maps.routeRequests[0]!.answer({ ...ROUTE, distance: 12345, duration: 1260 }, "OK");
    // 12345 metres give 12,3 km and 1260 seconds are exactly 21 minutes.
    expect(document.getElementById("ruta_mapa_serv")!.textContent).toBe("12,3 km · 21 min");
    expect(document.getElementById("ruta_mapa")!.textContent).toBe("");
    expect(single.fits).toHaveLength(1);
    pos_servicio(client.app, values);
    // The clock is not advanced here, so the line is cleared by the call itself and not when the
    // new map appears.
    expect(document.getElementById("ruta_mapa_serv")!.textContent).toBe("");
  });
});
