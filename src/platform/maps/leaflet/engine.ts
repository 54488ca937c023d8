// The Leaflet engine: loaded with the first map, in a chunk of its own with Leaflet and its style.

import "leaflet/dist/leaflet.css";
import type { MapEngine } from "../engine";
import type { DirectionsService } from "../../types";
import type { TileSource } from "../tiles";
import { useBundledDefaultIcon } from "./icons";
import { LeafletRouteRenderer } from "./route";
import { LeafletView } from "./view";

/** `tiles.template` is an XYZ tile address template, or "" for the grid alone, without any request. */
export function createLeafletEngine(tiles: TileSource, directions: () => DirectionsService): MapEngine {
  useBundledDefaultIcon();
  return {
    createMap: (element, options) => new LeafletView(element, options, tiles),
    createRouteRenderer: (options) => new LeafletRouteRenderer(options.suppressMarkers),
    createDirectionsService: directions,
  };
}
