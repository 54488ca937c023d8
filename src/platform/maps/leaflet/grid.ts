// Without map tiles the Leaflet map is plain land with a faint grid, drawn here on canvases: no
// picture is asked from anywhere, yet a moving car or a panned map can be seen to move.

import L from "leaflet";

export const LAND_COLOUR = "#eef0e5";
const LINE_COLOUR = "rgba(70, 80, 60, 0.12)";
const HALF_LINE_COLOUR = "rgba(70, 80, 60, 0.06)";

export class GridLines extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = L.DomUtil.create("canvas", "leaflet-tile") as HTMLCanvasElement;
    const size = this.getTileSize();
    tile.width = size.x;
    tile.height = size.y;
    const pen = tile.getContext("2d");
    if (!pen) return tile;
    const line = (colour: string, x0: number, y0: number, x1: number, y1: number): void => {
      pen.strokeStyle = colour;
      pen.lineWidth = 1;
      pen.beginPath();
      pen.moveTo(x0, y0);
      pen.lineTo(x1, y1);
      pen.stroke();
    };
    // Half a pixel in, so that each line is one sharp pixel wide.
    line(LINE_COLOUR, 0.5, 0, 0.5, size.y);
    line(LINE_COLOUR, 0, 0.5, size.x, 0.5);
    const midX = Math.floor(size.x / 2) + 0.5;
    const midY = Math.floor(size.y / 2) + 0.5;
    line(HALF_LINE_COLOUR, midX, 0, midX, size.y);
    line(HALF_LINE_COLOUR, 0, midY, size.x, midY);
    return tile;
  }
}
