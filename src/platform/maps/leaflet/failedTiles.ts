// Street tiles that failed are asked for again when the user comes back: the network is back
// (the window's "online") or the page is on screen again (the phone woke, the app came back from
// the background). Leaflet asks for a tile once: one that failed stays hidden over the grid until
// a zoom or a pan far enough makes the layer drop it, and a map that follows a parked car never
// does. Only the failed tiles are asked again, each in its own picture, where it stands; the
// drawn ones and the layer are left as they are (a redraw would blank the whole map first).
//
// It relies on what Leaflet 1.9.4's tile layer does with a tile's picture, as
// `test/platform/failedTiles.test.ts` holds it: the picture's load and error listeners stay on it
// for its whole life, so a new `src` that loads marks the tile loaded ("tileload",
// `leaflet-tile-loaded`) and one that fails again fires "tileerror" again.

import type L from "leaflet";

/** A tile that loads, or that the layer drops, is no longer one to ask again. */
const GONE = ["tileload", "tileunload", "tileabort"] as const;

/** Asks the layer's failed tiles again at every return; the returned function stops it. */
export function askFailedTilesOnReturn(layer: L.TileLayer, win: Window): () => void {
  const failed = new Set<HTMLImageElement>();
  const onError = (event: L.TileErrorEvent) => failed.add(event.tile as HTMLImageElement);
  const onGone = (event: L.TileEvent) => {
    failed.delete(event.tile as HTMLImageElement);
  };
  layer.on("tileerror", onError);
  for (const type of GONE) layer.on(type, onGone);

  const askAgain = () => {
    for (const tile of [...failed]) {
      failed.delete(tile);
      // The same address again: the browser keeps no failed answer, so it asks the network. The
      // address is the one the tile was made with, of its own zoom (a layer's address of a tile
      // is that of the zoom it now shows).
      const address = tile.getAttribute("src");
      if (address) tile.src = address;
    }
  };
  const onVisible = () => {
    if (win.document.visibilityState === "visible") askAgain();
  };
  win.addEventListener("online", askAgain);
  win.document.addEventListener("visibilitychange", onVisible);

  return () => {
    win.removeEventListener("online", askAgain);
    win.document.removeEventListener("visibilitychange", onVisible);
    layer.off("tileerror", onError);
    for (const type of GONE) layer.off(type, onGone);
    failed.clear();
  };
}
