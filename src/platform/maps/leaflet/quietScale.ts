// Leaflet's scale that works its bar out only when the bar can change. Leaflet's own works it out
// again at every move of the map, and a map that follows a live car moves at every report; the
// bar depends only on the zoom, the map's size and the latitude of the centre line (a
// ten-thousandth of a degree changes it by far less than a pixel), so it is worked out when one of
// them has changed, and written only when its width or text changes.
//
// Leaflet 1.9.4's private members, as `test/platform/quietScale.test.ts` holds them: the scale's
// `_update()`, the handler of every move, which measures and hands the result on; its
// `_updateScale(bar, text, ratio)`, which writes one bar; its `_map`.

import L from "leaflet";

interface ScaleInside {
  _map: L.Map;
  /** The zoom, size and centre latitude the bar was last worked out for. */
  _measuredFor?: string;
}

export const QuietScale = L.Control.Scale.extend({
  _update(this: L.Control.Scale & ScaleInside) {
    const map = this._map;
    const size = map.getSize();
    const lat = map.containerPointToLatLng([0, size.y / 2]).lat;
    const key = `${map.getZoom()} ${size.x} ${size.y} ${lat.toFixed(4)}`;
    if (key === this._measuredFor) return;
    this._measuredFor = key;
    (L.Control.Scale.prototype as unknown as { _update(): void })._update.call(this);
  },
  _updateScale(this: L.Control.Scale, bar: HTMLElement, text: string, ratio: number) {
    const width = Math.round((this.options.maxWidth ?? 100) * ratio) + "px";
    if (bar.style.width !== width) bar.style.width = width;
    if (bar.textContent !== text) bar.textContent = text;
  },
}) as typeof L.Control.Scale;
