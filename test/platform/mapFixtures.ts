// What the map tests share: the map options the monitoring screen asks for, the car's picture, two
// nearby points and a map element in the page.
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
