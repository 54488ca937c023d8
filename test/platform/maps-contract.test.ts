// One table of what a `MapView` must do, run against both map engines: Leaflet in the DOM
// environment, and Google against its stand-in (./googleStandIn.ts). Each engine has a small
// reader that tells, in the same terms for both, what stands on the map: markers, ordinary pop-ups,
// place boxes and circles. The client's features rely on exactly these; an engine that differs
// from the other in any row breaks the screens that use it.

import L from "leaflet";
import markerIconUrl from "leaflet/dist/images/marker-icon.png?url";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createMaps } from "../../src/platform/maps";
import type { LatLng, MapView, Maps } from "../../src/platform/types";
import { testConfig } from "../helpers/app";
import { googleStandIn } from "./googleStandIn";
import { ChunkedLine } from "../../src/platform/maps/leaflet/chunkedLine";
import { area, here, options, pin, there } from "./mapFixtures";

interface DrawnMarker {
  at: LatLng;
  /** The picture's address, or "standard" for the engine's own look. */
  picture: string;
  title: string | undefined;
}

/**
 * Plain data only, so that one `toEqual` can compare the whole map. Both readers fill it from what
 * the library holds, not from what the view was told.
 */
interface Drawn {
  markers: DrawnMarker[];
  circles: Array<{ at: LatLng; radius: number }>;
  /** The points of the lines shown now. */
  lines: LatLng[][];
  /** The texts of the ordinary pop-ups open now. */
  popups: string[];
  /** The texts of the place boxes on the map now. */
  boxes: string[];
}

/**
 * Joins the `Maps` to be tested with the means to look at and touch the library behind them.
 * `drawn` reads the state at the moment of the call, so a case takes it anew after each change.
 */
interface EngineUnderTest {
  maps: Maps;
  /** Waits until the library is in and every operation made so far has run. */
  loaded(): Promise<void>;
  drawn(): Drawn;
  /**
   * The index counts the markers on the map now, in the order `drawn` lists them; one out of range
   * taps nothing.
   */
  tapMarker(index: number): void;
  tapMap(): void;
}

const circleOptions = {
  center: here, radius: 300, strokeColor: "#0EB7DB", strokeOpacity: 0.8, strokeWeight: 2, fillColor: "#0EB7DB", fillOpacity: 0.35,
};
const hostile = '<img src=x onerror="alert(1)">';

/**
 * A zero timer fires only after the promise callbacks already queued have run, which gives calls
 * waiting on the library their turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Copies just the two numbers, since a library's point object can carry more than these and would
 * then not equal a plain literal.
 */
const point = (p: { lat: number; lng: number }): LatLng => ({ lat: p.lat, lng: p.lng });
const texts = (elements: Iterable<Element>) => Array.from(elements, (e) => e.textContent ?? "");

/** Every Leaflet map made in this file, as Leaflet itself tells (its init hook). */
const leafletMaps: L.Map[] = [];
L.Map.addInitHook(function (this: L.Map) {
  leafletMaps.push(this);
});

function leaflet(element: HTMLElement): EngineUnderTest {
  // One engine per test: the maps of earlier tests are forgotten.
  leafletMaps.length = 0;
  // The list was emptied in place, so this reader and the init hook share one array; a new array
  // here would never receive a map.
  const made = leafletMaps;
  const maps = createMaps(testConfig({ mapTiles: "" }), { loadLeaflet: () => import("../../src/platform/maps/leaflet/engine") });
  // Throws instead of returning undefined, so a tap before the load fails loudly. `drawn` must
  // work before the load too, and therefore checks `made.length` itself before it asks for layers.
  const map = () => {
    const last = made[made.length - 1];
    if (!last) throw new Error("no Leaflet map was made");
    return last;
  };
  // `eachLayer` visits groups and their members alike, and `instanceof` keeps the wanted kind. A
  // layer taken off the map is no longer visited, so the result is what stands there now.
  const layers = <T extends L.Layer>(kind: abstract new (...args: never[]) => T): T[] => {
    const found: T[] = [];
    map().eachLayer((layer) => void (layer instanceof kind && found.push(layer)));
    return found;
  };
  // Circles are paths too, markers are not: each kind is read on its own.
  const markers = () => layers(L.Marker);
  // A line drawn in pieces is one line; any other polyline is one too.
  const leafletLines = () => {
    // A chunked line and its pieces are all layers of the map, and the pieces would pass as
    // polylines of their own. The set holds them back: a line in two pieces gives one entry, not
    // three.
    const chunked = layers(ChunkedLine);
    const pieces = new Set(chunked.flatMap((line) => line.getLayers()));
    const plain = layers(L.Polyline).filter((l) => !pieces.has(l));
    return [...chunked.map((line) => line.points().map(point)), ...plain.map((l) => (l.getLatLngs() as L.LatLng[]).map(point))];
  };
  return {
    maps,
    loaded: async () => {
      // Leaflet comes by a dynamic import, slower while the whole suite runs at once.
      await vi.waitFor(() => expect(made.length).toBeGreaterThan(0), { timeout: 10_000 });
      // The map can exist before the calls that waited for it have all run, so one more turn of
      // the event loop follows.
      await settle();
    },
    drawn: () => ({
      markers: made.length === 0 ? [] : markers().map((m) => {
        const icon = m.options.icon as L.Icon | undefined;
        // Leaflet's own marker image and a missing address both count as the standard look, so
        // that this row reads the same as Google's marker without an icon.
        const url = icon?.options.iconUrl;
        return { at: point(m.getLatLng()), picture: !url || url === markerIconUrl ? "standard" : url, title: m.options.title || undefined };
      }),
      circles: made.length === 0 ? [] : layers(L.Circle).map((c) => ({ at: point(c.getLatLng()), radius: c.getRadius() })),
      lines: made.length === 0 ? [] : leafletLines(),
      popups: texts(element.querySelectorAll(".leaflet-popup .popup_content")),
      boxes: texts(element.querySelectorAll(".place_box .popup_content")),
    }),
    // The event is fired on the layer itself: jsdom lays nothing out, so there is no place on the
    // screen to hit.
    tapMarker: (index) => void markers()[index]?.fire("click"),
    tapMap: () => void map().fire("click", { latlng: map().getCenter() }),
  };
}

function google(): EngineUnderTest {
  const api = googleStandIn();
  // The lists in `made` hold what was constructed, not what is shown; an object counts as drawn
  // only while it has a map.
  const onMap = <T extends { map: unknown }>(list: T[]) => list.filter((o) => o.map !== null && o.map !== undefined);
  const latLng = (p: { lat(): number; lng(): number }): LatLng => ({ lat: p.lat(), lng: p.lng() });
  return {
    maps: api.maps,
    loaded: async () => {
      await vi.waitFor(() => expect(api.made.maps.length).toBeGreaterThan(0));
      await settle();
    },
    // Each kind has its own sign of being shown: lines also need their `visible` flag, pop-ups
    // need `openAt`, and boxes are looked up as elements in the map's floating pane.
    drawn: () => ({
      markers: onMap(api.made.markers).map((m) => ({
        at: latLng(m.position),
        picture: (m.options.icon as { url?: string } | undefined)?.url ?? "standard",
        title: m.options.title as string | undefined,
      })),
      circles: onMap(api.made.circles).map((c) => ({ at: latLng(c.center), radius: c.options.radius as number })),
      lines: onMap(api.made.lines).filter((l) => l.visible).map((l) => l.path.map(latLng)),
      popups: api.made.windows.filter((w) => w.openAt !== null).map((w) => (w.content as Element).textContent ?? ""),
      boxes: api.made.maps.flatMap((m) => texts(m.floatPane.querySelectorAll(".place_box .popup_content"))),
    }),
    tapMarker: (index) => onMap(api.made.markers)[index]?.trigger("click"),
    tapMap: () => api.made.maps[api.made.maps.length - 1]?.trigger("click"),
  };
}

type Case = (view: MapView, engine: EngineUnderTest, element: HTMLElement) => Promise<void>;

/**
 * Each row gets a fresh view whose library is not in yet. Calls made before `loaded` have to wait
 * for it; calls made after it must show in `drawn` at once, with no further await.
 */
const CONTRACT: Array<[string, Case]> = [
  [
    "markers stand where they are put, with their picture or the standard look, and their name",
    async (view, engine) => {
      view.addMarker({ position: here, icon: pin, title: "AB-CD-12" });
      view.addMarker({ position: there });
      await engine.loaded();
      expect(engine.drawn().markers).toEqual([
        { at: here, picture: "./img/pin.png", title: "AB-CD-12" },
        { at: there, picture: "standard", title: undefined },
      ]);
    },
  ],
  [
    "a marker moved stays the one marker, at its new place",
    async (view, engine) => {
      const car = view.addMarker({ position: here, icon: pin });
      await engine.loaded();
      car.setPosition(there);
      // Two moves in a row: a single entry at the last place shows that no second marker was made
      // and no move was lost.
      car.setPosition({ lat: -33.46, lng: -70.67 });
      expect(engine.drawn().markers.map((m) => m.at)).toEqual([{ lat: -33.46, lng: -70.67 }]);
    },
  ],
  [
    "a tap on a marker reaches that marker's handler only; a tap on the map the map's",
    async (view, engine) => {
      const first = vi.fn();
      const second = vi.fn();
      const onMap = vi.fn();
      view.addMarker({ position: here }).onClick(first);
      view.addMarker({ position: there }).onClick(second);
      view.onClick(onMap);
      await engine.loaded();
      engine.tapMarker(1);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
      engine.tapMap();
      expect(onMap).toHaveBeenCalledTimes(1);
    },
  ],
  [
    "a pop-up opens at its marker with its content as plain text; new content replaces the old",
    async (view, engine, element) => {
      const car = view.addMarker({ position: here, icon: pin });
      const popup = view.createPopup({ heading: hostile, lines: [{ label: "Estado: ", text: "Sin conexión" }] });
      popup.open(car);
      await engine.loaded();
      // `textContent` gives line breaks no character, so heading, label and text run together
      // without a gap.
      expect(engine.drawn().popups).toEqual([`${hostile}Estado: Sin conexión`]);
      expect(element.querySelector(".popup_content img")).toBeNull();
      popup.setContent({ heading: "AB-CD-12", lines: [{ label: "Estado: ", text: "Conectado" }] });
      expect(engine.drawn().popups).toEqual(["AB-CD-12Estado: Conectado"]);
    },
  ],
  [
    "one ordinary pop-up is open at a time",
    async (view, engine) => {
      const a = view.addMarker({ position: here });
      const b = view.addMarker({ position: there });
      view.createPopup({ heading: "Primero", lines: [] }).open(a);
      await engine.loaded();
      // The case never closes the first pop-up itself; opening the second has to do it.
      view.createPopup({ heading: "Segundo", lines: [] }).open(b);
      expect(engine.drawn().popups).toEqual(["Segundo"]);
    },
  ],
  [
    "a place box opens at its marker with its content and goes when closed",
    async (view, engine) => {
      const place = view.addMarker({ position: there });
      const box = view.createBox({ heading: "Taller Los Andes", lines: [{ label: "Dirección: ", text: hostile }] });
      box.open(place);
      await engine.loaded();
      expect(box.isOpen()).toBe(true);
      expect(engine.drawn().boxes).toEqual([`Taller Los AndesDirección: ${hostile}`]);
      box.close();
      expect(box.isOpen()).toBe(false);
      expect(engine.drawn().boxes).toEqual([]);
      // Closing does not use the box up: the same object opens again at its marker.
      box.open(place);
      expect(engine.drawn().boxes).toHaveLength(1);
    },
  ],
  [
    "a circle stands at its centre with its radius and follows the centre it is given",
    async (view, engine) => {
      const circle = view.addCircle(circleOptions);
      await engine.loaded();
      expect(engine.drawn().circles).toEqual([{ at: here, radius: 300 }]);
      circle.setCenter(there);
      expect(engine.drawn().circles).toEqual([{ at: there, radius: 300 }]);
    },
  ],
  [
    "a line goes through its points, takes new ones at its end, lets its oldest go, and hides and shows again with them",
    async (view, engine) => {
      const far = { lat: here.lat + 0.01, lng: here.lng };
      const line = view.addLine({ path: [], color: "#6a4bc4", weight: 4, opacity: 0.8 });
      // The second argument is how many of the oldest points to drop. From here, there, far:
      // adding here and dropping 2 leaves far, here; adding there and dropping 1 leaves here,
      // there; dropping 1 more leaves there.
      line.extend([here], 0);
      // Before the library is in, the changes wait in their order.
      line.extend([there, far], 0);
      await engine.loaded();
      expect(engine.drawn().lines).toEqual([[here, there, far]]);
      line.extend([here], 2);
      expect(engine.drawn().lines).toEqual([[far, here]]);
      line.setVisible(false);
      expect(engine.drawn().lines).toEqual([]);
      // Changes to a hidden line must be kept, since showing it again draws its present points,
      // not those it had when it was hidden.
      line.extend([there], 1);
      line.setVisible(true);
      expect(engine.drawn().lines).toEqual([[here, there]]);
      line.extend([], 1);
      expect(engine.drawn().lines).toEqual([[there]]);
    },
  ],
  [
    "the centre set is the centre read, before and after the library is in",
    async (view, engine) => {
      view.setCenter(there);
      // No library is there to ask yet, so the view has to answer from the centre it was given.
      expect(view.getCenter()).toEqual(there);
      await engine.loaded();
      const center = view.getCenter();
      // Six digits allow a difference of up to half a millionth of a degree, so a centre that went
      // through the library's own arithmetic still passes.
      expect(center.lat).toBeCloseTo(there.lat, 6);
      expect(center.lng).toBeCloseTo(there.lng, 6);
    },
  ],
  [
    "what was asked before the library came is drawn once it has, in the order asked",
    async (view, engine) => {
      const car = view.addMarker({ position: here, icon: pin, title: "AB-CD-12" });
      car.setPosition(there);
      const circle = view.addCircle(circleOptions);
      circle.setCenter(there);
      view.createPopup({ heading: "AB-CD-12", lines: [] }).open(car);
      // Read in the same turn as the calls above, before any promise can settle, so nothing can be
      // drawn yet.
      expect(engine.drawn().markers).toEqual([]);
      await engine.loaded();
      expect(engine.drawn()).toEqual({
        markers: [{ at: there, picture: "./img/pin.png", title: "AB-CD-12" }],
        circles: [{ at: there, radius: 300 }],
        lines: [],
        popups: ["AB-CD-12"],
        boxes: [],
      });
    },
  ],
  [
    "destroyed, the map leaves its element empty, and what is asked of it later draws nothing",
    async (view, engine, element) => {
      const car = view.addMarker({ position: here });
      await engine.loaded();
      view.destroy();
      expect(element.children).toHaveLength(0);
      // Handles outlive the map: an old marker, new objects and a second `destroy` are all tried
      // on the dead view, and none may throw.
      expect(() => {
        car.setPosition(there);
        view.addMarker({ position: there });
        view.createBox({ heading: "Taller", lines: [] }).open(car);
        view.destroy();
      }).not.toThrow();
      // Anything those calls put off gets its turn before the element is checked again.
      await settle();
      expect(element.children).toHaveLength(0);
    },
  ],
];

const ENGINES: Array<[string, (element: HTMLElement) => EngineUnderTest]> = [
  ["Leaflet", leaflet],
  ["Google", () => google()],
];

beforeAll(() => {
  // jsdom has no canvas drawing; Leaflet's grid tiles stay blank instead of logging about it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  // Only the elements go. The views are not destroyed here, and the list of Leaflet maps is
  // emptied by the next call of `leaflet`.
  document.body.replaceChildren();
});

describe.each(ENGINES)("the %s map view", (_name, makeEngine) => {
  it.each(CONTRACT)("%s", async (_case, run) => {
    const element = area();
    // The reader must come before the map: `leaflet` empties its list of maps when called and
    // would forget one made earlier.
    const engine = makeEngine(element);
    const view = engine.maps.createMap(element, options);
    await run(view, engine, element);
  });
});
