/// <reference types="google.maps" />
// A marker on a Google map.

import type { LatLng, MapMarker } from "../../types";

export class GoogleMarker implements MapMarker {
  constructor(readonly marker: google.maps.Marker) {}

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  getPosition(): LatLng {
    const at = this.marker.getPosition();
    return at ? { lat: at.lat(), lng: at.lng() } : { lat: 0, lng: 0 };
  }

  onClick(handler: () => void): void {
    this.marker.addListener("click", () => handler());
  }

  remove(): void {
    this.marker.setMap(null);
  }
}
