// The maps as a car owner reads them, in the built client against the simulator: street tiles
// from the simulator's tile path (the grid when they fail), the scale and the zoom buttons, the
// place box kept whole in view at every edge, the route's line and fit, the markers' names.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_POINT } from "../simulator/seed";
import { PHONE_POSITION, SIM_URL, sim, signedInPhone, type Phone, useBrowser, shot } from "./support";

const TILE = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/;
const PLACE_MARKERS = (mapId: string) => `#${mapId} .leaflet-marker-icon:not([src*="icono_map"])`;
const ROUTE_LINE = (mapId: string) => `#${mapId} .leaflet-overlay-pane path`;
/** The first seeded workshop, with its position as the simulator places it. */
const LOS_ANDES = {
  name: "Taller Mecánico Los Andes",
  lat: DEFAULT_POINT.latitude + 0.004,
  lng: DEFAULT_POINT.longitude + 0.006,
};

const harness = useBrowser();
let phone: Phone | undefined;
let tiles: string[] = [];
/** Requests to anywhere but this machine: none may ever be made. */
let outside: string[] = [];

afterEach(() => {
  expect(outside).toEqual([]);
  // A failed tile is the browser's own "Failed to load resource", and offline the live channel's
  // socket is the browser's "ERR_INTERNET_DISCONNECTED"; nothing else may go wrong.
  if (phone) expect(phone.errors.filter((e) => !/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  phone = undefined;
});

/** A signed-in phone whose every request is watched: tiles are listed, and none leaves the machine. */
async function mapPhone(): Promise<Page> {
  phone = await signedInPhone(harness);
  tiles = [];
  outside = [];
  phone.page.on("request", (request) => {
    const url = request.url();
    if (TILE.test(url)) tiles.push(url);
    if (!/^(http|ws)s?:\/\/127\.0\.0\.\d+[:/]/.test(url) && !url.startsWith("data:") && !url.startsWith("blob:")) outside.push(url);
  });
  return phone.page;
}

async function openNearby(page: Page, kind = "workshop"): Promise<void> {
  await page.click('#inicio a[href="#servicios"]');
  await page.click(`[data-service="${kind}"]`);
  await page.locator("#botones_mapa").waitFor({ state: "visible" });
  await page.locator(PLACE_MARKERS("mapa")).first().waitFor();
}

/** The XYZ tile that holds the point at the zoom (Web Mercator, as every XYZ provider cuts it). */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n),
  };
}

function requestedAt(z: number): Array<{ x: number; y: number; url: string }> {
  return tiles
    .map((url) => ({ url, m: TILE.exec(url) }))
    .filter(({ m }) => m && Number(m[1]) === z)
    .map(({ url, m }) => ({ url, x: Number(m![2]), y: Number(m![3]) }));
}

/** Waits until every tile of the map has come and faded in, so that a screenshot shows them. */
async function tilesShown(page: Page, mapId: string): Promise<void> {
  await expect.poll(() => page.locator(`#${mapId} img.leaflet-tile-loaded`).count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator(`#${mapId} img.leaflet-tile:not(.leaflet-tile-loaded)`).count()).toBe(0);
  await page.waitForTimeout(300);
}

/** The box's rectangle and the map's, and whether the box keeps the 1-pixel clearance inside. */
async function boxInside(page: Page, mapId: string, box: Locator): Promise<boolean> {
  const [b, m] = await Promise.all([box.boundingBox(), page.locator(`#${mapId}`).boundingBox()]);
  if (!b || !m) return false;
  const slack = 0.5;
  return (
    b.x >= m.x + 1 - slack &&
    b.y >= m.y + 1 - slack &&
    b.x + b.width <= m.x + m.width - 1 + slack &&
    b.y + b.height <= m.y + m.height - 1 + slack
  );
}

/** Drags the map with a finger-like mouse gesture from a spot where nothing but the map is. */
async function dragMap(page: Page, mapId: string, dx: number, dy: number): Promise<void> {
  const m = (await page.locator(`#${mapId}`).boundingBox())!;
  const start = await page.evaluate(
    ({ mapId, m }) => {
      for (let y = m.y + 120; y < m.y + m.height - 150; y += 23) {
        for (let x = m.x + 70; x < m.x + m.width - 70; x += 19) {
          const hit = document.elementFromPoint(x, y);
          if (hit && hit.closest(`#${mapId}`) && hit.matches(".leaflet-tile, .leaflet-container")) return { x, y };
        }
      }
      return { x: m.x + m.width / 2, y: m.y + m.height / 2 };
    },
    { mapId, m },
  );
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Slow steps and a rest before letting go: no inertia carries the map further.
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(start.x + (dx * i) / steps, start.y + (dy * i) / steps);
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(150);
}

/** Moves the map until the marker's point stands at (x, y) of the viewport, then taps the marker. */
async function tapMarkerAt(page: Page, mapId: string, marker: Locator, target: { x: number; y: number }): Promise<void> {
  const r = (await marker.boundingBox())!;
  // Leaflet's standard marker stands on the middle of its lower edge.
  await dragMap(page, mapId, target.x - (r.x + r.width / 2), target.y - (r.y + r.height));
  const moved = (await marker.boundingBox())!;
  // The marker did get there: the box opens where it would spill over the edge.
  expect(Math.abs(moved.x + moved.width / 2 - target.x)).toBeLessThan(8);
  expect(Math.abs(moved.y + moved.height - target.y)).toBeLessThan(8);
  await page.mouse.click(moved.x + moved.width / 2, moved.y + moved.height / 2);
}

/** The close button can be reached: nothing covers its middle, and a tap there closes the box. */
async function closeByItsButton(page: Page, box: Locator): Promise<void> {
  const close = box.locator(".place_box_close");
  const c = (await close.boundingBox())!;
  const reached = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest(".place_box_close"), {
    x: c.x + c.width / 2,
    y: c.y + c.height / 2,
  });
  expect(reached).toBe(true);
  await page.mouse.click(c.x + c.width / 2, c.y + c.height / 2);
  await expect.poll(() => box.count()).toBe(0);
}

describe("street tiles", () => {
  it("come from the simulator's tile path with the z/x/y of the view, and change with the zoom buttons", async () => {
    const page = await mapPhone();
    await openNearby(page);
    await tilesShown(page, "mapa");
    await shot(page, "maps-nearby-tiles");

    // The nearby map opens at zoom 12 on the phone's position: the tile under it is asked for,
    // from the simulator, and every other one asked for lies around it.
    const centre = tileOf(PHONE_POSITION.latitude, PHONE_POSITION.longitude, 12);
    const at12 = requestedAt(12);
    expect(at12.map((t) => t.url)).toContain(`${SIM_URL}/tiles/12/${centre.x}/${centre.y}.png`);
    for (const t of at12) {
      expect(Math.abs(t.x - centre.x)).toBeLessThanOrEqual(2);
      expect(Math.abs(t.y - centre.y)).toBeLessThanOrEqual(3);
    }
    expect(await page.locator("#mapa .leaflet-control-attribution").textContent()).toBe("Calles de prueba del simulador");

    const scale = page.locator("#mapa .leaflet-control-scale-line");
    const before = await scale.textContent();
    expect(before).toMatch(/^\d+ (m|km)$/);
    await page.locator("#mapa").getByRole("button", { name: "Acercar" }).click();
    const closer = tileOf(PHONE_POSITION.latitude, PHONE_POSITION.longitude, 13);
    await expect.poll(() => requestedAt(13).map((t) => t.url)).toContain(`${SIM_URL}/tiles/13/${closer.x}/${closer.y}.png`);
    await expect.poll(() => scale.textContent()).not.toBe(before);
    await page.locator("#mapa").getByRole("button", { name: "Alejar" }).click();
    await expect.poll(() => scale.textContent()).toBe(before);
  });

  it("leave the grid drawn, with the car and its scale, when the tile answers fail", async () => {
    await sim.fail({ call: "tile", mode: "status", status: 503, times: 1000 });
    const page = await mapPhone();
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#map_canvas img.leaflet-marker-icon[src*='pin.png']").waitFor();
    await expect.poll(() => requestedAt(15).length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await page.locator("#map_canvas img.leaflet-tile-loaded").count()).toBe(0);
    // The failed pictures are not shown; the grid's tiles are, over the land colour.
    const failedShown = await page.locator("#map_canvas img.leaflet-tile").evaluateAll((imgs) =>
      imgs.filter((i) => getComputedStyle(i).visibility !== "hidden").length,
    );
    expect(failedShown).toBe(0);
    expect(await page.locator("#map_canvas .leaflet-tile.map_grid_tile").count()).toBeGreaterThan(0);
    expect(await page.locator("#map_canvas .map_view").evaluate((v) => getComputedStyle(v).backgroundColor)).toBe("rgb(238, 240, 229)");
    expect(await page.locator("#map_canvas .leaflet-control-scale-line").textContent()).toMatch(/^\d+ (m|km)$/);
    await shot(page, "maps-monitoring-tiles-failed");
  });

  it("that failed offline are asked again once the network is back and drawn without a touch; the drawn ones are not asked again", async () => {
    const page = await mapPhone();
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#map_canvas img.leaflet-marker-icon[src*='pin.png']").waitFor();
    await tilesShown(page, "map_canvas");
    const failed: string[] = [];
    page.on("requestfailed", (request) => {
      if (TILE.test(request.url())) failed.push(request.url());
    });

    // Offline (the client says so), a closer look asks for the next zoom's tiles, and every one of them fails.
    await phone!.context.setOffline(true);
    await page.locator("dialog.notice[open]").getByRole("button", { name: "Ok" }).click();
    await page.locator("#map_canvas").getByRole("button", { name: "Acercar" }).click();
    const unshown = page.locator("#map_canvas img.leaflet-tile:not(.leaflet-tile-loaded)");
    await expect.poll(() => unshown.count()).toBeGreaterThan(0);
    const waiting = await unshown.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await expect.poll(() => waiting.every((url) => failed.includes(url))).toBe(true);
    expect(await page.locator("#map_canvas img.leaflet-tile-loaded").count()).toBe(0);

    tiles = [];
    await phone!.context.setOffline(false);
    await tilesShown(page, "map_canvas");
    expect(requestedAt(16).length).toBeGreaterThan(0);
    // Each failed tile once again, and nothing else: the map is not drawn anew.
    expect([...tiles].sort()).toEqual([...waiting].sort());
    await shot(page, "maps-monitoring-tiles-back");
  });
});

describe("the markers' names", () => {
  it("the car is named as the screen's title names it, the phone's position says so, each place by its name", async () => {
    const page = await mapPhone();
    await page.locator("#boxcenter button.car_button").first().click();
    const car = page.locator("#map_canvas img.leaflet-marker-icon[src*='pin.png']");
    await car.waitFor();
    const title = (await page.locator("#vehicle_name").textContent()) ?? "";
    expect(title).not.toBe("");
    await expect.poll(() => page.locator("#map_canvas").getByRole("button", { name: title, exact: true }).count()).toBe(1);
    await expect.poll(() => page.locator("#map_canvas").getByRole("button", { name: "Tu posición actual" }).count()).toBe(1);
    await expect.poll(() => page.locator("#map_canvas .leaflet-control-attribution").textContent()).toBe("Calles de prueba del simulador");
    await tilesShown(page, "map_canvas");
    await shot(page, "maps-monitoring");

    await page.click("#close_connect");
    await openNearby(page);
    const names = await page.locator(PLACE_MARKERS("mapa")).evaluateAll((markers) =>
      markers.map((m) => [m.getAttribute("role"), m.getAttribute("alt")]),
    );
    expect(names).toHaveLength(6);
    expect(names.map(([role]) => role)).toEqual(Array(6).fill("button"));
    expect(names.map(([, alt]) => alt)).toContain(LOS_ANDES.name);
    expect(await page.locator("#mapa").getByRole("button", { name: LOS_ANDES.name }).count()).toBe(1);
    expect(await page.locator("#mapa").getByRole("button", { name: "Tu posición actual" }).count()).toBe(1);
  });
});

describe("the place box", () => {
  it("opened at each edge of the nearby map, pans until it is whole inside it, its close button in reach", async () => {
    const page = await mapPhone();
    await openNearby(page);
    const m = (await page.locator("#mapa").boundingBox())!;
    const marker = page.locator("#mapa").getByRole("button", { name: LOS_ANDES.name });
    const box = page.locator("#mapa .place_box");
    const edges = {
      right: { x: m.x + m.width - 12, y: m.y + m.height / 2 },
      left: { x: m.x + 12, y: m.y + m.height / 2 },
      top: { x: m.x + m.width / 2, y: m.y + 45 },
      bottom: { x: m.x + m.width / 2, y: m.y + m.height - 8 },
    };
    for (const [edge, target] of Object.entries(edges)) {
      await tapMarkerAt(page, "mapa", marker, target);
      await box.waitFor();
      await expect.poll(() => boxInside(page, "mapa", box), { message: `box opened at the ${edge} edge` }).toBe(true);
      if (edge === "right") await shot(page, "maps-nearby-box-right");
      await closeByItsButton(page, box);
    }
  });

  it("on a page zoomed to 200 % (a map narrower than the box) narrows to fit whole, its close button in reach", async () => {
    const page = await mapPhone();
    await page.setViewportSize({ width: 180, height: 370 });
    await openNearby(page);
    const marker = page.locator("#mapa").getByRole("button", { name: LOS_ANDES.name });
    const m = (await page.locator("#mapa").boundingBox())!;
    await tapMarkerAt(page, "mapa", marker, { x: m.x + m.width - 12, y: m.y + m.height / 2 });
    const box = page.locator("#mapa .place_box");
    await box.waitFor();
    await expect.poll(() => boxInside(page, "mapa", box)).toBe(true);
    await shot(page, "maps-nearby-box-zoom200");
    await closeByItsButton(page, box);
  });

  it("draws its text and Como llegar opaque, the button at a contrast of at least 4.5:1", async () => {
    const page = await mapPhone();
    await openNearby(page);
    await page.locator("#mapa").getByRole("button", { name: LOS_ANDES.name }).click();
    const box = page.locator("#mapa .place_box");
    await box.waitFor();
    const looks = await box.evaluate((element) => {
      const rgba = (text: string): number[] => {
        const parts = text.match(/[\d.]+/g)!.map(Number);
        return parts.length === 3 ? [...parts, 1] : parts;
      };
      const opacity = (node: Element | null): number => {
        let total = 1;
        for (let at = node; at; at = at.parentElement) total *= Number(getComputedStyle(at).opacity);
        return total;
      };
      const luminance = ([r, g, b]: number[]): number => {
        const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const texts = Array.from(element.querySelectorAll<HTMLElement>(".popup_content, .popup_content strong, .como_llegar"));
      const button = element.querySelector<HTMLElement>(".como_llegar")!;
      const fg = rgba(getComputedStyle(button).color);
      const bg = rgba(getComputedStyle(button).backgroundColor);
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      return {
        opacities: texts.map((t) => opacity(t)),
        alphas: texts.map((t) => rgba(getComputedStyle(t).color)[3]),
        buttonBackgroundAlpha: bg[3],
        contrast: (light! + 0.05) / (dark! + 0.05),
      };
    });
    expect(new Set(looks.opacities)).toEqual(new Set([1]));
    expect(new Set(looks.alphas)).toEqual(new Set([1]));
    expect(looks.buttonBackgroundAlpha).toBe(1);
    expect(looks.contrast).toBeGreaterThanOrEqual(4.5);
  });
});

describe("a route", () => {
  it("shows its distance and time from the routing answer, fitted clear of the map buttons and above its docked box, and goes with the clearing control", async () => {
    // The routing server's own figures: 3412 m and 541 s.
    await sim.fail({
      call: "route",
      mode: "status",
      status: 200,
      body: {
        code: "Ok",
        routes: [
          {
            distance: 3412,
            duration: 541,
            geometry: {
              type: "LineString",
              coordinates: [
                [PHONE_POSITION.longitude, PHONE_POSITION.latitude],
                [LOS_ANDES.lng, PHONE_POSITION.latitude],
                [LOS_ANDES.lng, LOS_ANDES.lat],
              ],
            },
          },
        ],
      },
    });
    const page = await mapPhone();
    await openNearby(page);
    await page.locator("#mapa").getByRole("button", { name: LOS_ANDES.name }).click();
    const box = page.locator("#mapa .place_box");
    await box.locator("button.como_llegar").click();
    const line = page.locator("#ruta_mapa");
    await expect.poll(() => line.textContent()).toBe("3,4 km · 9 min");
    expect(await line.getAttribute("role")).toBe("status");
    const path = page.locator(ROUTE_LINE("mapa"));
    await path.waitFor();
    await tilesShown(page, "mapa");
    await shot(page, "maps-nearby-route");

    const [p, buttons, l, m, b] = await Promise.all([
      path.boundingBox(),
      page.locator("#botones_mapa").boundingBox(),
      line.boundingBox(),
      page.locator("#mapa").boundingBox(),
      box.boundingBox(),
    ]);
    // The whole route inside the map, under its line, clear of the buttons and above the box,
    // which is docked whole along the map's lower edge.
    expect(p!.x).toBeGreaterThanOrEqual(m!.x);
    expect(p!.x + p!.width).toBeLessThanOrEqual(m!.x + m!.width);
    expect(p!.y).toBeGreaterThanOrEqual(l!.y + l!.height);
    const apart = (a: typeof p, c: typeof p) => a!.x + a!.width <= c!.x || c!.x + c!.width <= a!.x || a!.y + a!.height <= c!.y || c!.y + c!.height <= a!.y;
    expect(apart(p, buttons)).toBe(true);
    expect(apart(b, buttons)).toBe(true);
    expect(p!.y + p!.height).toBeLessThanOrEqual(b!.y);
    expect(await boxInside(page, "mapa", box)).toBe(true);

    await page.click("#watch-dir");
    await expect.poll(() => path.count()).toBe(0);
    expect(await line.textContent()).toBe("");
    expect((await line.boundingBox())?.height ?? 0).toBeLessThan(1);
  });

  it("on the single-service map: the line, the box whole after the route, and again when opened at the right edge", async () => {
    const page = await mapPhone();
    await openNearby(page);
    await page.click("#watch-search");
    await page.fill("#city", "Puente Alto");
    await page.click("#seek");
    await page.locator("#content_resultado button", { hasText: "Ver" }).click();
    const marker = page.locator("#mapa_serv").getByRole("button", { name: "Peugeot Servicio Puente Alto" });
    await marker.waitFor();
    await marker.click();
    const box = page.locator("#mapa_serv .place_box");
    await box.locator("button.como_llegar").click();
    await page.locator(ROUTE_LINE("mapa_serv")).waitFor();
    // The simulator's own figures for this route, in the client's words.
    await expect.poll(() => page.locator("#ruta_mapa_serv").textContent()).toMatch(/^\d+(,\d)? km · \d+ min$/);
    await expect.poll(() => boxInside(page, "mapa_serv", box)).toBe(true);
    await tilesShown(page, "mapa_serv");
    await shot(page, "maps-single-route");

    await closeByItsButton(page, box);
    const m = (await page.locator("#mapa_serv").boundingBox())!;
    await tapMarkerAt(page, "mapa_serv", marker, { x: m.x + m.width - 12, y: m.y + m.height / 2 });
    await box.waitFor();
    await expect.poll(() => boxInside(page, "mapa_serv", box)).toBe(true);
    await closeByItsButton(page, box);
  });
});
