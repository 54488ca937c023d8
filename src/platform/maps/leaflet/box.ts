// The place box on a Leaflet map: hanging under its marker's point, in a layer of its own above
// the map's panes and controls (and so above the buttons floating over the map), or docked along
// an edge of the map once a route is drawn to it. Several stay open together; taps on a box never
// reach the map (a tap on the map closes the boxes), and only its own close button closes it.

import L from "leaflet";
import type { MapBox, MapMarker, PopupContent } from "../../types";
import { BOX_PAN_CLEARANCE, BOX_WIDTH, boxOffset, boxPan, boxWidthOn, buildPlaceBox, limitBoxHeight } from "../box";
import type { OpenBox } from "../fit";
import { LeafletMarker } from "./marker";

/** A docked box takes at most this share of a map's height (on a map higher than wide). */
export const DOCKED_HEIGHT_SHARE = 0.45;
/** A docked box stands this far from the map's edges. */
export const DOCK_MARGIN = 8;

export type DockedSide = "bottom" | "right";

/** Where a docked box stands in a map of this size: along the bottom, or the right of a wide map. */
export function dockedPlace(size: { width: number; height: number }): { side: DockedSide; width: number; maxHeight: number } {
  if (size.width > size.height) {
    return { side: "right", width: Math.min(BOX_WIDTH, Math.floor(size.width * 0.45)), maxHeight: size.height - 2 * DOCK_MARGIN };
  }
  return { side: "bottom", width: Math.min(BOX_WIDTH + 80, size.width - 2 * DOCK_MARGIN), maxHeight: Math.floor(size.height * DOCKED_HEIGHT_SHARE) };
}

/** The least a docked box and the map beside it each keep of the side they share. */
export const DOCK_MIN = 160;

/**
 * Whether a box docked on a map of this size still leaves both readable: its lines, and the
 * route in the rest of the map. A page zoomed in (or a very small window) has no such room.
 */
export function roomToDock(size: { width: number; height: number }): boolean {
  const place = dockedPlace(size);
  if (place.side === "bottom") return place.maxHeight >= DOCK_MIN && size.height - place.maxHeight >= DOCK_MIN;
  return place.maxHeight >= DOCK_MIN && place.width >= DOCK_MIN && size.width - place.width >= DOCK_MIN;
}

/** The layer of the boxes in the map's box, made once per map. */
function boxLayer(map: L.Map): HTMLElement {
  const container = map.getContainer();
  const found = container.querySelector<HTMLElement>(":scope > .place_box_layer");
  if (found) return found;
  const layer = container.ownerDocument.createElement("div");
  layer.className = "place_box_layer";
  container.append(layer);
  return layer;
}

export class LeafletBox implements MapBox {
  private readonly element: HTMLElement;
  private at: L.LatLng | undefined;
  private width = BOX_WIDTH;
  private docked = false;
  /** The side it is docked on, as last placed (undefined: not docked). */
  private side: DockedSide | undefined;
  private unfollow: (() => void) | undefined;
  private markerElement: HTMLElement | undefined;
  private readonly place = (): void => this.reposition();

  /** `onDockedSide`: called when the side it is docked on changes (undefined: no longer docked). */
  constructor(
    private readonly map: L.Map,
    doc: Document,
    content: PopupContent,
    private readonly onDockedSide: () => void = () => {},
  ) {
    this.element = buildPlaceBox(doc, content, () => this.closeByUser()).element;
    L.DomEvent.disableClickPropagation(this.element);
    L.DomEvent.disableScrollPropagation(this.element);
  }

  open(at: MapMarker): void {
    if (!(at instanceof LeafletMarker)) return;
    this.unfollow?.();
    this.markerElement = at.marker.getElement();
    this.at = at.marker.getLatLng();
    // Places do not glide: the box goes straight to its marker's new point.
    this.unfollow = at.follow(({ position }) => {
      this.at = position;
      this.reposition();
    });
    if (!this.isOpen()) {
      this.docked = false;
      boxLayer(this.map).append(this.element);
      // The layer is not one of the map's panes: the box follows every move of the view.
      this.map.on("move zoom viewreset resize", this.place);
    }
    this.reposition();
    if (!this.docked) this.panIntoView();
    // Opened from the keyboard (Enter on the marker): the box takes the focus, so that it is read
    // out and its "Como llegar" is the next Tab, not one after every other marker.
    if (this.markerElement?.matches(":focus-visible")) this.element.focus({ preventScroll: true });
  }

  dock(): void {
    if (!this.isOpen() || this.docked) return;
    const size = this.map.getSize();
    if (!roomToDock({ width: size.x, height: size.y })) {
      // Docked on so small a map the box would hide the route and have no room for its own
      // lines: it makes way for the route instead, and its marker opens it again.
      this.closeByUser();
      return;
    }
    this.docked = true;
    this.element.classList.add("place_box_docked");
    this.reposition();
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
    this.docked = false;
    this.element.classList.remove("place_box_docked", "place_box_docked_right", "place_box_docked_bottom");
    this.map.off("move zoom viewreset resize", this.place);
    this.element.remove();
    this.setSide(undefined);
  }

  /** The side of the map it is docked on; undefined while closed or hanging at its marker. */
  dockedSide(): DockedSide | undefined {
    return this.side;
  }

  private setSide(side: DockedSide | undefined): void {
    if (side === this.side) return;
    this.side = side;
    this.onDockedSide();
  }

  isOpen(): boolean {
    return this.element.parentNode !== null;
  }

  /** Where the open box hangs and how large it is; undefined while closed or docked. */
  shown(): OpenBox | undefined {
    if (!this.at || !this.isOpen() || this.docked) return undefined;
    return {
      at: { lat: this.at.lat, lng: this.at.lng },
      width: this.element.offsetWidth || this.width,
      height: this.element.offsetHeight,
    };
  }

  /** The part of the map a docked box covers, by its side and its size; undefined otherwise. */
  dockedArea(): { side: DockedSide; width: number; height: number } | undefined {
    if (!this.isOpen() || !this.docked) return undefined;
    const size = this.map.getSize();
    return { side: dockedPlace({ width: size.x, height: size.y }).side, width: this.element.offsetWidth, height: this.element.offsetHeight };
  }

  private reposition(): void {
    if (!this.at || !this.isOpen()) return;
    const size = this.map.getSize();
    const style = this.element.style;
    if (this.docked) {
      const dockedAt = dockedPlace({ width: size.x, height: size.y });
      this.element.classList.toggle("place_box_docked_right", dockedAt.side === "right");
      this.element.classList.toggle("place_box_docked_bottom", dockedAt.side === "bottom");
      this.setSide(dockedAt.side);
      this.width = dockedAt.width;
      style.width = `${this.width}px`;
      limitBoxHeight(this.element, dockedAt.maxHeight);
      const left = dockedAt.side === "right" ? size.x - this.width - DOCK_MARGIN : (size.x - this.width) / 2;
      const top = dockedAt.side === "right" ? DOCK_MARGIN : size.y - this.element.offsetHeight - DOCK_MARGIN;
      L.DomUtil.setPosition(this.element, L.point(left, top));
      return;
    }
    this.width = boxWidthOn(size.x);
    style.width = `${this.width}px`;
    // Never higher than the map: its heading, close button and "Como llegar" can all be in view.
    limitBoxHeight(this.element, size.y - 2 * BOX_PAN_CLEARANCE.y);
    const offset = boxOffset(this.width);
    const point = this.map.latLngToContainerPoint(this.at).add([offset.x, offset.y]);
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
