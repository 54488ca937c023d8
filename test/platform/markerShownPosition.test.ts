// Where a marker shows is the map's to say: on a real Leaflet map, a point of its glide while it
// glides (to the pixel), where it stands once the glide is over or a zoom has ended it.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type L from "leaflet";
import { createMaps } from "../../src/platform/maps";
import { testConfig } from "../helpers/app";
import { area, here, options, there } from "./mapFixtures";

/** The animations the glides start, with a time the test sets (jsdom runs none). */
const animations: Array<{ currentTime: number; cancelled: boolean }> = [];

beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  Element.prototype.animate = function animate(): Animation {
    const animation = {
      currentTime: 0,
      startTime: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
      addEventListener() {},
    };
    animations.push(animation);
    return animation as unknown as Animation;
  };
});

afterEach(() => {
  document.body.replaceChildren();
  animations.length = 0;
});

async function leafletMap() {
  const maps = createMaps(testConfig({ mapTiles: "" }), { loadLeaflet: () => import("../../src/platform/maps/leaflet/engine"), fetch: vi.fn() });
  const view = maps.createMap(area(), options);
  const marker = view.addMarker({ position: here });
  const drawn = view as unknown as { real?: { map: L.Map } };
  await vi.waitFor(() => expect(drawn.real).toBeDefined());
  const leaflet = drawn.real!.map;
  return { view, marker, leaflet };
}

describe("a marker's shown position", () => {
  it("is where it was put before the library draws it, and where it stands when it jumped", async () => {
    const maps = createMaps(testConfig({ mapTiles: "" }), { loadLeaflet: () => new Promise(() => undefined), fetch: vi.fn() });
    const waiting = maps.createMap(area(), options).addMarker({ position: here });
    waiting.setPosition(there);
    expect(waiting.shownPosition()).toEqual(there);

    const { marker } = await leafletMap();
    marker.setPosition(there);
    expect(marker.shownPosition().lat).toBeCloseTo(there.lat, 9);
  });

  it("is a point of its glide while it glides, and where it stands once a zoom ended the glide", async () => {
    const { marker, leaflet } = await leafletMap();
    marker.setPosition(there, 1000);
    expect(animations).toHaveLength(1);
    animations[0]!.currentTime = 250;
    const quarter = marker.shownPosition();
    expect(quarter.lat).toBeCloseTo(here.lat + (there.lat - here.lat) / 4, 4);
    expect(quarter.lng).toBeCloseTo(here.lng + (there.lng - here.lng) / 4, 4);
    leaflet.fire("zoomstart");
    expect(animations[0]!.cancelled).toBe(true);
    expect(marker.shownPosition()).toEqual(there);
  });
});
