// Leaflet draws every path of an SVG renderer again at the end of every move of the map. A map
// that follows a live car moves at every report, by a few pixels, and would write every path
// (the car's trail, its circle) and lay out and paint the drawing again each time. The paths are
// in the layer's pixels, which a pan does not change: they stay as drawn while the view is still
// well inside the area they were drawn for, which is drawn a little larger for it.

import L from "leaflet";

/** How much of the view's size the drawing reaches beyond it on each side. */
const PADDING = 0.3;
/** How close to the drawing's edge, as a share of the view's size, the view may come before it is drawn again. */
const MARGIN = 0.05;

interface RendererInside {
  _map: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  _zoom?: number;
}

const SteadySVG = L.SVG.extend({
  _update(this: L.SVG & RendererInside) {
    const map = this._map;
    const drawn = this._bounds;
    if (drawn && !map._animatingZoom && this._zoom === map.getZoom()) {
      const size = map.getSize();
      const margin = size.multiplyBy(MARGIN);
      const from = map.containerPointToLayerPoint([0, 0]).subtract(margin);
      const to = map.containerPointToLayerPoint(size).add(margin);
      if (drawn.contains(from) && drawn.contains(to)) return;
    }
    (L.SVG.prototype as unknown as { _update(): void })._update.call(this);
  },
}) as unknown as new (options?: L.RendererOptions) => L.SVG;

export function steadySvg(options: L.RendererOptions = {}): L.SVG {
  return new SteadySVG({ padding: PADDING, ...options });
}
