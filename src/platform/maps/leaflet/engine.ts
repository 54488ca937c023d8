// The Leaflet engine: loaded with the first map, in a chunk of its own with Leaflet and its style.

import "leaflet/dist/leaflet.css";
import type { MapEngine } from "../engine";
import type { DirectionsService } from "../../types";
import { useBundledDefaultIcon } from "./icons";
import { LeafletRouteRenderer } from "./route";
import { LeafletView } from "./view";

/** `tiles` is an XYZ tile address template, or "" for the plain map without any request. */
export function createLeafletEngine(tiles: string, directions: () => DirectionsService): MapEngine {
  useBundledDefaultIcon();
  return {
    createMap: (element, options) => new LeafletView(element, options, tiles),
    createRouteRenderer: (options) => new LeafletRouteRenderer(options.suppressMarkers),
    createDirectionsService: directions,
  };
}
