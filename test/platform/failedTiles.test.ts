// Failed street tiles asked again at a return, on Leaflet's own tile layer: jsdom loads no
// picture, so each tile's load or failure is the event its picture would get.

import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import { askFailedTilesOnReturn } from "../../src/platform/maps/leaflet/failedTiles";
import { phoneMap } from "./mapFixtures";

const TEMPLATE = "http://tiles.test/{z}/{x}/{y}.png";
/**
 * A pan south by a little less than the map's height (a longer one is a reset of the view, which
 * drops every tile): twice, it drops the first view's top rows and keeps the others.
 */
const PAN: L.PointExpression = [0, 580];

function pictures(layer: L.TileLayer): HTMLImageElement[] {
  return [...(layer.getContainer()?.querySelectorAll("img") ?? [])];
}

/** A phone-sized map with a tile layer, each picture's address setting counted. */
function tiledMap() {
  const map = phoneMap();
  const layer = L.tileLayer(TEMPLATE).addTo(map);
  const asked = vi.spyOn(HTMLImageElement.prototype, "src", "set");
  asked.mockClear();
  const stop = askFailedTilesOnReturn(layer, window);
  const events: string[] = [];
  layer.on("tileload tileerror", (event) => events.push(event.type));
  return { map, layer, asked, stop, events, askedTiles: () => asked.mock.contexts as HTMLImageElement[] };
}

const fail = (tile: HTMLImageElement) => tile.dispatchEvent(new Event("error"));
const load = (tile: HTMLImageElement) => tile.dispatchEvent(new Event("load"));

function goHidden(hidden: boolean): void {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(hidden ? "hidden" : "visible");
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("failed tiles asked again", () => {
  it("relies on what Leaflet's tile layer does: a failed tile's picture that loads later is a loaded tile, one that fails again fires the error again", () => {
    const { layer, events } = tiledMap();
    const [first, second] = pictures(layer);
    fail(first);
    fail(second);
    expect(events).toEqual(["tileerror", "tileerror"]);
    load(first);
    fail(second);
    expect(events).toEqual(["tileerror", "tileerror", "tileload", "tileerror"]);
    expect(first.classList.contains("leaflet-tile-loaded")).toBe(true);
    expect(second.classList.contains("leaflet-tile-loaded")).toBe(false);
  });

  it.each([
    ["the network is back", () => window.dispatchEvent(new Event("online"))],
    ["the page is on screen again", () => goHidden(false)],
  ])("when %s, the failed tiles still on the map are asked again at their own address, and no other", (_, comeBack) => {
    const { map, layer, asked, askedTiles } = tiledMap();
    const first = pictures(layer);
    expect(first.length).toBeGreaterThan(4);
    const [loaded, ...failed] = first;
    load(loaded);
    for (const tile of failed) fail(tile);
    // Panned on, the map drops the tiles it left behind once the new ones have come (here, failed
    // too, but one): a dropped tile is not asked again.
    map.panBy(PAN, { animate: false });
    map.panBy(PAN, { animate: false });
    const [newLoaded, ...newFailed] = pictures(layer).filter((tile) => !first.includes(tile));
    load(newLoaded);
    for (const tile of newFailed) fail(tile);
    const onMap = (tile: HTMLImageElement) => layer.getContainer()?.contains(tile) ?? false;
    const kept = failed.filter(onMap);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(failed.length);
    const addresses = new Map(pictures(layer).map((tile) => [tile, tile.getAttribute("src")]));

    // The pan's own pictures are counted until here.
    asked.mockClear();
    comeBack();
    expect(askedTiles()).toHaveLength(kept.length + newFailed.length);
    expect(new Set(askedTiles())).toEqual(new Set([...kept, ...newFailed]));
    for (const tile of askedTiles()) expect(tile.getAttribute("src")).toBe(addresses.get(tile));
  });

  it("asks a tile that failed again once per return (a page gone hidden is none), until it loads, and never once the map is gone", () => {
    const { layer, askedTiles, asked, stop } = tiledMap();
    const [tile, other] = pictures(layer);
    fail(tile);
    goHidden(true);
    expect(askedTiles()).toEqual([]);
    // The same return heard twice (online, then visible) asks once: the tile is loading again.
    window.dispatchEvent(new Event("online"));
    goHidden(false);
    expect(askedTiles()).toEqual([tile]);
    fail(tile);
    window.dispatchEvent(new Event("online"));
    expect(askedTiles()).toEqual([tile, tile]);
    load(tile);
    window.dispatchEvent(new Event("online"));
    expect(askedTiles()).toEqual([tile, tile]);

    fail(other);
    stop();
    asked.mockClear();
    window.dispatchEvent(new Event("online"));
    goHidden(false);
    expect(askedTiles()).toEqual([]);
  });
});
