// Without map tiles the Leaflet map is plain land with a faint grid: no picture is asked from
// anywhere, yet a moving car or a panned map can be seen to move. Each tile is a box whose
// lines are its background, not a canvas: a canvas is handed to the compositor again at every
// frame the map draws, and a map that follows a live car draws a frame at every report, where a
// box's background is drawn once.

import L from "leaflet";

export const LAND_COLOUR = "#eef0e5";
const LINE_COLOUR = "rgba(70, 80, 60, 0.12)";
const HALF_LINE_COLOUR = "rgba(70, 80, 60, 0.06)";

/** One pixel of `colour` across the tile, `at` pixels from its left (or top) edge. */
function line(direction: "to right" | "to bottom", colour: string, at: number): string {
  return `linear-gradient(${direction}, transparent ${at}px, ${colour} ${at}px, ${colour} ${at + 1}px, transparent ${at + 1}px)`;
}

export class GridLines extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = L.DomUtil.create("div", "leaflet-tile map_grid_tile");
    const size = this.getTileSize();
    const midX = Math.floor(size.x / 2);
    const midY = Math.floor(size.y / 2);
    tile.style.backgroundImage = [
      line("to right", LINE_COLOUR, 0),
      line("to bottom", LINE_COLOUR, 0),
      line("to right", HALF_LINE_COLOUR, midX),
      line("to bottom", HALF_LINE_COLOUR, midY),
    ].join(", ");
    return tile;
  }
}
