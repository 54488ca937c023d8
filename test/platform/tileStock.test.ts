// The tiles' stock-taking at a followed pan's end, against Leaflet's own grid layer on the real
// library: the handler of moves the patch puts in place is still the one Leaflet registers, and
// beside a plain layer it takes stock once per followed pan, with no timer left, and as Leaflet
// does during any other move.

import L from "leaflet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stockAtPanEnd } from "../../src/platform/maps/leaflet/tileStock";
import { phoneMap } from "./mapFixtures";

type GridInside = { _onMove?: () => void; _onMoveEnd(): void; _update(): void };
const inside = (layer: L.GridLayer) => layer as unknown as GridInside;

beforeEach(() => {
  // Leaflet's stock-taking during a move runs again on a timer: the tests count those timers.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("stock-taking at a followed pan's end", () => {
  it("relies on what Leaflet's grid layer still does: a handler of moves set before it is added is the one moves call, and `_onMoveEnd` takes stock", () => {
    const map = phoneMap();
    const layer = L.gridLayer();
    const handler = vi.fn();
    inside(layer)._onMove = handler;
    layer.addTo(map);
    expect(inside(layer)._onMove).toBe(handler);
    map.panBy([5, 0], { animate: false });
    expect(handler).toHaveBeenCalledTimes(1);

    // Left without one, the layer makes its own, which takes stock at once during a move.
    const plain = L.gridLayer().addTo(map);
    expect(inside(plain)._onMove).toBeTypeOf("function");
    const stock = vi.spyOn(inside(plain), "_update");
    map.fire("move");
    expect(stock).toHaveBeenCalledTimes(1);
    inside(plain)._onMoveEnd();
    expect(stock).toHaveBeenCalledTimes(2);
  });

  it("beside a plain layer: a followed pan takes stock once and leaves no timer; any other move takes stock as Leaflet does", () => {
    const map = phoneMap();
    let following = false;
    const plain = L.gridLayer().addTo(map);
    const patched = stockAtPanEnd(L.gridLayer(), () => following).addTo(map);
    const stock = vi.spyOn(L.GridLayer.prototype as unknown as GridInside, "_update");
    const counts = () => ({
      plain: stock.mock.contexts.filter((c) => c === plain).length,
      patched: stock.mock.contexts.filter((c) => c === patched).length,
    });
    vi.runAllTimers();
    stock.mockClear();

    following = true;
    map.panBy([4, 0], { animate: false });
    following = false;
    // Leaflet's own takes stock during the move and at its end, and keeps a timer for a third time.
    expect(counts()).toEqual({ plain: 2, patched: 1 });
    expect(vi.getTimerCount()).toBe(1);
    // A second report within the timer's time: Leaflet's own takes stock at the timer too.
    following = true;
    map.panBy([4, 0], { animate: false });
    following = false;
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual({ plain: 4, patched: 2 });
    expect(vi.getTimerCount()).toBe(0);

    // A drag's moves, then its end.
    stock.mockClear();
    map.fire("move");
    map.fire("move");
    map.fire("moveend");
    vi.advanceTimersByTime(1000);
    expect(counts().patched).toBe(counts().plain);
    expect(counts().plain).toBe(3);
  });
});
