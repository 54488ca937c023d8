// The place box on a Leaflet map: drawn in the pop-up layer above the markers, hanging under its
// marker's point. Several stay open together; taps on a box never reach the map (a tap on the map
// closes the boxes), and only its own close button closes it.

import L from "leaflet";
import type { MapBox, MapMarker, PopupContent } from "../../types";
import { BOX_WIDTH, boxOffset, boxPan, boxWidthOn, buildPlaceBox } from "../box";
import type { OpenBox } from "../fit";
import { LeafletMarker } from "./marker";

export class LeafletBox implements MapBox {
  private readonly element: HTMLElement;
  private at: L.LatLng | undefined;
  private width = BOX_WIDTH;
  private unfollow: (() => void) | undefined;
  private markerElement: HTMLElement | undefined;
  private readonly place = (): void => this.reposition();

  constructor(
    private readonly map: L.Map,
    doc: Document,
    content: PopupContent,
  ) {
    this.element = buildPlaceBox(doc, content, () => this.closeByUser()).element;
    // Hidden while a zoom animates, then placed again at the new scale.
    this.element.classList.add("leaflet-zoom-hide");
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
  }

  open(at: MapMarker): void {
    if (!(at instanceof LeafletMarker)) return;
    this.unfollow?.();
    this.markerElement = at.marker.getElement();
    this.at = at.marker.getLatLng();
    this.unfollow = at.follow((position) => {
      this.at = position;
      this.reposition();
    });
    this.width = boxWidthOn(this.map.getSize().x);
    this.element.style.width = `${this.width}px`;
    if (!this.isOpen()) {
      this.map.getPane("popupPane")?.append(this.element);
      this.map.on("zoomend viewreset", this.place);
    }
    this.reposition();
    this.panIntoView();
    // Opened from the keyboard (Enter on the marker): the box takes the focus, so that it is read
    // out and its "Como llegar" is the next Tab, not one after every other marker.
    if (this.markerElement?.matches(":focus-visible")) this.element.focus({ preventScroll: true });
  }

  /** The close button or Escape: the focus, when it was in the box, goes back to the marker. */
  private closeByUser(): void {
    const doc = this.element.ownerDocument;
    const hadFocus = this.element.contains(doc.activeElement);
    this.close();
    if (hadFocus) this.markerElement?.focus({ preventScroll: true });
  }

  close(): void {
    this.unfollow?.();
    this.unfollow = undefined;
    this.map.off("zoomend viewreset", this.place);
    this.element.remove();
  }

  isOpen(): boolean {
    return this.element.parentNode !== null;
  }

  /** Where the open box hangs and how large it is; undefined while closed. */
  shown(): OpenBox | undefined {
    if (!this.at || !this.isOpen()) return undefined;
    return {
      at: { lat: this.at.lat, lng: this.at.lng },
      width: this.element.offsetWidth || this.width,
      height: this.element.offsetHeight,
    };
  }

  private reposition(): void {
    if (!this.at || !this.isOpen()) return;
    const offset = boxOffset(this.width);
    const point = this.map.latLngToLayerPoint(this.at).add([offset.x, offset.y]);
    L.DomUtil.setPosition(this.element, point);
  }

  private panIntoView(): void {
    if (!this.at) return;
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const point = this.map.latLngToContainerPoint(this.at);
    const { dx, dy } = boxPan(point, this.width, this.element, { width: size.x, height: size.y });
    if (dx !== 0 || dy !== 0) this.map.panBy([dx, dy]);
  }
}
