// A circle moved by a transform of its pane instead of drawn again. A circle that follows the
// car's marker moves at every report, and writing its path again costs a layout and a paint of
// the overlays; moving the pane that holds its drawing alone costs neither. Leaflet draws the path
// anew at every zoom and when the view nears the edge of its drawing (./steadySvg.ts): the path
// then stands at the circle's centre, and the pane goes back. A drawing surface shows only its own
// area, so a circle drawn partly outside it is drawn again at every move until it is wholly inside.
//
// Leaflet 1.9.4's private members, as `test/platform/paneMovedCircle.test.ts` holds them: the
// circle's `_latlng`; `_project()`, which works out from it `_point` (its centre in the map's
// layer pixels) and `_pxBounds` (the path's box there); `_updatePath()`, which writes the path and
// through which the renderer draws it on every redraw; its renderer's `_bounds`, the area drawn.

import L from "leaflet";

interface CircleInside {
  _latlng: L.LatLng;
  _point?: L.Point;
  _pxBounds?: L.Bounds;
  _renderer?: { _bounds?: L.Bounds };
  _project(): void;
  _updatePath(): void;
}

export class PaneMovedCircle {
  /** Where the path was last drawn, in the map's layer pixels; none while it is not drawn whole. */
  private drawnAt: L.Point | undefined;
  private readonly inside: CircleInside;

  /** The circle, on a map, alone in `pane`. */
  constructor(
    private readonly circle: L.Circle,
    private readonly pane: HTMLElement,
  ) {
    const inside = circle as unknown as CircleInside;
    this.inside = inside;
    const draw = inside._updatePath.bind(inside);
    inside._updatePath = () => {
      draw();
      this.drawnAt = this.drawnWhole() ? inside._point : undefined;
      if (pane.style.transform !== "") pane.style.transform = "";
    };
    this.drawnAt = this.drawnWhole() ? inside._point : undefined;
  }

  /** Whether the path as drawn lies wholly within its drawing surface's area. */
  private drawnWhole(): boolean {
    const area = this.inside._renderer?._bounds;
    const bounds = this.inside._pxBounds;
    return !!area && !!bounds && area.contains(bounds);
  }

  /** Puts the circle's centre at `latLng`; how far that moved it, in the map's layer pixels (none before it is placed). */
  moveTo(latLng: L.LatLng): L.Point | undefined {
    const inside = this.inside;
    const before = inside._point;
    this.place(latLng);
    const after = inside._point;
    return before && after ? after.subtract(before) : undefined;
  }

  private place(latLng: L.LatLng): void {
    if (!this.drawnAt) {
      this.circle.setLatLng(latLng);
      return;
    }
    const inside = this.inside;
    inside._latlng = latLng;
    inside._project();
    const at = inside._point;
    if (!at) return;
    const dx = at.x - this.drawnAt.x;
    const dy = at.y - this.drawnAt.y;
    this.pane.style.transform = dx === 0 && dy === 0 ? "" : `translate(${dx}px, ${dy}px)`;
  }
}
