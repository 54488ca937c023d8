// A phone whose location is refused: the car's screen tells it once and goes on, and the nearby
// services map is built all the same, around the last known position or the default centre.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, PHONE_POSITION, sim, signIn, useBrowser, shot } from "./support";

const harness = useBrowser();

const LOCATION_NOTICE = "dialog[open]:has-text('código: 1')";

async function locationReports(): Promise<number> {
  return (await sim.reports()).filter((r) => r.message.includes("código")).length;
}

async function dismissAll(page: Page): Promise<void> {
  while ((await page.locator("dialog[open]").count()) > 0) await page.locator("dialog[open] button").last().click();
}

describe("location refused on the car's screen", () => {
  it("shows its notice once per opening, again only after a position was had and lost; every failure is reported", async () => {
    const phone = await harness.open({ geolocation: null });
    const { page, context } = phone;
    await signIn(page, ACCOUNTS.normal);
    await sim.liveSpeed(300);
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await page.locator(LOCATION_NOTICE).first().waitFor();
    // Several live reports later, each asking for the position and failing.
    await expect.poll(locationReports, { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    expect(await page.locator(LOCATION_NOTICE).count()).toBe(1);
    await shot(page, "location-refused-monitoring");
    await dismissAll(page);

    // A position comes, then is lost again: one more notice.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(PHONE_POSITION);
    await page.locator('#map_canvas img.leaflet-marker-icon:not([src*="pin.png"])').waitFor();
    await context.clearPermissions();
    const before = await locationReports();
    await page.locator(LOCATION_NOTICE).first().waitFor();
    await expect.poll(locationReports, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 3);
    expect(await page.locator(LOCATION_NOTICE).count()).toBe(1);
    await dismissAll(page);

    // A new opening of a car tells it again, once: its later failures are reported only (a
    // failure's notice, when there is one, comes before its report).
    await page.click("#close_connect");
    const opened = await locationReports();
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl08.patente }).click();
    await page.locator(LOCATION_NOTICE).first().waitFor();
    await expect.poll(locationReports, { timeout: 15_000 }).toBeGreaterThanOrEqual(opened + 3);
    expect(await page.locator(LOCATION_NOTICE).count()).toBe(1);
  });
});

describe("the nearby services map without a position", () => {
  const PLACES = '#mapa .leaflet-marker-icon:not([src*="icono_map"])';

  async function openKind(page: Page, kind: string): Promise<void> {
    await signIn(page, ACCOUNTS.normal);
    await page.click('#inicio a[href="#servicios"]');
    await page.click(`[data-service="${kind}"]`);
  }

  it("location refused: the map at the default centre with the search and the notice; back with a position, the places come", async () => {
    const phone = await harness.open({ geolocation: null });
    const { page, context } = phone;
    await openKind(page, "workshop");
    await page.locator(LOCATION_NOTICE).waitFor();
    await page.locator("#mapa .leaflet-container").waitFor();
    await page.locator("#watch-search").waitFor({ state: "visible" });
    expect(await page.locator(PLACES).count()).toBe(0);
    expect(await page.locator("#pag_servicios .cargando").isVisible()).toBe(false);
    await shot(page, "location-refused-nearby");
    await dismissAll(page);
    // The search works without a position.
    await page.click("#watch-search");
    await page.fill("#city", "Puente Alto");
    await page.click("#seek");
    await page.locator("#pag_res_servicios").waitFor({ state: "visible" });
    await page.click("#a_pag_serv");
    await page.locator(LOCATION_NOTICE).waitFor();
    await dismissAll(page);

    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(PHONE_POSITION);
    // The phone comes back to the client (from another app, or woken).
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => page.locator(PLACES).count()).toBeGreaterThan(0);
    await page.locator('#mapa img.leaflet-marker-icon[src*="icono_map"]').waitFor();
  });

  it("no network: the map around the phone with the failure's notice; the places come when the network is back", async () => {
    const phone = await harness.open();
    const { page, context } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.click('#inicio a[href="#servicios"]');
    // A first map while the network is there (the map's library is then in).
    await page.click('[data-service="workshop"]');
    await expect.poll(() => page.locator(PLACES).count()).toBeGreaterThan(0);
    await page.click('#pag_servicios a.back');
    await context.setOffline(true);
    // The offline notice of the shell comes first.
    await page.locator("dialog[open]").waitFor();
    await dismissAll(page);
    await page.click('[data-service="grua"]');
    await page.locator("dialog[open]", { hasText: "Error al buscar los servicios." }).waitFor();
    await page.locator('#mapa img.leaflet-marker-icon[src*="icono_map"]').waitFor();
    await page.locator("#watch-search").waitFor({ state: "visible" });
    expect(await page.locator(PLACES).count()).toBe(0);
    await dismissAll(page);
    await context.setOffline(false);
    await expect.poll(() => page.locator(PLACES).count()).toBeGreaterThan(0);
  });
});
