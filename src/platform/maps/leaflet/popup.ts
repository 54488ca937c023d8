// An ordinary pop-up of a Leaflet map (the car's and the user's): one open at a time on the map,
// left open by taps on the map, pointing at the top of its marker's picture.

import L from "leaflet";
import type { MapMarker, MapPopup, PopupContent } from "../../types";
import { renderPopupContent } from "../content";
import { popupAnchorOf } from "./icons";
import type { MapGlides } from "./glide";
import { LeafletMarker } from "./marker";

// Leaflet's own distance between a pop-up's tip and the point it opens at.
const TIP_OFFSET = L.point(0, 7);

export class LeafletPopup implements MapPopup {
  private readonly popup: L.Popup;
  private unfollow: (() => void) | undefined;
  /** The glides of the marker it was last opened at. */
  private glides: MapGlides | undefined;
  /** Markers whose Escape closes this pop-up (the focus stays on the marker that opened it). */
  private readonly escapable = new WeakSet<HTMLElement>();
  /** Content given while closed: drawn when the pop-up opens (a live car renews it often). */
  private pending: PopupContent | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly doc: Document,
    content: PopupContent,
  ) {
    this.popup = L.popup({ autoClose: true, closeOnClick: false, maxWidth: 280, className: "map_popup" });
    this.popup.setContent(renderPopupContent(doc, content));
    this.popup.on("remove", () => this.stopFollowing());
    // Leaflet names its close button in English; the page speaks Spanish.
    this.popup.on("add", () => {
      this.popup.getElement()?.querySelector(".leaflet-popup-close-button")?.setAttribute("aria-label", "Cerrar");
    });
  }

  setContent(content: PopupContent): void {
    if (this.popup.isOpen()) {
      this.pending = undefined;
      this.popup.setContent(renderPopupContent(this.doc, content));
    } else {
      this.pending = content;
    }
  }

  isOpen(): boolean {
    return this.popup.isOpen();
  }

  open(at: MapMarker): void {
    if (!(at instanceof LeafletMarker)) return;
    if (this.pending) {
      this.popup.setContent(renderPopupContent(this.doc, this.pending));
      this.pending = undefined;
    }
    this.stopFollowing();
    this.popup.options.offset = TIP_OFFSET.add(popupAnchorOf(at.marker));
    this.popup.setLatLng(at.marker.getLatLng()).openOn(this.map);
    // Opened during the marker's glide, it shows where the marker shows and glides on with it.
    at.glides.join(this.popup.getElement(), at.marker.getElement());
    this.glides = at.glides;
    this.unfollow = at.follow((move) => {
      this.popup.setLatLng(move.position);
      at.glides.move(this.popup.getElement(), move.shift, move.glideMs, move.glide);
    });
    this.closeWithEscapeOn(at.marker.getElement());
  }

  /** Opened from the keyboard, the focus stays on the marker: Escape there closes the pop-up. */
  private closeWithEscapeOn(element: HTMLElement | undefined): void {
    if (!element || this.escapable.has(element)) return;
    this.escapable.add(element);
    element.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" || !this.popup.isOpen()) return;
      event.preventDefault();
      event.stopPropagation();
      this.map.closePopup(this.popup);
    });
  }

  private stopFollowing(): void {
    this.glides?.stop(this.popup.getElement());
    this.unfollow?.();
    this.unfollow = undefined;
  }
}
