// The platform's maps: Google Maps when a maps key is set, otherwise Leaflet (which needs no key,
// draws street tiles over a grid base that needs no network, and asks a routing server for
// driving directions). Either library is loaded
// with the first map, in a chunk of its own; the map objects work at once (./deferred.ts).

import type { Config } from "../../config";
import type { Maps } from "../types";
import { createDeferredMaps } from "./deferred";
import type { GoogleLoader } from "./google/libraries";
import { createOsrmDirections, type FetchFunction } from "./osrm";

/** Ways to load the libraries and to reach the routing server; tests hand in their own. */
export interface MapsDependencies {
  loadLeaflet?: () => Promise<typeof import("./leaflet/engine")>;
  loadGoogleLoader?: () => Promise<GoogleLoader>;
  fetch?: FetchFunction;
}

export function createMaps(config: Config, deps: MapsDependencies = {}): Maps {
  if (config.mapsKey === "") {
    const fetchFn: FetchFunction = deps.fetch ?? ((url) => fetch(url));
    const directions = () => createOsrmDirections(config.routing, fetchFn);
    const loadLeaflet = deps.loadLeaflet ?? (() => import("./leaflet/engine"));
    return createDeferredMaps(async () => {
      const { createLeafletEngine } = await loadLeaflet();
      return createLeafletEngine({ template: config.mapTiles, attribution: config.mapAttribution }, directions);
    }, directions);
  }

  const loadLoader = deps.loadGoogleLoader ?? (() => import("@googlemaps/js-api-loader"));
  // The loader takes its options once, before the first library; a retried load must not repeat them.
  let optionsGiven = false;
  return createDeferredMaps(async () => {
    const loader = await loadLoader();
    if (!optionsGiven) {
      loader.setOptions({ key: config.mapsKey, v: "weekly", language: "es" });
      optionsGiven = true;
    }
    const { loadGoogleEngine } = await import("./google/engine");
    return loadGoogleEngine(loader);
  });
}
