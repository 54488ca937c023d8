/// <reference types="google.maps" />
// A marker on a Google map. A pop-up opened at it is anchored to it and goes along.

import type { LatLng, MapMarker } from "../../types";
import { SteppedGlide } from "./glide";

export class GoogleMarker implements MapMarker {
  private readonly glide: SteppedGlide;

  constructor(
    readonly marker: google.maps.Marker,
    win: Window,
    at: LatLng,
  ) {
    this.glide = new SteppedGlide(win, at, (position) => marker.setPosition(position));
  }

  setPosition(position: LatLng, glideMs = 0): void {
    this.glide.to(position, glideMs);
  }

  shownPosition(): LatLng {
    return this.glide.shownAt;
  }

  onClick(handler: () => void): void {
    this.marker.addListener("click", () => handler());
  }
}
