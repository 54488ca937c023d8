/// <reference types="google.maps" />
// The place box on a Google map: an overlay in the map's floating layer, above the markers,
// hanging under its marker's point, with the look and behaviour of the Leaflet one.

import type { MapBox, MapMarker, PopupContent } from "../../types";
import { BOX_PAN_CLEARANCE, BOX_WIDTH, boxOffset, boxPan, boxWidthOn, buildPlaceBox, limitBoxHeight } from "../box";
import type { OpenBox } from "../fit";
import type { GoogleLibraries } from "./libraries";
import { GoogleMarker } from "./marker";

/** Defines the overlay class once the library is in (its base class comes from it). */
export function defineBoxOverlay(libs: GoogleLibraries) {
  return class BoxOverlay extends libs.maps.OverlayView {
    position: google.maps.LatLng | null = null;
    width = BOX_WIDTH;
    private panPending = false;

    constructor(readonly element: HTMLElement) {
      super();
      // Taps, drags and wheel turns on the box stay on the box.
      libs.maps.OverlayView.preventMapHitsAndGesturesFrom(element);
    }

    panOnNextDraw(): void {
      this.panPending = true;
    }

    override onAdd(): void {
      this.getPanes()?.floatPane.appendChild(this.element);
    }

    override draw(): void {
      const projection = this.getProjection();
      if (!projection || !this.position) return;
      const point = projection.fromLatLngToDivPixel(this.position);
      if (!point) return;
      const offset = boxOffset(this.width);
      this.element.style.left = `${point.x + offset.x}px`;
      this.element.style.top = `${point.y + offset.y}px`;
      if (this.panPending) {
        this.panPending = false;
        this.panIntoView(projection);
      }
    }

    override onRemove(): void {
      this.element.remove();
    }

    private panIntoView(projection: google.maps.MapCanvasProjection): void {
      const map = this.getMap();
      if (!(map instanceof libs.maps.Map) || !this.position) return;
      const point = projection.fromLatLngToContainerPixel(this.position);
      const div = map.getDiv();
      if (!point || div.offsetWidth === 0 || div.offsetHeight === 0) return;
      const { dx, dy } = boxPan(point, this.width, this.element, { width: div.offsetWidth, height: div.offsetHeight });
      if (dx !== 0 || dy !== 0) map.panBy(dx, dy);
    }
  };
}

export type BoxOverlayClass = ReturnType<typeof defineBoxOverlay>;

export class GoogleBox implements MapBox {
  private readonly overlay: InstanceType<BoxOverlayClass>;
  private anchorListener: google.maps.MapsEventListener | undefined;
  private opened = false;

  constructor(
    private readonly map: google.maps.Map,
    Overlay: BoxOverlayClass,
    doc: Document,
    content: PopupContent,
  ) {
    this.overlay = new Overlay(buildPlaceBox(doc, content, () => this.close()).element);
  }

  open(at: MapMarker): void {
    if (!(at instanceof GoogleMarker)) return;
    this.anchorListener?.remove();
    this.overlay.position = at.marker.getPosition() ?? null;
    // The box follows its marker when the marker moves.
    this.anchorListener = at.marker.addListener("position_changed", () => {
      this.overlay.position = at.marker.getPosition() ?? null;
      this.overlay.draw();
    });
    const div = this.map.getDiv();
    this.overlay.width = boxWidthOn(div.offsetWidth);
    this.overlay.element.style.width = `${this.overlay.width}px`;
    // Never higher than the map, as on the Leaflet maps (this library has no docked box).
    if (div.offsetHeight > 0) limitBoxHeight(this.overlay.element, div.offsetHeight - 2 * BOX_PAN_CLEARANCE.y);
    this.overlay.panOnNextDraw();
    if (this.opened) this.overlay.draw();
    else this.overlay.setMap(this.map);
    this.opened = true;
  }

  close(): void {
    this.anchorListener?.remove();
    this.anchorListener = undefined;
    this.overlay.setMap(null);
    this.opened = false;
  }

  isOpen(): boolean {
    return this.opened;
  }

  /** Where the open box hangs and how large it is; undefined while closed. */
  shown(): OpenBox | undefined {
    const at = this.overlay.position;
    if (!this.opened || !at) return undefined;
    const element = this.overlay.element;
    return { at: { lat: at.lat(), lng: at.lng() }, width: element.offsetWidth || this.overlay.width, height: element.offsetHeight };
  }
}
