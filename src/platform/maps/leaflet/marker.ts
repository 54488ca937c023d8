// A marker on a Leaflet map. Pop-ups and boxes opened at it follow it when it moves, and glide
// along with it.

import L from "leaflet";
import type { LatLng, MapMarker } from "../../types";
import type { MapGlides } from "./glide";

/** A move of the marker, as its followers take it. */
export interface MarkerMove {
  position: L.LatLng;
  /** The new place minus the old one, in the map's layer pixels. */
  shift: L.Point;
  /** How long the marker's picture glides there (0: it jumped). */
  glideMs: number;
  /** The marker's glide, whose start time a follower's glide keeps. */
  glide: Animation | undefined;
}

export class LeafletMarker implements MapMarker {
  private readonly followers = new Set<(move: MarkerMove) => void>();

  constructor(
    readonly marker: L.Marker,
    private readonly map: L.Map,
    readonly glides: MapGlides,
  ) {}

  setPosition(position: LatLng, glideMs = 0): void {
    // The phone's own marker is given its position once a second, mostly the same one.
    const at = this.marker.getLatLng();
    if (glideMs === 0 && at.lat === position.lat && at.lng === position.lng && !this.glides.gliding(this.marker.getElement())) return;
    const before = this.map.latLngToLayerPoint(at);
    this.marker.setLatLng([position.lat, position.lng]);
    const now = this.marker.getLatLng();
    const shift = this.map.latLngToLayerPoint(now).subtract(before);
    const glide = this.glides.move(this.marker.getElement(), shift, glideMs);
    for (const follower of this.followers) follower({ position: now, shift, glideMs, glide });
  }

  shownPosition(): LatLng {
    const at = this.marker.getLatLng();
    const element = this.marker.getElement();
    if (!element || !this.glides.gliding(element)) return { lat: at.lat, lng: at.lng };
    const shown = this.map.layerPointToLatLng(this.map.latLngToLayerPoint(at).add(this.glides.offsetNow(element)));
    return { lat: shown.lat, lng: shown.lng };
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

  /** Calls `follower` with every move; returns the way to stop. */
  follow(follower: (move: MarkerMove) => void): () => void {
    this.followers.add(follower);
    return () => this.followers.delete(follower);
  }
}
