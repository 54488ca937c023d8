/// <reference types="google.maps" />
// An ordinary pop-up of a Google map (an info window). Like the Leaflet map, a map shows one at
// a time: opening one closes the other ordinary pop-up of its map.

import type { MapMarker, MapPopup, PopupContent } from "../../types";
import { renderPopupContent } from "../content";
import { GoogleMarker } from "./marker";

/** The ordinary pop-up open on one map. */
export interface PopupSlot {
  current: GooglePopup | undefined;
}

export class GooglePopup implements MapPopup {
  private readonly window: google.maps.InfoWindow;

  constructor(
    private readonly map: google.maps.Map,
    private readonly slot: PopupSlot,
    private readonly doc: Document,
    libs: { InfoWindow: typeof google.maps.InfoWindow },
    content: PopupContent,
  ) {
    this.window = new libs.InfoWindow({ content: renderPopupContent(doc, content) });
    this.window.addListener("closeclick", () => this.forget());
  }

  setContent(content: PopupContent): void {
    this.window.setContent(renderPopupContent(this.doc, content));
  }

  isOpen(): boolean {
    return this.slot.current === this;
  }

  open(at: MapMarker): void {
    if (!(at instanceof GoogleMarker)) return;
    if (this.slot.current && this.slot.current !== this) this.slot.current.giveWay();
    this.window.open({ anchor: at.marker, map: this.map });
    this.slot.current = this;
  }

  /** Another pop-up of the map opens: this one closes. */
  private giveWay(): void {
    this.window.close();
    this.forget();
  }

  private forget(): void {
    if (this.slot.current === this) this.slot.current = undefined;
  }
}
