// The map objects handed to the rest of the client. They can be used at once, synchronously,
// while the library is still loading: each keeps what its getters need and forwards its
// operations through the queue to the real object of the library, which is made in order.

import type {
  CircleOptions,
  DirectionsService,
  LatLng,
  LineOptions,
  MapBox,
  MapLine,
  MapInsets,
  MapCircle,
  MapMarker,
  MapOptions,
  MapPopup,
  MapView,
  Maps,
  MarkerIcon,
  PopupContent,
  Route,
  RouteRenderer,
  RouteRequest,
} from "../types";
import type { EngineLoader } from "./engine";
import { EngineQueue } from "./queue";

class DeferredView implements MapView {
  real: MapView | undefined;
  private destroyed = false;
  private center: LatLng;

  constructor(
    private readonly queue: EngineQueue,
    element: HTMLElement,
    options: MapOptions,
  ) {
    this.center = { ...options.center };
    queue.run((engine) => {
      if (!this.destroyed) this.real = engine.createMap(element, options);
    });
    queue.start();
  }

  /** The library's map while this view is alive. */
  live(): MapView | undefined {
    return this.destroyed ? undefined : this.real;
  }

  /** Runs on the library's map once it exists; never after the view was destroyed. */
  apply(operation: (view: MapView) => void): void {
    this.queue.run(() => {
      const view = this.live();
      if (view) operation(view);
    });
  }

  setCenter(position: LatLng, glideMs?: number): void {
    this.center = { ...position };
    this.apply((view) => view.setCenter(position, glideMs));
  }

  getCenter(): LatLng {
    return this.live()?.getCenter() ?? { ...this.center };
  }

  shows(point: LatLng, insets: MapInsets): boolean {
    // Before the library draws the map, nothing shows.
    return this.live()?.shows(point, insets) ?? false;
  }

  onOwnerMove(handler: () => void): void {
    this.apply((view) => view.onOwnerMove(handler));
  }

  addMarker(options: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker {
    const marker = new DeferredMarker(this, options.position);
    this.apply((view) => {
      marker.real = view.addMarker(options);
    });
    return marker;
  }

  createPopup(content: PopupContent): MapPopup {
    const popup = new DeferredOverlay(this);
    this.apply((view) => {
      popup.real = view.createPopup(content);
    });
    return popup;
  }

  createBox(content: PopupContent): MapBox {
    const box = new DeferredOverlay(this);
    this.apply((view) => {
      box.real = view.createBox(content);
    });
    return box;
  }

  addCircle(options: CircleOptions): MapCircle {
    const circle = new DeferredCircle(this);
    this.apply((view) => {
      circle.real = view.addCircle(options);
    });
    return circle;
  }

  addLine(options: LineOptions): MapLine {
    const line = new DeferredLine(this);
    const copy = { ...options, path: options.path.map((p) => ({ ...p })) };
    this.apply((view) => {
      line.real = view.addLine(copy);
    });
    return line;
  }

  onClick(handler: () => void): void {
    this.apply((view) => view.onClick(handler));
  }

  fitBounds(points: LatLng[], insets: MapInsets): void {
    const copy = points.map((p) => ({ ...p }));
    this.apply((view) => view.fitBounds(copy, { ...insets }));
  }

  destroy(): void {
    if (this.destroyed) return;
    const view = this.real;
    // Marked first: whatever still waits in the queue for this view is skipped, and a view
    // destroyed before the library loaded is never built at all.
    this.destroyed = true;
    view?.destroy();
  }
}

class DeferredMarker implements MapMarker {
  real: MapMarker | undefined;

  constructor(
    readonly view: DeferredView,
    private at: LatLng,
  ) {}

  setPosition(position: LatLng, glideMs?: number): void {
    this.at = { ...position };
    this.view.apply(() => this.real?.setPosition(position, glideMs));
  }

  shownPosition(): LatLng {
    // Before the library draws it, the marker shows nowhere but will stand where it was put.
    return this.view.live() && this.real ? this.real.shownPosition() : { ...this.at };
  }

  onClick(handler: () => void): void {
    this.view.apply(() => this.real?.onClick(handler));
  }
}

/** The library's marker behind one of ours, when it has been made. */
function realMarker(marker: MapMarker): MapMarker | undefined {
  return marker instanceof DeferredMarker ? marker.real : undefined;
}

/**
 * A pop-up or a place box: both open at a marker; a pop-up also takes new content, a box also
 * closes and tells whether it is open.
 */
class DeferredOverlay implements MapPopup, MapBox {
  real: (Pick<MapBox, "open"> & Partial<MapBox & MapPopup>) | undefined;
  private opened = false;

  constructor(private readonly view: DeferredView) {}

  setContent(content: PopupContent): void {
    this.view.apply(() => this.real?.setContent?.(content));
  }

  open(at: MapMarker): void {
    this.opened = true;
    this.view.apply(() => {
      const marker = realMarker(at);
      if (marker) this.real?.open(marker);
    });
  }

  close(): void {
    this.opened = false;
    this.view.apply(() => this.real?.close?.());
  }

  dock(): void {
    this.view.apply(() => this.real?.dock?.());
  }

  isOpen(): boolean {
    // Once drawn the library knows best: the user may have closed it with its own button.
    return this.real?.isOpen ? this.real.isOpen() : this.opened;
  }
}

class DeferredCircle implements MapCircle {
  real: MapCircle | undefined;

  constructor(private readonly view: DeferredView) {}

  setCenter(center: LatLng, glideMs?: number): void {
    this.view.apply(() => this.real?.setCenter(center, glideMs));
  }
}

class DeferredLine implements MapLine {
  real: MapLine | undefined;

  constructor(private readonly view: DeferredView) {}

  extend(added: LatLng[], dropped: number): void {
    // The caller may go on changing its array; the line takes the points as they are now.
    const copy = added.map((p) => ({ ...p }));
    this.view.apply(() => this.real?.extend(copy, dropped));
  }

  setVisible(visible: boolean): void {
    this.view.apply(() => this.real?.setVisible(visible));
  }
}

class DeferredRenderer implements RouteRenderer {
  private real: RouteRenderer | undefined;

  constructor(
    private readonly queue: EngineQueue,
    suppressMarkers: boolean,
  ) {
    // A renderer alone does not load the library: only a map does.
    queue.run((engine) => {
      this.real = engine.createRouteRenderer({ suppressMarkers });
    });
  }

  setMap(map: MapView | null): void {
    this.queue.run(() => {
      // A destroyed map counts as none: nothing is drawn on it.
      const target = map instanceof DeferredView ? (map.live() ?? null) : null;
      this.real?.setMap(target);
    });
  }

  setPanel(panel: null): void {
    this.queue.run(() => this.real?.setPanel(panel));
  }

  setOptions(options: { suppressMarkers: boolean }): void {
    this.queue.run(() => this.real?.setOptions(options));
  }

  setDirections(route: Route): void {
    this.queue.run(() => this.real?.setDirections(route));
  }
}

class DeferredDirections implements DirectionsService {
  private real: DirectionsService | undefined;

  constructor(private readonly queue: EngineQueue) {}

  route(request: RouteRequest, callback: (route: Route | null, status: string) => void): void {
    this.queue.start();
    this.queue.run(
      (engine) => {
        this.real ??= engine.createDirectionsService();
        this.real.route(request, callback);
      },
      () => callback(null, "UNKNOWN_ERROR"),
    );
  }
}

/**
 * The platform's maps over a library loaded with the first map. `directions`, when given, serves
 * routes without the library (the Leaflet maps ask a routing server directly).
 */
export function createDeferredMaps(load: EngineLoader, directions?: () => DirectionsService): Maps {
  const failureListeners: Array<(error: unknown) => void> = [];
  const queue = new EngineQueue(load, (error) => {
    for (const listener of failureListeners) listener(error);
  });
  let dark = false;
  return {
    createMap: (element, options) => new DeferredView(queue, element, { ...options, dark: options.dark ?? dark }),
    createDirectionsService: () => (directions ? directions() : new DeferredDirections(queue)),
    createRouteRenderer: (options) => new DeferredRenderer(queue, options?.suppressMarkers ?? false),
    onFailure: (listener) => void failureListeners.push(listener),
    setDark: (value) => {
      dark = value;
    },
  };
}
