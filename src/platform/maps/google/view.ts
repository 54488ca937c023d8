/// <reference types="google.maps" />
// A Google map in its element.

import type {
  CircleOptions,
  LatLng,
  MapBox,
  MapCircle,
  LineOptions,
  MapInsets,
  MapLine,
  MapMarker,
  MapOptions,
  MapPopup,
  MapView,
  MarkerIcon,
  PopupContent,
} from "../../types";
import { fitView, type OpenBox } from "../fit";
import { GoogleBox, type BoxOverlayClass } from "./box";
import type { GoogleLibraries } from "./libraries";
import { SteppedGlide } from "./glide";
import { GoogleMarker } from "./marker";
import { GooglePopup, type PopupSlot } from "./popup";

/** The keys a map pans with. */
const PAN_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

export class GoogleView implements MapView {
  readonly map: google.maps.Map;
  private readonly container: HTMLElement;
  private readonly doc: Document;
  private readonly popups: PopupSlot = { current: undefined };
  private readonly boxes: GoogleBox[] = [];
  /**
   * Updated by setCenter and fitBounds only; a drag by the user does not reach it, so getCenter
   * asks the map first.
   */
  private center: LatLng;
  private readonly win: Window;

  constructor(
    private readonly libs: GoogleLibraries,
    private readonly Overlay: BoxOverlayClass,
    element: HTMLElement,
    options: MapOptions,
  ) {
    this.doc = element.ownerDocument;
    this.win = this.doc.defaultView ?? window;
    this.center = { ...options.center };
    // The map lives in a box of its own, so that removing it leaves the element as it was.
    this.container = this.doc.createElement("div");
    this.container.className = "map_view";
    this.container.style.width = "100%";
    this.container.style.height = "100%";
    element.append(this.container);
    this.map = new libs.maps.Map(this.container, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: "roadmap",
      zoomControl: options.zoomControl,
      streetViewControl: options.streetViewControl,
      mapTypeControl: options.mapTypeControl,
      panControl: options.panControl,
      // Every map carries a scale; the language's region (Chile) makes it metric.
      scaleControl: true,
      // At night the library's own dark streets, which it can only be given when the map is
      // made; markers and routes keep their colours.
      colorScheme: options.dark ? "DARK" : "LIGHT",
    });
  }

  setCenter(position: LatLng, glideMs = 0): void {
    this.center = { ...position };
    // The library's own pan animation is the glide it has: it draws the map itself.
    if (glideMs > 0) this.map.panTo(position);
    else this.map.setCenter(position);
  }

  shows(point: LatLng, insets: MapInsets): boolean {
    const bounds = this.map.getBounds();
    const projection = this.map.getProjection();
    const zoom = this.map.getZoom();
    if (!bounds || !projection || zoom === undefined) return false;
    const scale = 2 ** zoom;
    const world = (at: google.maps.LatLng | LatLng) => projection.fromLatLngToPoint(at);
    const p = world(point);
    const ne = world(bounds.getNorthEast());
    const sw = world(bounds.getSouthWest());
    if (!p || !ne || !sw) return false;
    const x = (p.x - sw.x) * scale;
    const y = (p.y - ne.y) * scale;
    return x >= insets.left && y >= insets.top && x <= this.container.offsetWidth - insets.right && y <= this.container.offsetHeight - insets.bottom;
  }

  onOwnerMove(handler: () => void): void {
    // A drag and a pinch are both the library's drag; its keyboard pans with the arrow keys.
    this.map.addListener("dragstart", () => handler());
    this.container.addEventListener("keydown", (event) => {
      if (PAN_KEYS.has(event.key)) handler();
    });
  }

  getCenter(): LatLng {
    const at = this.map.getCenter();
    return at ? { lat: at.lat(), lng: at.lng() } : { ...this.center };
  }

  addMarker(options: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker {
    const { Point, Size } = this.libs.core;
    const icon = options.icon;
    // An empty title counts as none, and absent options are left out altogether. With an icon,
    // size and origin cut the piece out of the picture, and anchor is the pixel of that piece
    // standing on the position.
    const marker = new this.libs.marker.Marker({
      map: this.map,
      position: options.position,
      ...(options.title ? { title: options.title } : {}),
      ...(icon
        ? {
            icon: {
              url: icon.url,
              size: new Size(icon.size.width, icon.size.height),
              origin: new Point(icon.origin.x, icon.origin.y),
              anchor: new Point(icon.anchor.x, icon.anchor.y),
            },
          }
        : {}),
    });
    return new GoogleMarker(marker, this.win, options.position);
  }

  createPopup(content: PopupContent): MapPopup {
    return new GooglePopup(this.map, this.popups, this.doc, this.libs.maps, content);
  }

  createBox(content: PopupContent): MapBox {
    const box = new GoogleBox(this.map, this.Overlay, this.doc, content);
    // Listed from creation, open or not: fitBounds asks each box at that moment whether it is
    // shown.
    this.boxes.push(box);
    return box;
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = new this.libs.maps.Circle({
      map: this.map,
      center: options.center,
      radius: options.radius,
      strokeColor: options.strokeColor,
      strokeOpacity: options.strokeOpacity,
      strokeWeight: options.strokeWeight,
      fillColor: options.fillColor,
      fillOpacity: options.fillOpacity,
      // A tap on the circle is a tap on the map.
      clickable: false,
    });
    const glide = new SteppedGlide(this.win, options.center, (center) => circle.setCenter(center));
    // Without glideMs the move is passed on with a duration of 0.
    return { setCenter: (center, glideMs = 0) => glide.to(center, glideMs) };
  }

  addLine(options: LineOptions): MapLine {
    const line = new this.libs.maps.Polyline({
      map: this.map,
      path: options.path,
      strokeColor: options.color,
      strokeWeight: options.weight,
      strokeOpacity: options.opacity,
      // Under the markers (theirs start above 0); a tap on it is a tap on the map.
      zIndex: 0,
      clickable: false,
    });
    return {
      extend: (added, dropped) => {
        // This is the line's live array: changing it redraws the line, with no setPath needed. Old
        // points go before new ones come: with 5 points, 2 dropped and 1 added, 4 remain. A
        // dropped count above the length just empties the path.
        const path = line.getPath();
        for (let i = 0; i < dropped && path.getLength() > 0; i++) path.removeAt(0);
        for (const p of added) path.push(new this.libs.core.LatLng(p.lat, p.lng));
      },
      setVisible: (visible) => line.setVisible(visible),
    };
  }

  onClick(handler: () => void): void {
    this.map.addListener("click", () => handler());
  }

  fitBounds(points: LatLng[], insets: MapInsets): void {
    // Boxes that return undefined are filtered out, and the size is read from the container now,
    // so a resized element is fitted at its present size.
    const view = fitView({
      points,
      boxes: this.boxes.map((box) => box.shown()).filter((box): box is OpenBox => box !== undefined),
      size: { width: this.container.offsetWidth, height: this.container.offsetHeight },
      insets,
    });
    // No view came back: zoom, centre and fallback stay as they were.
    if (!view) return;
    this.center = { ...view.center };
    this.map.setZoom(view.zoom);
    this.map.setCenter(view.center);
  }

  destroy(): void {
    // Removes the listeners on the map object, those from onClick included.
    this.libs.core.event.clearInstanceListeners(this.map);
    this.container.remove();
  }
}
