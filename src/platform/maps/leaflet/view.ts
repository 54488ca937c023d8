// A Leaflet map in its element: street tiles (when a tile address is set) over a plain grid base
// that needs no network, so that without tiles, or where a tile fails, the map still shows land.

import L from "leaflet";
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
import { OSM_ATTRIBUTION } from "../../../config";
import { MAP_CONTROL_NAMES } from "../controls";
import type { TileSource } from "../tiles";
import { DOCK_MARGIN, LeafletBox, type DockedSide } from "./box";
import { MapGlides } from "./glide";
import { GridLines, LAND_COLOUR } from "./grid";
import { toLeafletIcon } from "./icons";
import { steadySvg } from "./steadySvg";
import { LeafletMarker } from "./marker";
import { ChunkedLine } from "./chunkedLine";
import { LeafletPopup } from "./popup";
import { PaneMovedCircle } from "./paneMovedCircle";
import { QuietScale } from "./quietScale";
import { stockAtPanEnd } from "./tileStock";
import { askFailedTilesOnReturn } from "./failedTiles";

const OSM_COPYRIGHT = "https://www.openstreetmap.org/copyright";
export const TILE_MAX_ZOOM = 19;
const UNNAMED_MARKER = "Marcador";
/**
 * The map's element carries the side a box is docked on, for the page to move what floats over
 * the map out of the box's way (a class on the element, where a `:has()` rule on the page would
 * be tested again at every change in the map's tree).
 */
const DOCKED_SIDE_CLASS: Readonly<Record<DockedSide, string>> = { bottom: "caja_abajo", right: "caja_derecha" };
/** The keys Leaflet's keyboard pans the map with. */
const PAN_KEYS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);
/** Room kept between fitted points and a docked box. */
const FIT_CLEARANCE = 16;
/** What a fit keeps free on a map too small for the overlays' own room: the end markers' rise at the top. */
const SMALL_MAP_INSETS: MapInsets = { top: 56, right: 8, bottom: 8, left: 8 };

/** The attribution as the control's markup: the text escaped, OpenStreetMap's linked to its terms. */
function attributionMarkup(doc: Document, text: string): string {
  const holder = doc.createElement("span");
  if (text === OSM_ATTRIBUTION) {
    const link = doc.createElement("a");
    link.href = OSM_COPYRIGHT;
    link.textContent = text;
    holder.append(link);
  } else {
    holder.textContent = text;
  }
  return holder.innerHTML;
}

/**
 * Leaflet places each tile by a 3D transform, which gives every tile a compositing layer of its
 * own: some twenty-five layers that every frame of the page then sorts and hands over. Placed by a
 * plain translation, the tiles are painted together into their level's one layer, which moves
 * and zooms as before; tiles never move within their level. A followed car's pan takes stock of
 * the tiles at its end only (./tileStock.ts).
 */
function gridLayer<T extends L.GridLayer>(layer: T, followPan: () => boolean): T {
  layer.on("tileloadstart", (event: L.TileEvent) => {
    const at = L.DomUtil.getPosition(event.tile);
    event.tile.style.transform = `translate(${at.x}px, ${at.y}px)`;
  });
  return stockAtPanEnd(layer, followPan);
}

/**
 * A circle that follows the car's marker: moved by its pane (./paneMovedCircle.ts), it glides
 * along with the marker.
 */
class GlidingCircle implements MapCircle {
  private readonly moved: PaneMovedCircle;

  constructor(
    circle: L.Circle,
    private readonly pane: HTMLElement,
    private readonly glides: MapGlides,
  ) {
    this.moved = new PaneMovedCircle(circle, pane);
  }

  setCenter(center: LatLng, glideMs = 0): void {
    const step = this.moved.moveTo(L.latLng(center.lat, center.lng));
    // With the marker's glide begun just before, if any: the same start and the same steps.
    if (step) this.glides.move(this.pane, step, glideMs, this.glides.begunNow(glideMs));
  }
}

export class LeafletView implements MapView {
  readonly map: L.Map;
  private readonly element: HTMLElement;
  private readonly container: HTMLElement;
  private readonly doc: Document;
  private readonly resizeWatch: ResizeObserver | undefined;
  private readonly boxes: LeafletBox[] = [];
  private ownPanes = 0;
  private readonly glides = new MapGlides();
  /** Whether the map is being moved by setCenter (see gridLayer). */
  private followPan = false;
  private readonly ownerMoveHandlers: Array<() => void> = [];
  /** Stops asking again for the street tiles that failed. */
  private readonly stopAskingFailedTiles: () => void = () => {};

  constructor(element: HTMLElement, options: MapOptions, tiles: TileSource) {
    this.doc = element.ownerDocument;
    this.element = element;
    // The map lives in a box of its own, so that removing it leaves the element as it was.
    this.container = this.doc.createElement("div");
    this.container.className = "map_view";
    this.container.style.width = "100%";
    this.container.style.height = "100%";
    this.container.style.background = LAND_COLOUR;
    element.append(this.container);

    const attribution = tiles.template && tiles.attribution ? attributionMarkup(this.doc, tiles.attribution) : "";
    this.map = L.map(this.container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
      attributionControl: attribution !== "",
      maxZoom: TILE_MAX_ZOOM,
      // Leaflet fades new tiles in by a step per frame for a while: a map that follows a live car
      // gets new tiles every few reports, and would pay those frames each time.
      fadeAnimation: false,
      renderer: steadySvg(),
    });
    this.map.attributionControl?.setPrefix(false);
    // A glide's pixels are those of the zoom it began at: a zoom puts everything where it stands.
    this.map.on("zoomstart viewreset", () => this.glides.stopAll());
    if (options.zoomControl) {
      L.control.zoom({ zoomInTitle: MAP_CONTROL_NAMES.zoomIn, zoomOutTitle: MAP_CONTROL_NAMES.zoomOut }).addTo(this.map);
    }
    new QuietScale({ metric: true, imperial: false }).addTo(this.map);
    // The grid is always there underneath: a tile that fails (or never comes, offline) stays
    // hidden, and the grid shows through.
    const followPan = () => this.followPan;
    gridLayer(new GridLines(), followPan).addTo(this.map);
    if (tiles.template) {
      const streets = gridLayer(L.tileLayer(tiles.template, { attribution, maxZoom: TILE_MAX_ZOOM }), followPan).addTo(this.map);
      // Tiles that failed offline are asked again once the network is back (./failedTiles.ts).
      const win = this.doc.defaultView;
      if (win) this.stopAskingFailedTiles = askFailedTilesOnReturn(streets, win);
    }

    this.watchOwnerMoves();

    // The pages size their map areas after showing them; the map follows its box.
    const Observer = this.doc.defaultView?.ResizeObserver;
    this.resizeWatch = Observer ? new Observer(() => this.map.invalidateSize()) : undefined;
    this.resizeWatch?.observe(this.container);
  }

  setCenter(position: LatLng, glideMs = 0): void {
    // No pan animation of Leaflet's: a live car is centred at every report, and a script step per
    // frame would keep the page busy for nothing. A plain pan (the zoom stays) moves the map's
    // pane only; a view reset would re-project every layer. The pane is put at its new place at
    // once and its picture glides there on the compositor (./glide.ts), with the start time of
    // the car's glide begun just before: the pane moves by what the car moved, the car's marker by
    // the opposite, so that the car shows still at the centre while the streets pass under it.
    const pane = this.map.getPane("mapPane");
    const before = pane ? L.DomUtil.getPosition(pane) : undefined;
    this.followPan = true;
    try {
      this.map.panTo([position.lat, position.lng], { animate: false });
    } finally {
      this.followPan = false;
    }
    if (!pane || !before) return;
    const shift = L.DomUtil.getPosition(pane).subtract(before);
    if (glideMs > 0 && shift.x === 0 && shift.y === 0) return;
    this.glides.move(pane, shift, glideMs, this.glides.begunNow(glideMs));
  }

  shows(point: LatLng, insets: MapInsets): boolean {
    const at = this.map.latLngToContainerPoint([point.lat, point.lng]);
    const size = this.map.getSize();
    return at.x >= insets.left && at.y >= insets.top && at.x <= size.x - insets.right && at.y <= size.y - insets.bottom;
  }

  onOwnerMove(handler: () => void): void {
    this.ownerMoveHandlers.push(handler);
  }

  /**
   * The owner takes the map (a drag, a pinch, the pan keys): the streets' glide ends at once, for
   * Leaflet's drag starts from where the pane stands, and the map's listeners hear of it.
   */
  private watchOwnerMoves(): void {
    const moved = () => {
      this.glides.stop(this.map.getPane("mapPane"));
      for (const handler of this.ownerMoveHandlers) handler();
    };
    this.map.on("dragstart", moved);
    // Two fingers on the map: a pinch, which zooms about the fingers, not the car.
    this.container.addEventListener("touchstart", (event) => {
      if (event.touches.length > 1) moved();
    }, { passive: true });
    // Leaflet's keyboard pans with the arrow keys while the map itself has the focus (a marker's
    // own keys are the marker's).
    this.container.addEventListener("keydown", (event) => {
      if (event.target === this.container && PAN_KEYS.has(event.key) && !event.altKey && !event.ctrlKey && !event.metaKey) moved();
    });
  }

  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }

  addMarker(options: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker {
    const marker = L.marker([options.position.lat, options.position.lng], {
      // Without a picture the marker keeps Leaflet's standard icon.
      ...(options.icon ? { icon: toLeafletIcon(this.doc, options.icon) } : {}),
      // The marker is a button to a screen reader: its name is its title, never Leaflet's English default.
      ...(options.title ? { title: options.title, alt: options.title } : { alt: UNNAMED_MARKER }),
    });
    marker.addTo(this.map);
    // Leaflet names the marker by its picture's alt; the name is set on the element itself too,
    // so that it holds whatever the element is (a picture, a piece of a larger one).
    if (options.title) marker.getElement()?.setAttribute("aria-label", options.title);
    // Tab reaches every marker, also those outside the view: Leaflet's own autoPanOnFocus brings
    // the focused one into the view.
    return new LeafletMarker(marker, this.map, this.glides);
  }

  createPopup(content: PopupContent): MapPopup {
    return new LeafletPopup(this.map, this.doc, content);
  }

  createBox(content: PopupContent): MapBox {
    const box = new LeafletBox(this.map, this.doc, content, () => this.markDockedSides());
    this.boxes.push(box);
    return box;
  }

  private markDockedSides(): void {
    for (const side of Object.keys(DOCKED_SIDE_CLASS) as DockedSide[]) {
      const docked = this.boxes.some((box) => box.dockedSide() === side);
      if (this.element.classList.contains(DOCKED_SIDE_CLASS[side]) !== docked) this.element.classList.toggle(DOCKED_SIDE_CLASS[side], docked);
    }
  }

  /** A pane of its own among the overlays, for a drawing on a surface of its own. */
  private ownOverlayPane(kind: string): { name: string; pane: HTMLElement } {
    const name = `${kind}${this.ownPanes++}`;
    return { name, pane: this.map.createPane(name, this.map.getPane("overlayPane")) };
  }

  addCircle(options: CircleOptions): MapCircle {
    // Each circle has a drawing surface of its own, in a pane of its own among the overlays (see
    // GlidingCircle).
    const { name: paneName, pane } = this.ownOverlayPane("circle");
    const circle = L.circle([options.center.lat, options.center.lng], {
      pane: paneName,
      renderer: steadySvg({ pane: paneName }),
      radius: options.radius,
      color: options.strokeColor,
      opacity: options.strokeOpacity,
      weight: options.strokeWeight,
      fillColor: options.fillColor,
      fillOpacity: options.fillOpacity,
      // A tap on the circle is a tap on the map.
      interactive: false,
    }).addTo(this.map);
    return new GlidingCircle(circle, pane, this.glides);
  }

  addLine(options: LineOptions): MapLine {
    // In a pane of its own among the overlays, under every marker; a tap on it is a tap on the map.
    // The line is drawn in pieces that overlap where they join: the pieces are opaque and the pane
    // as a whole takes the line's opacity, so that a joint does not show darker.
    const { name: paneName, pane } = this.ownOverlayPane("line");
    pane.style.opacity = String(options.opacity);
    const line = new ChunkedLine({ pane: paneName, renderer: steadySvg({ pane: paneName }), color: options.color, weight: options.weight, opacity: 1, interactive: false });
    line.extend(options.path, 0);
    line.addTo(this.map);
    return {
      extend: (added, dropped) => line.extend(added, dropped),
      setVisible: (visible) => {
        if (visible && !this.map.hasLayer(line)) line.addTo(this.map);
        else if (!visible) line.remove();
      },
    };
  }

  onClick(handler: () => void): void {
    this.map.on("click", () => handler());
  }

  fitBounds(points: LatLng[], insets: MapInsets): void {
    const size = this.map.getSize();
    // A docked box is a strip of the map's edge that the points stay out of.
    const docked = (base: MapInsets): MapInsets => {
      const room = { ...base };
      for (const box of this.boxes) {
        const area = box.dockedArea();
        if (!area) continue;
        const reach = (area.side === "right" ? area.width : area.height) + DOCK_MARGIN + FIT_CLEARANCE;
        room[area.side] = Math.max(room[area.side], reach);
      }
      return room;
    };
    const request = {
      points,
      boxes: this.boxes.map((box) => box.shown()).filter((box): box is OpenBox => box !== undefined),
      size: { width: size.x, height: size.y },
      minZoom: this.map.getMinZoom(),
    };
    // On a map too small for every overlay (zoomed in), the docked box alone is kept clear.
    const view = fitView({ ...request, insets: docked(insets) }) ?? fitView({ ...request, insets: docked(SMALL_MAP_INSETS) });
    if (!view) return;
    // The streets' glide would add what is left of it to the fitted view.
    this.glides.stop(this.map.getPane("mapPane"));
    this.map.setView([view.center.lat, view.center.lng], view.zoom, { animate: false });
  }

  destroy(): void {
    this.glides.stopAll();
    this.stopAskingFailedTiles();
    this.resizeWatch?.disconnect();
    this.map.remove();
    this.container.remove();
    this.element.classList.remove(...Object.values(DOCKED_SIDE_CLASS));
  }
}
