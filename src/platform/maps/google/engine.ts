/// <reference types="google.maps" />
// The Google engine: the Maps JavaScript API, loaded with the first map by its official loader.

import type { MapEngine } from "../engine";
import type { Route } from "../../types";
import { defineBoxOverlay } from "./box";
import { importLibraries, type GoogleLoader } from "./libraries";
import { createGoogleDirections, GoogleRouteRenderer } from "./route";
import { GoogleView } from "./view";

export async function loadGoogleEngine(loader: GoogleLoader): Promise<MapEngine> {
  const libs = await importLibraries(loader);
  const Overlay = defineBoxOverlay(libs);
  const answers = new WeakMap<Route, google.maps.DirectionsResult>();
  return {
    createMap: (element, options) => new GoogleView(libs, Overlay, element, options),
    createRouteRenderer: (options) => new GoogleRouteRenderer(libs, answers, options.suppressMarkers),
    createDirectionsService: () => createGoogleDirections(libs, answers),
  };
}
