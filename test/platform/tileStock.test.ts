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

  it("beside a plain layer: a followed pan takes stock only for a range of tiles not stocked for, or after a tile went, and leaves no timer; any other move takes stock as Leaflet does", () => {
    const map = phoneMap();
    let following = false;
    const plain = L.gridLayer().addTo(map);
    const patched = stockAtPanEnd(L.gridLayer(), () => following).addTo(map);
    // Every stock-taking, of either layer, whichever way it comes.
    const stock = { plain: vi.spyOn(inside(plain), "_update"), patched: vi.spyOn(inside(patched), "_update") };
    const counts = () => ({ plain: stock.plain.mock.calls.length, patched: stock.patched.mock.calls.length });
    const followedPan = (x: number) => {
      following = true;
      map.panBy([x, 0], { animate: false });
      following = false;
    };
    vi.runAllTimers();
    stock.plain.mockClear();
    stock.patched.mockClear();

    // A few pixels, within the tiles the view had: Leaflet's own takes stock during the move and
    // at its end, and keeps a timer, which takes stock again after a second report within its
    // time; the patched one takes none.
    followedPan(4);
    expect(counts()).toEqual({ plain: 2, patched: 0 });
    expect(vi.getTimerCount()).toBe(1);
    followedPan(4);
    vi.advanceTimersByTime(1000);
    expect(counts()).toEqual({ plain: 4, patched: 0 });
    // Far enough for another column of tiles: stock is taken, once, and no timer is left.
    followedPan(300);
    expect(counts().patched).toBe(1);
    // The one timer is Leaflet's own layer's.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(counts().patched).toBe(1);
    followedPan(3);
    expect(counts().patched).toBe(1);
    // A tile the layer lets go: the next followed pan takes stock, within the range as it is.
    const tiles = (patched as unknown as { _tiles: Record<string, unknown>; _removeTile(key: string): void });
    tiles._removeTile(Object.keys(tiles._tiles)[0]!);
    followedPan(3);
    expect(counts().patched).toBe(2);
    // A redraw takes stock its own way; a followed pan after it within the same range takes none.
    patched.redraw();
    expect(counts().patched).toBe(3);
    followedPan(-2);
    expect(counts().patched).toBe(3);

    // A drag's moves, then its end, once the timers of the pans before have run.
    vi.advanceTimersByTime(1000);
    stock.plain.mockClear();
    stock.patched.mockClear();
    map.fire("move");
    map.fire("move");
    map.fire("moveend");
    vi.advanceTimersByTime(1000);
    expect(counts().patched).toBe(counts().plain);
    expect(counts().plain).toBe(3);
  });
});
