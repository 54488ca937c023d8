// The quiet scale against Leaflet's own, on the real library: the members it takes over are still
// Leaflet's handler of moves and its writer of a bar, and beside Leaflet's own scale it shows the
// same bar while working it out only when the bar can change.

import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { QuietScale } from "../../src/platform/maps/leaflet/quietScale";
import { options, phoneMap } from "./mapFixtures";

type ScaleInside = { _update(): void; _updateScales(maxMeters: number): void; _updateScale(bar: HTMLElement, text: string, ratio: number): void };
const stockInside = L.Control.Scale.prototype as unknown as ScaleInside;

const bar = (scale: L.Control.Scale) => scale.getContainer()!.querySelector<HTMLElement>(".leaflet-control-scale-line")!;
/** Small pans east, as of a followed car from one report to the next. */
const followPans = (map: L.Map, count: number) => {
  for (let i = 0; i < count; i++) map.panBy([2, 0], { animate: false });
};

describe("the quiet scale", () => {
  it("takes over what Leaflet's scale still does: `_update` handles each move, `_updateScale(bar, text, ratio)` writes a bar", () => {
    const map = phoneMap();
    const update = vi.spyOn(stockInside, "_update");
    const stock = L.control.scale({ metric: true, imperial: false }).addTo(map);
    const write = vi.spyOn(stock as unknown as ScaleInside, "_updateScale");
    update.mockClear();
    map.panBy([3, 0], { animate: false });
    expect(update).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    const [element, text, ratio] = write.mock.calls[0]!;
    expect(element).toBe(bar(stock));
    expect(text).toMatch(/^\d+ k?m$/);
    expect(ratio).toBeGreaterThan(0);
    expect(ratio).toBeLessThanOrEqual(1);
    expect(bar(stock).textContent).toBe(text);
    expect(bar(stock).style.width).toBe(`${Math.round(100 * ratio)}px`);
  });

  it("beside Leaflet's own: the same bar, worked out for a new zoom and not for a followed car's small pans, and written only when it changes", () => {
    const map = phoneMap();
    const measure = vi.spyOn(stockInside, "_updateScales");
    const stock = L.control.scale({ metric: true, imperial: false }).addTo(map);
    const quiet = new QuietScale({ metric: true, imperial: false }).addTo(map);
    const shown = (scale: L.Control.Scale) => [bar(scale).textContent, bar(scale).style.width];
    expect(shown(quiet)).toEqual(shown(stock));
    const calls = () => {
      const by = (scale: L.Control.Scale) => measure.mock.contexts.filter((c) => c === scale).length;
      return { stock: by(stock), quiet: by(quiet) };
    };
    measure.mockClear();

    const writes = new MutationObserver(() => undefined);
    writes.observe(bar(quiet), { attributes: true, childList: true, characterData: true, subtree: true });
    followPans(map, 20);
    expect(calls()).toEqual({ stock: 20, quiet: 0 });
    expect(writes.takeRecords()).toEqual([]);

    map.setZoom(options.zoom - 3, { animate: false });
    expect(calls()).toEqual({ stock: 21, quiet: 1 });
    expect(shown(quiet)).toEqual(shown(stock));
    expect(writes.takeRecords().length).toBeGreaterThan(0);

    // Three pixels north, more than a ten-thousandth of a degree here, change the latitude it is
    // measured at: it is worked out again, and the bar, the same to the pixel, is not written.
    map.panBy([0, -3], { animate: false });
    expect(calls()).toEqual({ stock: 22, quiet: 2 });
    expect(shown(quiet)).toEqual(shown(stock));
    expect(writes.takeRecords()).toEqual([]);
    writes.disconnect();
  });
});
