/// <reference types="google.maps" />
// A marker on a Google map.

import type { LatLng, MapMarker } from "../../types";

export class GoogleMarker implements MapMarker {
  constructor(readonly marker: google.maps.Marker) {}

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  onClick(handler: () => void): void {
    this.marker.addListener("click", () => handler());
  }
}
