// The street tiles a Leaflet map draws over its grid base, and what it credits for them.

export interface TileSource {
  /** XYZ address template; "" for the grid alone. */
  template: string;
  /** Plain text shown in the map's corner; "" for none. */
  attribution: string;
}
