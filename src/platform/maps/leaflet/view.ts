// A Leaflet map in its element: plain land with a grid, or tiles when a tile address is set.

import L from "leaflet";
import type { CircleOptions, LatLng, MapBox, MapCircle, MapMarker, MapOptions, MapPopup, MapView, MarkerIcon, PopupContent } from "../../types";
import { LeafletBox } from "./box";
import { GridLines, LAND_COLOUR } from "./grid";
import { toLeafletIcon } from "./icons";
import { LeafletMarker } from "./marker";
import { LeafletPopup } from "./popup";

/** Attribution that a known tile provider asks for; others get none. */
function attributionFor(tiles: string): string {
  return /openstreetmap\.(org|fr)/i.test(tiles)
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
    : "";
}

export class LeafletView implements MapView {
  readonly map: L.Map;
  private readonly container: HTMLElement;
  private readonly doc: Document;
  private readonly resizeWatch: ResizeObserver | undefined;

  constructor(element: HTMLElement, options: MapOptions, tiles: string) {
    this.doc = element.ownerDocument;
    // The map lives in a box of its own, so that removing it leaves the element as it was.
    this.container = this.doc.createElement("div");
    this.container.className = "map_view";
    this.container.style.width = "100%";
    this.container.style.height = "100%";
    element.append(this.container);

    const attribution = tiles ? attributionFor(tiles) : "";
    this.map = L.map(this.container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: options.zoomControl,
      attributionControl: attribution !== "",
    });
    this.map.attributionControl?.setPrefix(false);
    if (tiles) {
      L.tileLayer(tiles, { attribution, maxZoom: 19 }).addTo(this.map);
    } else {
      this.container.style.background = LAND_COLOUR;
      new GridLines().addTo(this.map);
    }

    // The pages size their map areas after showing them; the map follows its box.
    const Observer = this.doc.defaultView?.ResizeObserver;
    this.resizeWatch = Observer ? new Observer(() => this.map.invalidateSize()) : undefined;
    this.resizeWatch?.observe(this.container);
  }

  setCenter(position: LatLng): void {
    // No pan animation: a live car is centred at every report, and an animation per report
    // would keep the map busy for nothing.
    // A plain pan (the zoom stays) moves the map's pane only; a view reset would re-project
    // every layer.
    this.map.panTo([position.lat, position.lng], { animate: false });
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  addMarker(options: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker {
    const marker = L.marker([options.position.lat, options.position.lng], {
      // Without a picture the marker keeps Leaflet's standard icon.
      ...(options.icon ? { icon: toLeafletIcon(this.doc, options.icon) } : {}),
      ...(options.title ? { title: options.title, alt: options.title } : {}),
    });
    marker.addTo(this.map);
    return new LeafletMarker(marker);
  }

  createPopup(content: PopupContent): MapPopup {
    return new LeafletPopup(this.map, this.doc, content);
  }

  createBox(content: PopupContent): MapBox {
    return new LeafletBox(this.map, this.doc, content);
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = L.circle([options.center.lat, options.center.lng], {
      radius: options.radius,
      color: options.strokeColor,
      opacity: options.strokeOpacity,
      weight: options.strokeWeight,
      fillColor: options.fillColor,
      fillOpacity: options.fillOpacity,
      // A tap on the circle is a tap on the map.
      interactive: false,
    }).addTo(this.map);
    return {
      setCenter: (center) => void circle.setLatLng([center.lat, center.lng]),
      remove: () => void circle.remove(),
    };
  }

  onClick(handler: () => void): void {
    this.map.on("click", () => handler());
  }

  destroy(): void {
    this.resizeWatch?.disconnect();
    this.map.remove();
    this.container.remove();
  }
}
