// What a car owner sees when the map library does not come (a dropped request on a bad network):
// the monitoring screen still opens with the car's name, its details and its panels, the map area
// keeps "Cargando...", nothing breaks; and the next opening, with the library reachable again,
// draws the map.
import type { Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CARS, shot, signIn, ACCOUNTS, type Phone, useBrowser } from "./support";

const harness = useBrowser();

const PIN = '#map_canvas img.leaflet-marker-icon[src*="pin.png"]';
/** The code and style chunks the page loads after its start: the map library is one of them. */
const LATER_CHUNK = /\/assets\/[^/]+\.(js|css)$/;

async function signedInWithoutWorker(): Promise<{ phone: Phone; uncaught: string[] }> {
  // No service worker: it would fetch the chunks for its cache beside the page, out of the route.
  const phone = await harness.open({ serviceWorkers: "block" });
  const uncaught: string[] = [];
  phone.page.on("pageerror", (error) => uncaught.push(String(error)));
  await signIn(phone.page, ACCOUNTS.normal);
  await phone.page.locator("#boxcenter button.car_button").first().waitFor();
  return { phone, uncaught };
}

describe("the map library fails to load", () => {
  it("the monitoring screen works without its map, and a later opening draws it", async () => {
    const { phone, uncaught } = await signedInWithoutWorker();
    const { page } = phone;
    const refused: string[] = [];
    const refuse = (route: Route, request: Request) => {
      refused.push(new URL(request.url()).pathname);
      return route.abort("connectionfailed");
    };
    await page.route(LATER_CHUNK, refuse);

    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#vehicle_name").textContent()).toBe("Mi Corolla");
    await expect.poll(() => refused.length).toBeGreaterThan(0);

    // The map area stays empty and says so; the rest of the screen is the car's.
    const loadingText = page.locator("#monitoreo .cargando");
    expect(await loadingText.isVisible()).toBe(true);
    expect(await loadingText.textContent()).toBe("Cargando...");
    expect(await page.locator("#map_canvas .leaflet-container, #map_canvas.leaflet-container").count()).toBe(0);
    await page.click("#detalleexpand");
    await expect.poll(() => page.locator("#i_patente").textContent()).toBe(CARS.avl05.patente);
    expect(await page.locator("#kilom1").textContent()).toMatch(/^\d+ KM$/);
    // Live reports still colour the car's name (red is "not connected": anything else came live).
    await expect.poll(async () => (await page.locator("#vehicle_name").getAttribute("class")) ?? "", { timeout: 15_000 }).toMatch(/estado_(amarillo|naranjo|verde)/);
    await shot(page, "map-library-refused");

    await page.click("#close_connect");
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.unroute(LATER_CHUNK, refuse);
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await page.locator(PIN).waitFor({ state: "visible" });
    expect(await loadingText.isVisible()).toBe(false);
    await shot(page, "map-library-later");
    expect(uncaught).toEqual([]);
  });
});
