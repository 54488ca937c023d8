// The Google maps run against a small hand-made stand-in of the `google.maps` classes the client
// uses (./googleStandIn.ts), so that nothing is fetched and no maps key is needed.

import { afterEach, describe, expect, it, vi } from "vitest";
import { testConfig } from "../helpers/app";
import type { MapView, PopupContent, Route } from "../../src/platform/types";
import { fitView } from "../../src/platform/maps/fit";
import { googleStandIn } from "./googleStandIn";
import { options, pin, here, there, area } from "./mapFixtures";

const config = testConfig({ mapsKey: "test-key" });

/** A map made and its library loaded. */
async function loadedMap(api: ReturnType<typeof googleStandIn>): Promise<{ view: MapView; element: HTMLElement }> {
  // Waits for exactly one map, so it serves once per `googleStandIn`: a second call on the same
  // one would wait until it timed out. After it returns, the view's calls reach the library at
  // once and tests can read `api.made` right after them.
  const element = area();
  const view = api.maps.createMap(element, options);
  await vi.waitFor(() => expect(api.made.maps).toHaveLength(1));
  return { view, element };
}

const markup: PopupContent = {
  heading: "<b>Taller</b>",
  lines: [{ label: "Dirección: ", text: '<img src=x onerror="alert(1)">' }],
};

afterEach(() => {
  document.body.replaceChildren();
});

describe("Google maps through the platform's map objects", () => {
  it("loads the library once with the key, and builds a roadmap with the controls in a box of its own", async () => {
    const api = googleStandIn(config);
    const { view, element } = await loadedMap(api);
    expect(api.loader.setOptions).toHaveBeenCalledTimes(1);
    expect(api.loader.setOptions).toHaveBeenCalledWith({ key: "test-key", v: "weekly", language: "es" });

    const map = api.made.maps[0];
    // Comparing the whole object catches an added option as well as a missing one. `mapTypeId`,
    // `scaleControl` and `colorScheme` are not among the fixture's options; the engine supplies
    // them.
    expect(map.options).toEqual({
      center: options.center,
      zoom: 15,
      mapTypeId: "roadmap",
      zoomControl: true,
      streetViewControl: false,
      mapTypeControl: false,
      panControl: false,
      scaleControl: true,
      colorScheme: "LIGHT",
    });
    // The library gets a child of the given element, not the element itself, so destroying the map
    // can take the child away and leave the element in the page.
    expect(map.div.parentElement).toBe(element);
    expect(map.div.className).toBe("map_view");

    view.setCenter(there);
    expect(view.getCenter()).toEqual(there);
    expect(map.getCenter().lat()).toBe(there.lat);
  });

  it("makes a map at night with the library's dark streets once the maps are told the night theme", async () => {
    for (const [dark, scheme] of [[true, "DARK"], [false, "LIGHT"]] as const) {
      // Each theme gets a new fake library, since the scheme is an option given when a map is
      // built and `loadedMap` waits for the only map. `setDark` has to come before it for the same
      // reason.
      const api = googleStandIn(config);
      // The page's own attribute says otherwise: the maps go by what they were told.
      document.documentElement.setAttribute("data-tema", dark ? "claro" : "oscuro");
      api.maps.setDark(dark);
      await loadedMap(api);
      expect(api.made.maps[0].options.colorScheme).toBe(scheme);
    }
    // The attribute sits on the root element, which the `afterEach` above does not reach, as it
    // only empties the body.
    document.documentElement.removeAttribute("data-tema");
  });

  it("tries the load again for a later map without giving the loader its options twice", async () => {
    const api = googleStandIn(config);
    // Keeps the report of the failed load out of the output and also signals that the load has
    // failed. Without waiting for it, the second map could be asked for while the first load is
    // still under way.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    api.failNextLoad(true);
    api.maps.createMap(area(), options);
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(api.made.maps).toHaveLength(0);

    api.failNextLoad(false);
    api.maps.createMap(area(), options);
    await vi.waitFor(() => expect(api.made.maps).toHaveLength(1));
    // The count covers both tries: the failed load has to be forgotten so that it can be tried
    // again, while the fact that the options were given has to be remembered.
    expect(api.loader.setOptions).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it("adds picture and standard markers, moves them and hears their taps", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const car = view.addMarker({ position: here, icon: pin, title: "AB-CD-12" });
    const plain = view.addMarker({ position: there });
    // `made` lists objects in the order they were constructed, so these two match the two calls
    // above.
    const [carMarker, plainMarker] = api.made.markers;

    expect(carMarker.map).toBe(api.made.maps[0]);
    expect(carMarker.options.title).toBe("AB-CD-12");
    // The fixture's plain numbers become the library's own `Size` and `Point`. The anchor (17, 50)
    // in a picture of 34 by 50 is the middle of its bottom edge, and that spot stands on the
    // position.
    expect(carMarker.options.icon).toEqual({
      url: pin.url,
      size: new api.Size(34, 50),
      origin: new api.Point(0, 0),
      anchor: new api.Point(17, 50),
    });
    // The keys must be absent, not merely undefined, and `not.toHaveProperty` tells the two apart.
    expect(plainMarker.options).not.toHaveProperty("icon");
    expect(plainMarker.options).not.toHaveProperty("title");

    car.setPosition(there);
    expect(carMarker.position.lat()).toBe(there.lat);
    expect(carMarker.position.lng()).toBe(there.lng);

    const tapped = vi.fn();
    plain.onClick(tapped);
    plainMarker.trigger("click");
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("shows one ordinary pop-up at a time, at its marker, with its content as plain text", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const car = view.addMarker({ position: here });
    const other = view.addMarker({ position: there });
    const first = view.createPopup(markup);
    const second = view.createPopup({ heading: "Auto", lines: [] });
    // A window exists from `createPopup` on, before it is first opened, so both can be picked up
    // here.
    const [firstWindow, secondWindow] = api.made.windows;

    first.open(car);
    expect(firstWindow.openAt).toEqual({ anchor: api.made.markers[0], map: api.made.maps[0] });
    const shown = firstWindow.content as HTMLElement;
    expect(shown.textContent).toBe("<b>Taller</b>Dirección: <img src=x onerror=\"alert(1)\">");
    expect(shown.querySelector("b, img")).toBeNull();

    second.open(other);
    expect(firstWindow.openAt).toBeNull();
    expect(secondWindow.openAt?.anchor).toBe(api.made.markers[1]);

    // Closed with the window's own button: the map knows it is gone, and the first opens again
    // without closing it a second time; the map still shows one at a time afterwards.
    secondWindow.close();
    secondWindow.trigger("closeclick");
    // Spied on only now, so that the test's own `close` two steps earlier is not counted.
    const closeSecond = vi.spyOn(secondWindow, "close");
    first.open(car);
    expect(firstWindow.openAt?.anchor).toBe(api.made.markers[0]);
    expect(secondWindow.openAt).toBeNull();
    expect(closeSecond).not.toHaveBeenCalled();
    // The first must be put away here although the window before it went by `closeclick`: the
    // record of which window is open has to be right after both ways of closing.
    second.open(other);
    expect([firstWindow.openAt, secondWindow.openAt?.anchor]).toEqual([null, api.made.markers[1]]);

    // The first pop-up is closed at this point; its window takes the new content all the same.
    first.setContent({ heading: "Nuevo", lines: [] });
    expect((firstWindow.content as HTMLElement).textContent).toBe("Nuevo");
  });

  it("hangs a place box under its marker in the floating layer, follows the marker and closes", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const map = api.made.maps[0];
    // A map box of 400 x 300 pixels, so that a box near its left edge pans the map once.
    Object.defineProperty(map.div, "offsetWidth", { value: 400 });
    Object.defineProperty(map.div, "offsetHeight", { value: 300 });
    // The fake projection takes longitude as x and latitude as y, in pixels. The box's left edge
    // is 140 to the left of the marker and its top is level with it: 60 − 140 = −80, and 50.
    // Bringing that edge 1 pixel inside the map takes a pan of −80 − 1 = −81.
    const place = view.addMarker({ position: { lat: 50, lng: 60 } });
    const box = view.createBox(markup);
    expect(box.isOpen()).toBe(false);

    box.open(place);
    expect(box.isOpen()).toBe(true);
    const element = map.floatPane.querySelector<HTMLElement>(".place_box");
    expect(element).not.toBeNull();
    expect(element?.textContent).toContain("<b>Taller</b>");
    expect(element?.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(element?.querySelector("b, .popup_content img")).toBeNull();
    expect([element?.style.left, element?.style.top]).toEqual(["-80px", "50px"]);
    expect(map.pans).toEqual([[-81, 0]]);

    // Following its marker is no reason to pan again, even near the edge.
    place.setPosition({ lat: 70, lng: 40 });
    // 40 − 140 = −100, so the edge is further out than before, and still the first pan stays the
    // only one.
    expect([element?.style.left, element?.style.top]).toEqual(["-100px", "70px"]);
    expect(map.pans).toHaveLength(1);

    element?.querySelector<HTMLButtonElement>(".place_box_close")?.click();
    expect(box.isOpen()).toBe(false);
    expect(map.floatPane.querySelector(".place_box")).toBeNull();

    // Closed, it no longer follows its marker; opened again, it is back.
    place.setPosition({ lat: 80, lng: 40 });
    // The marker now stands at 80, but the detached element keeps the last place it was given.
    expect(element?.style.top).toBe("70px");
    box.open(place);
    // The same element is put back, not a new one. Opening places it afresh, which catches up on
    // the missed move, and checks the edge again: −100 − 1 = −101 is the second pan.
    expect(map.floatPane.querySelector(".place_box")).toBe(element);
    expect(element?.style.top).toBe("80px");
    expect(map.pans).toEqual([[-81, 0], [-101, 0]]);
    box.close();
    expect(map.floatPane.querySelector(".place_box")).toBeNull();
  });

  it("draws a circle that taps pass through and moves it", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const look = { strokeColor: "#0000FF", strokeOpacity: 0.8, strokeWeight: 2, fillColor: "#0000FF", fillOpacity: 0.35 };
    const circle = view.addCircle({ center: here, radius: 300, ...look });
    const drawn = api.made.circles[0];
    // In Google Maps a clickable shape takes the taps that land on it, so `clickable: false` is
    // what leaves them to the map below.
    expect(drawn.options).toEqual({ map: api.made.maps[0], center: here, radius: 300, ...look, clickable: false });

    circle.setCenter(there);
    expect([drawn.center.lat(), drawn.center.lng()]).toEqual([there.lat, there.lng]);
  });

  it("hears taps on the map until it is destroyed, which leaves its element empty", async () => {
    const api = googleStandIn(config);
    const { view, element } = await loadedMap(api);
    const map = api.made.maps[0];
    const first = vi.fn();
    const second = vi.fn();
    view.onClick(first);
    // A second handler joins the first and does not replace it: one tap has to call both.
    view.onClick(second);
    map.trigger("click");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    view.destroy();
    // The listeners are cleared for this very map, and so the tap fired below on the discarded
    // object reaches no one.
    expect(api.made.cleared).toEqual([map]);
    expect(element.childNodes).toHaveLength(0);
    map.trigger("click");
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe("Google directions", () => {
  // `as const` keeps `travelMode` the literal "DRIVING"; without it the type would widen to
  // string.
  const request = { origin: here, destination: there, travelMode: "DRIVING" as const };

  it("answers a driving route with OK and draws it with the renderer until taken off the map", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const result = {
      routes: [{ overview_path: [new api.LatLng(here.lat, here.lng), new api.LatLng(there.lat, there.lng)] }],
    };
    api.answerWith(() => Promise.resolve(result));
    const callback = vi.fn<(route: Route | null, status: string) => void>();
    api.maps.createDirectionsService().route(request, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());

    expect(api.made.requests).toEqual([{ origin: here, destination: there, travelMode: "DRIVING" }]);
    const [route, status] = callback.mock.calls[0];
    expect(status).toBe("OK");
    // The points come out as plain numbers, not as the library's `LatLng` objects with their
    // `lat()` and `lng()` methods.
    expect(route).toEqual({ path: [here, there] });

    const renderer = api.maps.createRouteRenderer({ suppressMarkers: true });
    renderer.setMap(view);
    renderer.setPanel(null);
    renderer.setDirections(route as Route);
    const drawn = api.made.renderers[0];
    // The view is left to the caller's fit, clear of what floats over the map.
    expect(drawn.options).toEqual({ suppressMarkers: true, preserveViewport: true });
    expect(drawn.map).toBe(api.made.maps[0]);
    expect(drawn.panel).toBeNull();
    // The caller sees a route of plain points, but Google's renderer draws the library's own
    // answer. The route handed back must therefore lead to the original object; `toBe` would
    // reject a copy.
    expect(drawn.directions).toBe(result);

    // The caller names only `suppressMarkers`, and `preserveViewport` has to survive the change,
    // or the library would be free to move the view when it draws the route.
    renderer.setOptions({ suppressMarkers: false });
    expect(drawn.options).toEqual({ suppressMarkers: false, preserveViewport: true });
    renderer.setMap(null);
    expect(drawn.map).toBeNull();
  });

  // Figures are summed over the legs: 2000 + 1412 = 3412 and 300 + 241 = 541. In the second row
  // each figure is missing from some leg, and it is then left out, not given as a partial sum such
  // as 2000.
  it.each([
    ["two legs", [{ distance: { value: 2000 }, duration: { value: 300 } }, { distance: { value: 1412 }, duration: { value: 241 } }], { distance: 3412, duration: 541 }],
    ["a leg without its figures", [{ distance: { value: 2000 } }, {}], {}],
    ["no legs", undefined, {}],
  ])("takes the distance and time of a route with %s from its legs", async (_case, legs, figures) => {
    const api = googleStandIn(config);
    await loadedMap(api);
    api.answerWith(() => Promise.resolve({ routes: [{ overview_path: [new api.LatLng(here.lat, here.lng)], legs }] }));
    const callback = vi.fn<(route: Route | null, status: string) => void>();
    api.maps.createDirectionsService().route(request, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0]?.[0]).toEqual({ path: [here], ...figures });
  });

  it("fits a route into the map within the insets, keeping an open box whole", async () => {
    const api = googleStandIn(config);
    const { view } = await loadedMap(api);
    const map = api.made.maps[0];
    Object.defineProperty(map.div, "offsetWidth", { value: 360 });
    Object.defineProperty(map.div, "offsetHeight", { value: 640 });
    const path = [here, there];
    const insets = { top: 60, right: 24, bottom: 140, left: 24 };
    const place = view.addMarker({ position: there });
    const box = view.createBox({ heading: "Taller", lines: [] });
    box.open(place);
    const element = map.floatPane.querySelector<HTMLElement>(".place_box")!;
    // The element can be found only once the box is open, and its height must be set before
    // `fitBounds`, which measures it when called.
    Object.defineProperty(element, "offsetHeight", { value: 200 });

    view.fitBounds(path, insets);
    // The expected view comes from the real `fitView`, so this test covers what is passed to it:
    // the path, the insets, the map's size, and the open box with its marker's place and measured
    // height.
    const expected = fitView({ points: path, boxes: [{ at: there, width: 280, height: 200 }], size: { width: 360, height: 640 }, insets });
    expect(expected).toBeDefined();
    expect(map.zoom).toBe(expected?.zoom);
    expect(map.getCenter().lat()).toBeCloseTo(expected!.center.lat, 9);
    expect(map.getCenter().lng()).toBeCloseTo(expected!.center.lng, 9);
  });

  // Each answer is a function, so its rejected promise is made only when the service asks for it.
  // One made in the table itself would stand without a handler and be reported as an unhandled
  // rejection.
  it.each([
    ["a refusal's own status", () => Promise.reject(Object.assign(new Error("x"), { code: "OVER_QUERY_LIMIT" })), "OVER_QUERY_LIMIT"],
    ["no route found", () => Promise.reject(Object.assign(new Error("x"), { code: "ZERO_RESULTS" })), "ZERO_RESULTS"],
    ["an answer without routes", () => Promise.resolve({ routes: [] }), "ZERO_RESULTS"],
    ["a failure without a status", () => Promise.reject(new Error("network")), "UNKNOWN_ERROR"],
  ])("passes %s on with no route", async (_case, answer, expected) => {
    // No map is made here: directions have to get the library by themselves. A failure's `code`
    // becomes the status, an empty list of routes counts as `ZERO_RESULTS`, and an error without a
    // code gives `UNKNOWN_ERROR`.
    const api = googleStandIn(config);
    api.answerWith(answer);
    const callback = vi.fn();
    api.maps.createDirectionsService().route(request, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback).toHaveBeenCalledWith(null, expected);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
