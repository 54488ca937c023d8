// A tile layer that takes stock of its tiles at the end of a followed car's pan only. Leaflet's
// tile layer takes stock during a move, at most every `updateInterval` ms (at once, and again on
// a timer), and again at the move's end. The pan that keeps a live car in the middle ends in the
// same call that starts it: its end takes stock, and the stock-taking during it, with the timer it
// sets for a second one, is left out. A drag or a pan's animation still takes stock while it runs.
// (Taking stock only at the end of every move, Leaflet's `updateWhenIdle`, left event listeners
// held after a car's screen was torn down.)
//
// Leaflet 1.9.4's private members, as `test/platform/tileStock.test.ts` holds them: a grid
// layer's `_onMoveEnd()`, which takes stock, and `_onMove`, the handler of the map's moves, which
// the layer makes (a throttle of `_onMoveEnd`) only when it has none when added to a map.

import L from "leaflet";

interface GridLayerInside {
  _onMove?: () => void;
  _onMoveEnd(): void;
}

/** The layer, with its handler of moves left quiet while `followPan` says a followed pan runs. */
export function stockAtPanEnd<T extends L.GridLayer>(layer: T, followPan: () => boolean): T {
  const inside = layer as unknown as GridLayerInside;
  // Leaflet's own handler of moves, made as Leaflet makes it.
  const duringMove = L.Util.throttle(inside._onMoveEnd, (layer.options as L.GridLayerOptions).updateInterval ?? 200, layer);
  inside._onMove = () => {
    if (!followPan()) duringMove();
  };
  return layer;
}
