// A tile layer that takes stock of its tiles at the end of a followed car's pan only. Leaflet's
// tile layer takes stock during a move, at most every `updateInterval` ms (at once, and again on
// a timer), and again at the move's end. The pan that keeps a live car in the middle ends in the
// same call that starts it: its end takes stock, and the stock-taking during it, with the timer it
// sets for a second one, is left out. A drag or a pan's animation still takes stock while it runs.
// (Taking stock only at the end of every move, Leaflet's `updateWhenIdle`, left event listeners
// held after a car's screen was torn down.)
//
// A followed car's pan moves the map a few pixels, and the tiles it needs are mostly those it
// had: its end takes stock only when the range of tiles the view needs (or the zoom) is another
// than the one stock was last taken for, or a tile has gone since. Stock-taking with the same
// range and every tile still there would find nothing to do after walking every tile.
//
// Leaflet 1.9.4's private members, as `test/platform/tileStock.test.ts` holds them: a grid
// layer's `_onMoveEnd()`, which takes stock at a move's end through `_update(center?)`, the one
// stock-taking every other way (a reset, a zoom, a redraw) also goes through; `_onMove`, the
// handler of the map's moves, which the layer makes (a throttle of `_onMoveEnd`) only when it has
// none when added to a map, and which the map's `moveend` handler is read from when the layer is
// added, like `_onMoveEnd`; the range of tiles of a centre, `_getTiledPixelBounds(center)` and
// `_pxBoundsToTileRange(bounds)`, at the layer's `_tileZoom`; its `_map`.

import L from "leaflet";

interface GridLayerInside {
  _map?: L.Map;
  _tileZoom?: number;
  _onMove?: () => void;
  _onMoveEnd(): void;
  _update(center?: L.LatLng): void;
  _getTiledPixelBounds(center: L.LatLng): L.Bounds;
  _pxBoundsToTileRange(bounds: L.Bounds): L.Bounds;
}

/** The zoom and the range of tiles the layer needs for a view at `center`, as a key; none before it has a map. */
function rangeKey(inside: GridLayerInside, center?: L.LatLng): string | undefined {
  const map = inside._map;
  if (!map || inside._tileZoom === undefined) return undefined;
  const { min, max } = inside._pxBoundsToTileRange(inside._getTiledPixelBounds(center ?? map.getCenter()));
  if (!min || !max) return undefined;
  return `${map.getZoom()} ${inside._tileZoom} ${min.x} ${min.y} ${max.x} ${max.y}`;
}

/**
 * The layer, with its handler of moves left quiet while `followPan` says a followed pan runs, and
 * that pan's end taking stock only for a range of tiles not stocked for yet.
 */
export function stockAtPanEnd<T extends L.GridLayer>(layer: T, followPan: () => boolean): T {
  const inside = layer as unknown as GridLayerInside;
  const takeStock = inside._onMoveEnd;
  const update = inside._update;
  /** The range the last stock-taking was for, while every tile it had is still there. */
  let stockedFor: string | undefined;
  inside._update = function (this: GridLayerInside, center?: L.LatLng) {
    update.call(this, center);
    stockedFor = rangeKey(this, center);
  };
  layer.on("tileunload", () => {
    stockedFor = undefined;
  });
  inside._onMoveEnd = function (this: GridLayerInside) {
    if (followPan() && stockedFor !== undefined && rangeKey(this) === stockedFor) return;
    takeStock.call(this);
  };
  // Leaflet's own handler of moves, made as Leaflet makes it.
  const duringMove = L.Util.throttle(takeStock, (layer.options as L.GridLayerOptions).updateInterval ?? 200, layer);
  inside._onMove = () => {
    if (!followPan()) duringMove();
  };
  return layer;
}
