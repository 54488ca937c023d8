// The Leaflet maps in the DOM environment, with the library's load held back by the test so that
// the map objects can be used before it arrives.

import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import markerIconUrl from "leaflet/dist/images/marker-icon.png?url";
import L from "leaflet";
import { createMaps } from "../../src/platform/maps";
import { testConfig } from "../helpers/app";
import type { Config } from "../../src/config";
import type { MapView, Route } from "../../src/platform/types";
import { options, pin, area } from "./mapFixtures";

/**
 * The settings a test gets unless it passes its own to heldMaps or loadedMap.
 */
const config = testConfig({ mapTiles: "" });

/** Maps whose library arrives when the test says so. */
function heldMaps(fetchFn = vi.fn(), settings: Config = config) {
  // A promise's executor runs at once, so release is set by the end of the next line. The "!"
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Stays undefined until a map asks for the library. A test must therefore create its map before
  // it calls loaded(), or there is no import to wait for.
  let engine: Promise<unknown> | undefined;
  // The import itself starts only once the gate opens. The promise handed to the maps is also kept
  // in engine, so that loaded() waits for the very load they wait for; the mock counts how often
  // it is asked for.
  const loads = vi.fn(() => {
    const module = gate.then(() => import("../../src/platform/maps/leaflet/engine"));
    engine = module;
    return module;
  });
  const maps = createMaps(settings, { loadLeaflet: loads, fetch: fetchFn });
  // Opens the gate, waits for the import, then lets one timer turn pass. Promise reactions all run
  // before a timer does, so what the maps chained on the load has run when this returns.
  const loaded = async (): Promise<void> => {
    release();
    await engine;
    // The queue drains right after the engine is made.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { maps, loads, loaded };
}

/**
 * The pictures come in document order, which the tests read as the order the markers were added
 * in. Leaflet keeps marker shadows in another pane, so they are not counted.
 */
const markerImages = (element: HTMLElement) =>
  Array.from(element.querySelectorAll<HTMLImageElement>(".leaflet-marker-pane img"));
/**
 * Sends the click to Leaflet's own container, where the map listens, and not to the element the
 * test handed in.
 */
const tapMap = (element: HTMLElement) =>
  element.querySelector(".leaflet-container")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));

// Set on the prototype, so it also covers each canvas Leaflet creates later in any test here.
beforeAll(() => {
  // jsdom has no canvas drawing; the grid's tiles stay blank instead of logging about it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe("map objects used before the library has loaded", () => {
  it("loads nothing until the first map, then applies the waiting operations in order", async () => {
    const { maps, loads, loaded } = heldMaps();
    const renderer = maps.createRouteRenderer({ suppressMarkers: true });
    // Unbinding a renderer that has no map must not ask for the library: the next line finds it
    // still unasked for, and only createMap below brings the load about.
    renderer.setMap(null);
    expect(loads).not.toHaveBeenCalled();

    const element = area();
    const view = maps.createMap(element, options);
    // From here to setCenter each call is made with no library present. The marker, pop-up and
    // circle are handles that take further calls at once, and those calls have to wait in the
    // order given.
    const car = view.addMarker({ position: { lat: -33.44, lng: -70.65 }, icon: pin });
    car.setPosition({ lat: -33.45, lng: -70.66 });
    const carPopup = view.createPopup({ heading: "AB-CD-12", lines: [{ label: "Estado: ", text: "Sin conexión" }] });
    carPopup.open(car);
    // The content changes after the open call, so the pop-up drawn later must show "Conectado" and
    // not the text it was created with.
    carPopup.setContent({ heading: "AB-CD-12", lines: [{ label: "Estado: ", text: "Conectado" }] });
    view.addCircle({
      center: { lat: -33.45, lng: -70.66 }, radius: 300, strokeColor: "#0EB7DB", strokeOpacity: 0.8,
      strokeWeight: 2, fillColor: "#0EB7DB", fillOpacity: 0.35,
    });
    view.setCenter({ lat: -33.45, lng: -70.66 });

    // The synchronous answer holds before the library is there.
    expect(view.getCenter()).toEqual({ lat: -33.45, lng: -70.66 });
    // The waiting work has put no element of its own on the page yet.
    expect(element.children).toHaveLength(0);

    await loaded();
    expect(loads).toHaveBeenCalledTimes(1);
    const images = markerImages(element);
    expect(images).toHaveLength(1);
    expect(images[0]?.getAttribute("src")).toBe("./img/pin.png");
    // Six digits allow a difference under 0.0000005 degrees, which leaves room for the library's
    // conversions between degrees and pixels.
    expect(view.getCenter().lat).toBeCloseTo(-33.45, 6);
    // The car stands where it was moved to: where a marker put there now is drawn.
    view.addMarker({ position: { lat: -33.45, lng: -70.66 } });
    // This second marker was added with the library present, so it is drawn at once. It comes
    // after the car in the pane, which gives the order of the two names.
    const [moved, reference] = markerImages(element);
    const place = (image?: HTMLImageElement) => [image?.style.left, image?.style.top];
    expect(place(moved)).toEqual(place(reference));
    expect(element.querySelectorAll(".leaflet-popup")).toHaveLength(1);
    expect(element.querySelector(".leaflet-popup-content")?.textContent).toContain("Conectado");
    expect(element.querySelectorAll(".leaflet-overlay-pane path")).toHaveLength(1);
  });

  // Both calls are made before the load, so the outcome depends on the order being kept. In the
  // second case close comes to a box that was not opened yet, and must not cancel the open that
  // follows.
  it.each([
    ["open then close", ["open", "close"], false],
    ["close then open", ["close", "open"], true],
  ] as const)("a box's %s ends as the last call says", async (_name, calls, open) => {
    const { maps, loaded } = heldMaps();
    const element = area();
    const view = maps.createMap(element, options);
    const place = view.addMarker({ position: { lat: -33.44, lng: -70.65 } });
    const box = view.createBox({ heading: "Taller", lines: [] });
    for (const call of calls) if (call === "open") box.open(place); else box.close();
    await loaded();
    // The box's own answer and the page are checked separately, since a box could report one state
    // while the other is drawn.
    expect(box.isOpen()).toBe(open);
    expect(element.querySelectorAll(".place_box")).toHaveLength(open ? 1 : 0);
  });

  it("a map destroyed before the load leaves its element empty, and a later map there works", async () => {
    const { maps, loaded } = heldMaps();
    const element = area();
    const first = maps.createMap(element, options);
    first.addMarker({ position: { lat: -33.44, lng: -70.65 } });
    first.createBox({ heading: "Taller", lines: [] }).open(first.addMarker({ position: { lat: -33.4, lng: -70.6 } }));
    // The markers and the open box are still waiting at this point. Destroying the map has to drop
    // them, or the load would draw them into an element that is no longer the map's.
    first.destroy();
    await loaded();
    // childNodes also counts text and comment nodes, which children would miss.
    expect(element.childNodes).toHaveLength(0);

    // Leaflet refuses an element that still holds a map, so this call working shows that the first
    // one left nothing behind. With the library already loaded, the map and its marker are there
    // without another wait.
    const second = maps.createMap(element, options);
    second.addMarker({ position: { lat: -33.44, lng: -70.65 } });
    expect(element.querySelectorAll(".leaflet-container")).toHaveLength(1);
    expect(markerImages(element)).toHaveLength(1);
    second.destroy();
    expect(element.childNodes).toHaveLength(0);
  });
});

describe("Leaflet map behaviour", () => {
  // Creating the map asks for the library, and loaded() then lets it in, so the returned view
  // draws synchronously and tests can check the page right after a call. The maps object comes
  // along for tests that need a route renderer from the same library load.
  async function loadedMap(settings: Config = config): Promise<{ view: MapView; element: HTMLElement; maps: ReturnType<typeof createMaps> }> {
    const { maps, loaded } = heldMaps(vi.fn(), settings);
    const element = area();
    const view = maps.createMap(element, options);
    await loaded();
    return { view, element, maps };
  }

  it("draws the standard marker with the bundled picture", async () => {
    const { view, element } = await loadedMap();
    view.addMarker({ position: { lat: -33.44, lng: -70.65 }, title: "Tu posición actual" });
    const [image] = markerImages(element);
    expect(image?.getAttribute("src")).toBe(markerIconUrl);
    expect(image?.title).toBe("Tu posición actual");
    // The title doubles as the picture's text alternative.
    expect(image?.alt).toBe("Tu posición actual");
  });

  // Each case gives the settings, the starts its tile addresses must have and the credit as
  // readers see it. The starts end after the zoom, 15 here, so the column and row stay free. The
  // third credit looks like markup but must come out as the same characters.
  it.each([
    ["the grid alone", { mapTiles: "", mapAttribution: "" }, [], ""],
    ["OpenStreetMap's tiles", { mapTiles: "https://tile.openstreetmap.org/{z}/{x}/{y}.png", mapAttribution: "© OpenStreetMap" },
      ["https://tile.openstreetmap.org/15/"], "© OpenStreetMap"],
    ["a provider credited in plain text", { mapTiles: "/tiles/{z}/{x}/{y}.png", mapAttribution: '<img src=x onerror="alert(1)"> Mapas' },
      ["/tiles/15/"], '<img src=x onerror="alert(1)"> Mapas'],
  ])("with %s: tiles over the grid, the credit, a metric scale and named zoom buttons", async (_name, settings, tileStarts, credit) => {
    const { element } = await loadedMap({ ...config, ...settings });
    // The grid is drawn underneath in every case.
    expect(element.querySelectorAll("div.leaflet-tile.map_grid_tile").length).toBeGreaterThan(0);
    const tiles = Array.from(element.querySelectorAll<HTMLImageElement>("img.leaflet-tile")).map((t) => t.getAttribute("src") ?? "");
    if (tileStarts.length === 0) expect(tiles).toEqual([]);
    // The length is checked too, because every() is true for an empty list and would pass with no
    // tiles drawn.
    for (const start of tileStarts) expect(tiles.length > 0 && tiles.every((t) => t.startsWith(start))).toBe(true);
    const attribution = element.querySelector(".leaflet-control-attribution");
    // An exact match, so any prefix that Leaflet puts before the credit by default would fail it.
    // A map without the credit control counts as an empty credit.
    expect(attribution?.textContent ?? "").toBe(credit);
    // Falsy covers both outcomes: undefined when there is no credit control, null when there is
    // one with no picture in it.
    expect(attribution?.querySelector("img")).toBeFalsy();
    if (credit === "© OpenStreetMap") {
      expect(attribution?.querySelector("a")?.getAttribute("href")).toBe("https://www.openstreetmap.org/copyright");
    }
    expect(element.querySelector(".leaflet-control-scale-line")).not.toBeNull();
    // Leaflet draws a metric and an imperial line unless told otherwise; a single line means one
    // of them is off.
    expect(element.querySelectorAll(".leaflet-control-scale-line")).toHaveLength(1);
    const zoom = Array.from(element.querySelectorAll(".leaflet-control-zoom a")).map((a) => a.getAttribute("aria-label"));
    expect(zoom).toEqual(["Acercar", "Alejar"]);
  });

  it("keeps several boxes open, closes none on a box tap, and passes map taps to the map", async () => {
    const { view, element } = await loadedMap();
    const onMapTap = vi.fn();
    view.onClick(onMapTap);
    const onRoute = vi.fn();
    // The two places lie 0.01 degrees of latitude apart, at -33.44 and -33.43.
    const boxes = [0, 1].map((i) => {
      const marker = view.addMarker({ position: { lat: -33.44 + i / 100, lng: -70.65 } });
      const box = view.createBox({ heading: `Lugar ${i}`, lines: [], button: { text: "Como llegar", onClick: onRoute } });
      box.open(marker);
      return box;
    });
    expect(boxes.map((b) => b.isOpen())).toEqual([true, true]);
    const [first] = Array.from(element.querySelectorAll<HTMLElement>(".place_box"));
    expect(first?.style.width).toBe("280px");

    // The click bubbles up from the box, which sits inside the map, so the box has to stop it
    // before the map takes it for a tap of its own.
    first?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    first?.querySelector<HTMLButtonElement>(".popup_content button")?.click();
    expect(onRoute).toHaveBeenCalledTimes(1);
    expect(onMapTap).not.toHaveBeenCalled();
    expect(boxes.map((b) => b.isOpen())).toEqual([true, true]);

    // A tap on the map itself does reach the handler, which gives the earlier "not called" its
    // meaning.
    tapMap(element);
    expect(onMapTap).toHaveBeenCalledTimes(1);
    first?.querySelector<HTMLButtonElement>(".place_box_close")?.click();
    expect(boxes.map((b) => b.isOpen())).toEqual([false, true]);
  });

  it.each([
    ["higher than wide", 360, 600, "caja_abajo"],
    ["wider than high", 740, 300, "caja_derecha"],
  ])("on a map %s, its element carries the side a box is docked on while one is", async (_shape, w, h, mark) => {
    // jsdom reports every size as 0. The sizes are set before the map is created because Leaflet
    // measures its container and keeps the result.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(w);
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(h);
    try {
      const { view, element } = await loadedMap();
      const marks = () => Array.from(element.classList).filter((c) => c.startsWith("caja_"));
      const boxes = [0, 1].map((i) => {
        const box = view.createBox({ heading: `Lugar ${i}`, lines: [] });
        box.open(view.addMarker({ position: { lat: -33.44 + i / 100, lng: -70.65 } }));
        return box;
      });
      // Open boxes leave no mark; only docking does.
      expect(marks()).toEqual([]);
      // dock is optional on a box, hence the "?.". Two docked boxes share one mark, so the map has
      // to know when the last of them goes.
      boxes.forEach((box) => box.dock?.());
      expect(marks()).toEqual([mark]);
      // Until the last docked box closes.
      boxes[0]!.close();
      expect(marks()).toEqual([mark]);
      boxes[1]!.close();
      expect(marks()).toEqual([]);
      // The map's end leaves its element as it found it.
      boxes[0]!.open(view.addMarker({ position: { lat: -33.44, lng: -70.65 } }));
      boxes[0]!.dock?.();
      view.destroy();
      expect(marks()).toEqual([]);
    } finally {
      // The sizes sit on the prototype shared by all elements, so a failed test must put them back
      // too.
      width.mockRestore();
      height.mockRestore();
    }
  });

  // Shape alone does not decide: 180 by 300 is higher than wide, like the 360 by 600 map where a
  // box docks below, yet it is too small for that.
  it.each([
    ["zoomed in, 180 by 300", 180, 300],
    ["low and narrow, 300 by 200", 300, 200],
  ])("on a map %s there is no room to dock: the box makes way for the route and closes", async (_shape, w, h) => {
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(w);
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(h);
    try {
      const { view, element } = await loadedMap();
      const box = view.createBox({ heading: "Lugar", lines: [] });
      box.open(view.addMarker({ position: { lat: -33.44, lng: -70.65 } }));
      box.dock?.();
      expect(box.isOpen()).toBe(false);
      expect(Array.from(element.classList).filter((c) => c.startsWith("caja_"))).toEqual([]);
    } finally {
      width.mockRestore();
      height.mockRestore();
    }
  });

  it("a circle that follows a moving point moves its own pane while wholly drawn; paths are drawn anew only when the view nears their drawing's edge", async () => {
    // jsdom lays nothing out: the map gets a phone's size.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    try {
      const { view, element } = await loadedMap();
      // Shared by all the circles here, so two of them with the same centre get the same path and
      // their drawings can be compared as text.
      const style = { radius: 300, strokeOpacity: 0.8, strokeWeight: 2, fillOpacity: 0.35 };
      const near = { lat: -33.4421, lng: -70.6582 };
      view.setCenter(near);
      const circle = view.addCircle({ center: options.center, strokeColor: "#123456", fillColor: "#123456", ...style });
      const second = element.querySelector<SVGPathElement>('.leaflet-overlay-pane path[stroke="#123456"]')!;
      // The search goes up from the path and skips the overlay pane itself, which leaves the pane
      // inside it that belongs to this circle.
      const secondPane = second.closest<HTMLElement>(".leaflet-pane:not(.leaflet-overlay-pane)")!;
      const drawn = second.getAttribute("d");
      // A move of the circle only moves its pane.
      circle.setCenter(near);
      expect(second.getAttribute("d")).toBe(drawn);
      const moved = secondPane.style.transform;
      // The offset is in pixels. The second number may have no minus, as a move south goes down
      // the screen.
      expect(moved).toMatch(/^translate\(-?[\d.]+px, [\d.]+px\)$/);
      // A small pan of the map (a car followed from one report to the next) leaves the drawing as it is.
      view.setCenter(options.center);
      expect([second.getAttribute("d"), secondPane.style.transform]).toEqual([drawn, moved]);
      // A long one draws it where it stands, as a circle made there is drawn.
      view.setCenter({ lat: -33.4621, lng: -70.6582 });
      view.setCenter(near);
      expect(secondPane.style.transform).toBe("");
      view.addCircle({ center: near, strokeColor: "#654321", fillColor: "#654321", ...style });
      expect(second.getAttribute("d")).toBe(element.querySelector('.leaflet-overlay-pane path[stroke="#654321"]')?.getAttribute("d"));
      // One drawn partly outside its surface's area (which would show cut) is drawn anew instead.
      const far = view.addCircle({ center: { lat: -33.4417, lng: -70.6451 }, strokeColor: "#0000ff", fillColor: "#0000ff", ...style });
      const farPath = element.querySelector<SVGPathElement>('.leaflet-overlay-pane path[stroke="#0000ff"]')!;
      const farDrawn = farPath.getAttribute("d");
      // A shift of about 23 px, as small as one that would only move the pane of a circle drawn
      // whole.
      far.setCenter({ lat: -33.4417, lng: -70.6441 });
      expect(farPath.getAttribute("d")).not.toBe(farDrawn);
      expect(farPath.closest<HTMLElement>(".leaflet-pane:not(.leaflet-overlay-pane)")!.style.transform).toBe("");
    } finally {
      width.mockRestore();
      height.mockRestore();
    }
  });

  it("a followed car's pan takes stock of the tiles once, at its end, and leaves no timer for a second time; the new view has its tiles", async () => {
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // _update is internal to Leaflet and absent from its types, hence the cast. The spy still runs
    // the real method, so tiles are really laid.
    const stock = vi.spyOn(L.GridLayer.prototype as unknown as { _update(): void }, "_update");
    try {
      const { view, element } = await loadedMap();
      // Tiles are told apart by their position, and sorted so that their order in the page does
      // not matter.
      const tileKeys = () => Array.from(element.querySelectorAll<HTMLElement>(".map_grid_tile"), (t) => t.style.transform).sort();
      const before = tileKeys();
      // Only now, because loadedMap waits on a real timer and would hang on a fake one. Clearing
      // the spy then leaves out the updates of the load itself.
      vi.useFakeTimers();
      stock.mockClear();
      // 300 px east at this zoom: within the view's width, so a pan rather than a reset.
      view.setCenter({ lat: options.center.lat, lng: options.center.lng + 0.0129 });
      expect(stock).toHaveBeenCalledTimes(1);
      // Time enough for an update put off to a timer to run and show up as a second call.
      vi.advanceTimersByTime(1000);
      expect(stock).toHaveBeenCalledTimes(1);
      const after = tileKeys();
      expect(after).not.toEqual(before);
      expect(after.length).toBeGreaterThan(0);
    } finally {
      vi.useRealTimers();
      stock.mockRestore();
      width.mockRestore();
      height.mockRestore();
    }
  });

  it("the scale is worked out again for a new zoom, not for a followed car's small pans", async () => {
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    // Another Leaflet internal, watched on the prototype before the map exists and still doing its
    // work.
    const measure = vi.spyOn(L.Control.Scale.prototype as unknown as { _updateScales(m: number): void }, "_updateScales");
    try {
      const { view, element } = await loadedMap();
      const scale = () => element.querySelector(".leaflet-control-scale-line")?.textContent;
      const near = scale();
      measure.mockClear();
      // About 12 px, then about 23 px from the start: pans at an unchanged zoom.
      view.setCenter({ lat: options.center.lat, lng: options.center.lng + 0.0005 });
      view.setCenter({ lat: options.center.lat, lng: options.center.lng + 0.001 });
      expect(measure).not.toHaveBeenCalled();
      // The points are 0.5 degrees apart in longitude, some 11,650 px at zoom 15, so a map 360 px
      // wide must zoom out to hold them.
      view.fitBounds([{ lat: -33.2, lng: -70.9 }, { lat: -33.7, lng: -70.4 }], { top: 0, right: 0, bottom: 0, left: 0 });
      expect(measure).toHaveBeenCalled();
      expect(scale()).not.toBe(near);
      expect(scale()).toMatch(/^\d+ k?m$/);
    } finally {
      measure.mockRestore();
      width.mockRestore();
      height.mockRestore();
    }
  });

  it("opens one ordinary pop-up at a time, and a map tap leaves it open", async () => {
    const { view, element } = await loadedMap();
    const car = view.addMarker({ position: { lat: -33.44, lng: -70.65 }, icon: pin });
    const user = view.addMarker({ position: { lat: -33.43, lng: -70.64 } });
    const carPopup = view.createPopup({ heading: "AB-CD-12", lines: [] });
    const userPopup = view.createPopup({ heading: "Tu posición Actual", lines: [] });
    // With no lines in the content, the text of a pop-up is its heading alone.
    const shown = () => Array.from(element.querySelectorAll(".leaflet-popup .popup_content")).map((p) => p.textContent);
    carPopup.open(car);
    expect(shown()).toEqual(["AB-CD-12"]);
    userPopup.open(user);
    expect(shown()).toEqual(["Tu posición Actual"]);
    // Leaflet closes a pop-up on a map click by default, so this holds only with that turned off.
    tapMap(element);
    expect(shown()).toEqual(["Tu posición Actual"]);
  });

  it("draws a route only on a bound map, with end markers unless suppressed, and clears it when unbound", async () => {
    const { view, element, maps } = await loadedMap();
    const route: Route = { path: [{ lat: -33.44, lng: -70.65 }, { lat: -33.42, lng: -70.62 }, { lat: -33.4, lng: -70.6 }] };
    const lines = () => element.querySelectorAll(".leaflet-overlay-pane path").length;

    const unbound = maps.createRouteRenderer({ suppressMarkers: true });
    // The route is kept while there is no map, and drawn by the setMap call that follows without
    // being given again.
    unbound.setDirections(route);
    expect(lines()).toBe(0);
    unbound.setMap(view);
    expect(lines()).toBe(1);
    expect(markerImages(element)).toHaveLength(0);
    unbound.setMap(null);
    expect(lines()).toBe(0);

    const plain = maps.createRouteRenderer();
    // The other order: bound first, then given its route.
    plain.setMap(view);
    plain.setDirections(route);
    expect(lines()).toBe(1);
    // The path has three points, but only its two ends get a marker.
    expect(markerImages(element)).toHaveLength(2);
    // Takes effect on the route already drawn, without new directions.
    plain.setOptions({ suppressMarkers: true });
    expect(markerImages(element)).toHaveLength(0);
  });
});
