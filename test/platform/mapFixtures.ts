// What the map tests share: the map options the monitoring screen asks for, the car's picture, two
// nearby points, a map element in the page and a plain Leaflet map in it.
import L from "leaflet";
import { onTestFinished, vi } from "vitest";
import type { MapOptions } from "../../src/platform/types";

export const options: MapOptions = {
  center: { lat: -33.441699, lng: -70.657943 },
  zoom: 15,
  zoomControl: true,
  streetViewControl: false,
  mapTypeControl: false,
  panControl: false,
};
export const pin = { url: "./img/pin.png", size: { width: 34, height: 50 }, origin: { x: 0, y: 0 }, anchor: { x: 17, y: 50 } };
export const here = { lat: -33.44, lng: -70.65 };
export const there = { lat: -33.45, lng: -70.66 };

/** The monitoring map's element, put into the page. */
export function area(): HTMLElement {
  const element = document.createElement("div");
  element.id = "map_canvas";
  document.body.append(element);
  return element;
}

/**
 * A plain Leaflet map of a phone's size (jsdom lays nothing out) in the page, at the options'
 * centre and zoom, with no animation. At the test's end the map and its element go, and the
 * test's mocks (the size's among them) are restored.
 */
export function phoneMap(extra: L.MapOptions = {}): L.Map {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  const element = area();
  const map = L.map(element, { center: [options.center.lat, options.center.lng], zoom: options.zoom, zoomAnimation: false, fadeAnimation: false, ...extra });
  onTestFinished(() => {
    map.remove();
    element.remove();
    vi.restoreAllMocks();
  });
  return map;
}
