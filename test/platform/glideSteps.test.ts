// A glide steps through whole device pixels: the timing of its steps, how many a move takes, and
// on a real Leaflet map a followed car's report, whose pin and streets take the same steps at the
// same times (so the car stays still at the centre in every frame) and whose shown position is
// the step it is on.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import L from "leaflet";
import { createMaps } from "../../src/platform/maps";
import { glideSteps, steppedShare } from "../../src/platform/maps/leaflet/glide";
import { testConfig } from "../helpers/app";
import { area, options } from "./mapFixtures";

interface Started {
  element: Element;
  keyframes: Keyframe[];
  currentTime: number;
}
/** The animations the glides start, with a time the test sets (jsdom runs none). */
const started: Started[] = [];

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  Element.prototype.animate = function animate(this: Element, keyframes: Keyframe[] | PropertyIndexedKeyframes | null): Animation {
    const animation = { element: this, keyframes: keyframes as Keyframe[], currentTime: 0, startTime: null, pending: true, playState: "running", cancel() {}, addEventListener() {} };
    started.push(animation);
    return animation as unknown as Animation;
  };
});

afterEach(() => {
  started.length = 0;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("a glide's steps", () => {
  it.each([
    // progress, steps, share of the way: the start and the end are each held for a step's time.
    [0, 3, 0],
    [0.2, 3, 0],
    [0.25, 3, 1 / 3],
    [0.5, 3, 2 / 3],
    [0.74, 3, 2 / 3],
    [0.75, 3, 1],
    [1, 3, 1],
    [1.5, 3, 1],
    [-0.1, 3, 0],
    [0.49, 1, 0],
    [0.5, 1, 1],
  ])("at %s of its time, in %s steps, has gone %s of the way", (progress, steps, share) => {
    expect(steppedShare(progress, steps)).toBeCloseTo(share, 12);
  });

  it.each([
    // CSS pixels moved, device pixel ratio, steps: one per device pixel crossed, at least one.
    [{ x: 3, y: -1 }, 2, 6],
    [{ x: -2.4, y: 7.6 }, 1, 8],
    [{ x: 0.6, y: 0 }, 1, 1],
    [{ x: 0.2, y: 0.1 }, 1, 1],
  ])("a move of %o at ratio %s takes %s steps", (from, ratio, steps) => {
    expect(glideSteps(L.point(from.x, from.y), ratio)).toBe(steps);
  });
});

describe("a followed car's glide on a Leaflet map", () => {
  async function followedCar() {
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    vi.spyOn(window, "devicePixelRatio", "get").mockReturnValue(2);
    const maps = createMaps(testConfig({ mapTiles: "" }), { loadLeaflet: () => import("../../src/platform/maps/leaflet/engine"), fetch: vi.fn() });
    const view = maps.createMap(area(), options);
    const marker = view.addMarker({ position: options.center });
    const drawn = view as unknown as { real?: { map: L.Map } };
    await vi.waitFor(() => expect(drawn.real).toBeDefined());
    return { view, marker, leaflet: drawn.real!.map };
  }

  it("moves the pin and the streets by opposite steps, one per device pixel, and shows the pin at the step it is on", async () => {
    const { view, marker, leaflet } = await followedCar();
    // About 8 m north-east: a city car's half second, a couple of pixels at zoom 15.
    const to = { lat: options.center.lat + 0.00005, lng: options.center.lng + 0.00006 };
    // Leaflet's layer points, rounded to the pixel as Leaflet rounds them.
    const moved = leaflet.latLngToLayerPoint(to).subtract(leaflet.latLngToLayerPoint(options.center));
    marker.setPosition(to, 500);
    view.setCenter(to, 500);

    const pane = leaflet.getPane("mapPane")!;
    const pin = started.find((a) => a.element !== pane);
    const streets = started.find((a) => a.element === pane);
    expect(pin && streets).toBeTruthy();
    const steps = Math.round(Math.max(Math.abs(moved.x), Math.abs(moved.y)) * 2);
    expect(steps).toBeGreaterThan(1);
    for (const glide of [pin!, streets!]) expect(glide.keyframes[0]!.easing).toBe(`steps(${steps + 1}, jump-none)`);
    // The streets start where the pin's offset is undone (Leaflet pans by whole pixels).
    const start = (glide: Started) => String(glide.keyframes[0]!.translate).split(" ").map((v) => parseFloat(v));
    const [pinStart, streetsStart] = [start(pin!), start(streets!)];
    expect(Math.abs(pinStart[0]! + streetsStart[0]!)).toBeLessThan(1);
    expect(Math.abs(pinStart[1]! + streetsStart[1]!)).toBeLessThan(1);

    // Within the first step the pin still shows where it started, half-way at a whole step, at
    // the end on the point.
    const target = leaflet.latLngToLayerPoint(to);
    for (const [ms, share] of [
      [500 / (steps + 1) / 2, 0],
      [250, steppedShare(0.5, steps)],
      [500, 1],
    ] as const) {
      pin!.currentTime = ms;
      const shown = marker.shownPosition();
      const at = leaflet.project([shown.lat, shown.lng], leaflet.getZoom()).subtract(leaflet.getPixelOrigin());
      expect(at.x).toBeCloseTo(target.x - moved.x * (1 - share), 6);
      expect(at.y).toBeCloseTo(target.y - moved.y * (1 - share), 6);
    }
  });
});
