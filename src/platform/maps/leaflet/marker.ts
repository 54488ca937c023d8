// A marker on a Leaflet map. Pop-ups and boxes opened at it follow it when it moves.

import L from "leaflet";
import type { LatLng, MapMarker } from "../../types";

export class LeafletMarker implements MapMarker {
  private readonly followers = new Set<(position: L.LatLng) => void>();

  constructor(readonly marker: L.Marker) {}

  setPosition(position: LatLng): void {
    this.marker.setLatLng([position.lat, position.lng]);
    const now = this.marker.getLatLng();
    for (const follower of this.followers) follower(now);
  }

  onClick(handler: () => void): void {
    this.marker.on("click", () => handler());
    // The marker is a focusable button of the map: Enter or Space on it is a tap.
    this.marker.on("keypress", (event: L.LeafletKeyboardEvent) => {
      const key = event.originalEvent.key;
      if (key !== "Enter" && key !== " ") return;
      event.originalEvent.preventDefault();
      handler();
    });
  }

  /** Calls `follower` with every new position; returns the way to stop. */
  follow(follower: (position: L.LatLng) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }
}
