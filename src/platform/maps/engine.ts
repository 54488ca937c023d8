// What a loaded map library offers: the same map objects as the platform's `Maps`, but usable only
// once the library is in the page. The deferred layer (./deferred.ts) puts the two together.

import type { DirectionsService, MapOptions, MapView, RouteRenderer } from "../types";

export interface MapEngine {
  createMap(element: HTMLElement, options: MapOptions): MapView;
  createRouteRenderer(options: { suppressMarkers: boolean }): RouteRenderer;
  createDirectionsService(): DirectionsService;
}

/** Loads the library (once per call) and resolves to its engine. */
export type EngineLoader = () => Promise<MapEngine>;
