// Marker pictures on the Leaflet maps. Leaflet finds its standard marker pictures by a path it
// guesses from its style sheet, which a bundled build does not keep; so the pictures are imported
// as build assets and handed to it, and the standard look works in the build.

import L from "leaflet";
import markerIcon from "leaflet/dist/images/marker-icon.png?url";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png?url";
import markerShadow from "leaflet/dist/images/marker-shadow.png?url";
import type { MarkerIcon } from "../../types";

/** Points Leaflet's standard marker at the bundled pictures. Safe to repeat. */
export function useBundledDefaultIcon(): void {
  // An empty path stops Leaflet's guess and keeps the asset addresses as they are.
  L.Icon.Default.imagePath = "";
  L.Icon.Default.mergeOptions({
    iconUrl: markerIcon,
    iconRetinaUrl: markerIcon2x,
    shadowUrl: markerShadow,
  });
}

/** A picture marker: `anchor` stands on the position; pop-ups open above the picture's top. */
export function toLeafletIcon(doc: Document, icon: MarkerIcon): L.Icon | L.DivIcon {
  const iconSize: L.PointTuple = [icon.size.width, icon.size.height];
  const iconAnchor: L.PointTuple = [icon.anchor.x, icon.anchor.y];
  const popupAnchor: L.PointTuple = [icon.size.width / 2 - icon.anchor.x, -icon.anchor.y];
  if (icon.origin.x === 0 && icon.origin.y === 0) {
    return L.icon({ iconUrl: icon.url, iconSize, iconAnchor, popupAnchor });
  }
  // A piece of a larger picture: shown as a background moved by the origin.
  const picture = doc.createElement("div");
  Object.assign(picture.style, {
    width: `${icon.size.width}px`,
    height: `${icon.size.height}px`,
    backgroundImage: `url(${JSON.stringify(icon.url)})`,
    backgroundRepeat: "no-repeat",
    backgroundPosition: `${-icon.origin.x}px ${-icon.origin.y}px`,
  });
  return L.divIcon({ className: "map_sprite_icon", html: picture, iconSize, iconAnchor, popupAnchor });
}

/** Where a pop-up opened at this marker points, relative to the position. */
export function popupAnchorOf(marker: L.Marker): L.Point {
  const anchor = marker.options.icon?.options.popupAnchor;
  return anchor ? L.point(anchor) : L.point(0, 0);
}
