// A small hand-made stand-in of the `google.maps` classes the client uses, handed in through the
// loader, so that the Google maps run with nothing fetched and no maps key.

import { vi } from "vitest";
import type { Config } from "../../src/config";
import { createMaps } from "../../src/platform/maps";
import type { GoogleLoader } from "../../src/platform/maps/google/libraries";
import { testConfig } from "../helpers/app";

type Handler = (...args: unknown[]) => void;
interface Literal {
  lat: number;
  lng: number;
}

/** A fresh stand-in of the Maps JavaScript API; every object it makes is kept for the test to look at. */
export function googleStandIn(config: Config = testConfig({ mapsKey: "test-key" })) {
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    windows: [] as FakeInfoWindow[],
    circles: [] as FakeCircle[],
    lines: [] as FakePolyline[],
    renderers: [] as FakeRenderer[],
    requests: [] as unknown[],
    cleared: [] as unknown[],
  };
  // Kept as a function so that the promise is made only when a route is asked for. A rejected
  // promise made up front would count as unhandled in tests that never request one.
  let answer: () => Promise<unknown> = () => Promise.reject(new Error("no answer set"));

  class LatLng {
    constructor(
      private readonly la: number,
      private readonly ln: number,
    ) {}
    lat(): number {
      return this.la;
    }
    lng(): number {
      return this.ln;
    }
  }
  // Accepts both forms and passes an existing `LatLng` through unchanged, so fields such as
  // `center` and `position` always have the method form.
  const toLatLng = (p: LatLng | Literal): LatLng => (p instanceof LatLng ? p : new LatLng(p.lat, p.lng));

  class Emitter {
    readonly listeners = new Map<string, Set<Handler>>();
    /**
     * Handlers sit in a set per event name, so adding the same function twice keeps it once. The
     * returned object removes just this handler, as the library's listener handle does.
     */
    addListener(name: string, handler: Handler) {
      const set = this.listeners.get(name) ?? new Set<Handler>();
      this.listeners.set(name, set);
      set.add(handler);
      return { remove: () => set.delete(handler) };
    }
    trigger(name: string): void {
      // Loops over a copy, so a handler may remove itself or add others while the event runs. An
      // event nobody listens to does nothing, and handlers get no arguments.
      for (const handler of [...(this.listeners.get(name) ?? [])]) handler();
    }
  }

  class FakeMap extends Emitter {
    center: LatLng;
    readonly floatPane: HTMLElement;
    readonly pans: Array<[number, number]> = [];
    constructor(
      readonly div: HTMLElement,
      readonly options: { center: Literal } & Record<string, unknown>,
    ) {
      super();
      this.center = toLatLng(options.center);
      // The pane is really attached inside the map's element, so whatever an overlay puts there
      // can be found through the DOM.
      this.floatPane = div.ownerDocument.createElement("div");
      div.append(this.floatPane);
      made.maps.push(this);
    }
    setCenter(c: Literal): void {
      this.center = toLatLng(c);
    }
    getCenter(): LatLng {
      return this.center;
    }
    getDiv(): HTMLElement {
      return this.div;
    }
    /**
     * Stays undefined until `setZoom` is called; a zoom given at construction is found in
     * `options` instead.
     */
    zoom: number | undefined;
    setZoom(zoom: number): void {
      this.zoom = zoom;
    }
    panBy(dx: number, dy: number): void {
      // Pans are only recorded. The center does not move, so a test checks panning through `pans`
      // and not through `getCenter`.
      this.pans.push([dx, dy]);
    }
  }

  class FakeMarker extends Emitter {
    map: unknown;
    position: LatLng;
    constructor(readonly options: { map: unknown; position: Literal } & Record<string, unknown>) {
      super();
      this.map = options.map;
      this.position = toLatLng(options.position);
      made.markers.push(this);
    }
    setPosition(p: Literal): void {
      this.position = toLatLng(p);
      // Fired after the new position is stored, so a handler that calls `getPosition` sees the new
      // value. Construction fires nothing.
      this.trigger("position_changed");
    }
    getPosition(): LatLng {
      return this.position;
    }
  }

  class FakeInfoWindow extends Emitter {
    content: unknown;
    /**
     * Null means closed; otherwise it holds what the window was opened with.
     */
    openAt: { anchor: unknown; map: unknown } | null = null;
    constructor(options: { content: unknown }) {
      super();
      this.content = options.content;
      made.windows.push(this);
    }
    setContent(content: unknown): void {
      this.content = content;
    }
    open(at: { anchor: unknown; map: unknown }): void {
      this.openAt = at;
    }
    close(): void {
      this.openAt = null;
    }
  }

  class FakeCircle {
    map: unknown;
    center: LatLng;
    constructor(readonly options: { map: unknown; center: Literal } & Record<string, unknown>) {
      this.map = options.map;
      this.center = toLatLng(options.center);
      made.circles.push(this);
    }
    setCenter(c: Literal): void {
      this.center = toLatLng(c);
    }
  }

  class FakePolyline {
    map: unknown;
    path: LatLng[];
    visible = true;
    constructor(readonly options: { map: unknown; path: Literal[] } & Record<string, unknown>) {
      this.map = options.map;
      this.path = options.path.map(toLatLng);
      made.lines.push(this);
    }
    // The library's path array: the line redraws along it as it changes.
    getPath() {
      // The returned functions work on the line's own array, so a `push` or `removeAt` through the
      // path shows up in `path` at once, and separate `getPath` calls share the same points.
      const path = this.path;
      return {
        getLength: () => path.length,
        push: (p: LatLng) => path.push(toLatLng(p)),
        removeAt: (i: number) => path.splice(i, 1)[0],
      };
    }
    setVisible(visible: boolean): void {
      this.visible = visible;
    }
  }

  // Pixels equal degrees here: (lng, lat) on the map is the point (x, y) in the map's box.
  const projection = {
    // Both conversions agree, so a position of lat -33, lng -70 lands at x -70, y -33 in either,
    // and expected pixels can be read straight off the coordinates.
    fromLatLngToDivPixel: (p: LatLng) => ({ x: p.lng(), y: p.lat() }),
    fromLatLngToContainerPixel: (p: LatLng) => ({ x: p.lng(), y: p.lat() }),
  };

  class OverlayView {
    static preventMapHitsAndGesturesFrom = vi.fn();
    private map: FakeMap | null = null;
    /**
     * Empty hooks for a subclass to override; `setMap` calls them in the library's order.
     */
    onAdd(): void {}
    draw(): void {}
    onRemove(): void {}
    // The library adds the overlay to its map's panes and draws it; taking it off removes it.
    setMap(map: FakeMap | null): void {
      // Removal runs while the old map is still set, so `onRemove` can still reach its panes.
      // Moving from one map to another therefore gives `onRemove`, `onAdd`, `draw`, and
      // `setMap(null)` on a detached overlay does nothing.
      if (this.map) this.onRemove();
      this.map = map;
      if (map) {
        // The new map is stored before this call because `getPanes` and `getProjection` return
        // null without one, and `onAdd` and `draw` may need them.
        this.onAdd();
        this.draw();
      }
    }
    getMap(): FakeMap | null {
      return this.map;
    }
    getPanes() {
      return this.map ? { floatPane: this.map.floatPane } : null;
    }
    getProjection() {
      return this.map ? projection : null;
    }
  }

  class FakeDirectionsService {
    route(request: unknown): Promise<unknown> {
      // Recorded before the answer is made, so a request that fails is still there to inspect.
      made.requests.push(request);
      return answer();
    }
  }

  class FakeRenderer {
    map: unknown = null;
    /**
     * "unset" tells a panel that was never set from one explicitly set to null.
     */
    panel: unknown = "unset";
    directions: unknown;
    constructor(public options: Record<string, unknown>) {
      made.renderers.push(this);
    }
    setMap(map: unknown): void {
      this.map = map;
    }
    setPanel(panel: unknown): void {
      this.panel = panel;
    }
    setOptions(options: Record<string, unknown>): void {
      // Merges over the earlier options: `{a: 1, b: 2}` followed by `{b: 3}` gives `{a: 1, b: 3}`.
      // The object passed to the constructor is left untouched.
      this.options = { ...this.options, ...options };
    }
    setDirections(result: unknown): void {
      this.directions = result;
    }
  }

  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }

  // Grouped under the names that `importLibrary` is called with, so a class is available only
  // through its own library. A name outside this table yields undefined.
  const libraries: Record<string, unknown> = {
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Circle: FakeCircle, Polyline: FakePolyline, OverlayView },
    marker: { Marker: FakeMarker },
    routes: {
      DirectionsService: FakeDirectionsService,
      DirectionsRenderer: FakeRenderer,
      TravelMode: { DRIVING: "DRIVING" },
    },
    core: {
      LatLng,
      Size,
      Point,
      event: {
        // Logs the target and then empties its listeners, so a test can check both that cleanup
        // was asked for and that later events reach nobody.
        clearInstanceListeners: (target: Emitter) => {
          made.cleared.push(target);
          target.listeners.clear();
        },
      },
    },
  };
  // Holds until it is changed: after `failNextLoad(true)` each import rejects, not just one, until
  // `failNextLoad(false)` lets loading succeed again.
  let failNextImport = false;
  const loader = {
    setOptions: vi.fn(),
    importLibrary: vi.fn(async (name: string) => {
      if (failNextImport) throw new Error("offline");
      return libraries[name];
    }),
  };
  const maps = createMaps(config, {
    // The stand-in covers only what the client calls, not the whole typed API.
    loadGoogleLoader: async () => loader as unknown as GoogleLoader,
  });
  return {
    maps,
    made,
    loader,
    LatLng,
    Size,
    Point,
    // Replaces the function that `route` reads on each call, so a test can change the outcome
    // between two requests on the same service.
    answerWith: (next: () => Promise<unknown>) => (answer = next),
    failNextLoad: (fail: boolean) => (failNextImport = fail),
  };
}
