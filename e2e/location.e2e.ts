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

    // A new opening of a car tells it again.
    await page.click("#close_connect");
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl08.patente }).click();
    await page.locator(LOCATION_NOTICE).first().waitFor();
    await page.waitForTimeout(2500);
    expect(await page.locator(LOCATION_NOTICE).count()).toBe(1);
  });
});
