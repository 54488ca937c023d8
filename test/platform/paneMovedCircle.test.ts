// The circle moved by its pane, against Leaflet's own circle on the real library: the members it
// reads and takes over still have the shape it relies on, and beside a circle moved by
// `setLatLng` it shows the same place without writing its path, until Leaflet draws it anew.

import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { PaneMovedCircle } from "../../src/platform/maps/leaflet/paneMovedCircle";
import { options, phoneMap } from "./mapFixtures";

type CircleInside = {
  _latlng: L.LatLng;
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: { _bounds: L.Bounds };
  _project(): void;
  _updatePath(): void;
};
const inside = (circle: L.Circle) => circle as unknown as CircleInside;
/** Where the map puts a point in its layer's pixels, unrounded. */
const layerPoint = (map: L.Map, at: L.LatLng) => map.project(at).subtract(map.getPixelOrigin());
const near = (a: L.Point, b: L.Point) => expect([a.x - b.x, a.y - b.y].map((d) => Math.abs(d) < 0.05)).toEqual([true, true]);

const centre = L.latLng(options.center.lat, options.center.lng);
/** A few metres north-east each time, as a followed car from one report to the next. */
const step = (i: number) => L.latLng(centre.lat + i * 0.00003, centre.lng + i * 0.00004);

let panes = 0;
/** A circle alone in a pane of its own among the overlays, drawn on a surface of its own, as the map makes it. */
function circleInPane(map: L.Map, at: L.LatLng) {
  const name = `circle${panes++}`;
  const pane = map.createPane(name, map.getPane("overlayPane"));
  const circle = L.circle(at, { pane: name, renderer: L.svg({ pane: name }), radius: 300, weight: 2 }).addTo(map);
  const path = circle.getElement() as SVGPathElement;
  const writes = new MutationObserver(() => undefined);
  writes.observe(path, { attributeFilter: ["d"] });
  return { circle, pane, path, pathWrites: () => writes.takeRecords().length };
}

describe("a circle moved by its pane", () => {
  it("relies on Leaflet's circle as it still is: its centre, its projection into the layer's pixels, the area drawn, and the path written through `_updatePath`", () => {
    const map = phoneMap();
    const { circle, path } = circleInPane(map, centre);
    const c = inside(circle);
    expect(c._latlng.equals(centre)).toBe(true);
    near(c._point, layerPoint(map, centre));
    expect(c._pxBounds).toBeInstanceOf(L.Bounds);
    expect(c._pxBounds.getCenter()).toEqual(c._point);
    expect(c._renderer._bounds).toBeInstanceOf(L.Bounds);
    expect(c._renderer._bounds.contains(c._pxBounds)).toBe(true);

    // `_project` works the pixels out again from `_latlng` alone, and writes nothing.
    const drawn = path.getAttribute("d");
    c._latlng = step(5);
    c._project();
    near(c._point, layerPoint(map, step(5)));
    expect(c._pxBounds.getCenter()).toEqual(c._point);
    expect(path.getAttribute("d")).toBe(drawn);

    // Every drawing of the path, by a move of the circle or by the renderer at a zoom, goes through `_updatePath`.
    const draws = vi.spyOn(c, "_updatePath");
    circle.setLatLng(step(6));
    expect(draws).toHaveBeenCalledTimes(1);
    expect(path.getAttribute("d")).not.toBe(drawn);
    draws.mockClear();
    map.setZoom(options.zoom + 1, { animate: false });
    expect(draws).toHaveBeenCalled();
  });

  it("beside a circle moved by setLatLng: the same place by its pane and no path written, until a zoom draws it anew where it stands", () => {
    const map = phoneMap();
    const stock = circleInPane(map, centre);
    const moved = circleInPane(map, centre);
    const mover = new PaneMovedCircle(moved.circle, moved.pane);
    const stockAt = () => inside(stock.circle)._point;
    const drawnAt = stockAt();

    for (let i = 1; i <= 10; i++) {
      const before = stockAt();
      stock.circle.setLatLng(step(i));
      // What it answers is how far the centre went, for a glide to start from.
      expect(mover.moveTo(step(i))).toEqual(stockAt().subtract(before));
    }
    expect({ stock: stock.pathWrites(), moved: moved.pathWrites() }).toEqual({ stock: 10, moved: 0 });
    const shift = stockAt().subtract(drawnAt);
    expect(moved.pane.style.transform).toBe(`translate(${shift.x}px, ${shift.y}px)`);
    expect(inside(moved.circle)._latlng.equals(step(10))).toBe(true);

    map.setZoom(options.zoom + 1, { animate: false });
    expect(moved.pathWrites()).toBeGreaterThan(0);
    expect(moved.pane.style.transform).toBe("");
    expect(moved.path.getAttribute("d")).toBe(stock.path.getAttribute("d"));
    // And it goes on moving by its pane from there.
    mover.moveTo(step(11));
    expect(moved.pathWrites()).toBe(0);
    expect(moved.pane.style.transform).not.toBe("");
  });

  it("one drawn partly outside its surface's area, which would show cut, is drawn anew at every move as Leaflet's own is", () => {
    const map = phoneMap();
    // Some 300 px east of the middle of a map 360 px wide.
    const edge = L.latLng(centre.lat, centre.lng + 0.0128);
    const { circle, pane, pathWrites } = circleInPane(map, edge);
    const mover = new PaneMovedCircle(circle, pane);
    mover.moveTo(L.latLng(edge.lat, edge.lng + 0.0001));
    mover.moveTo(L.latLng(edge.lat, edge.lng + 0.0002));
    expect(pathWrites()).toBe(2);
    expect(pane.style.transform).toBe("");
  });
});
