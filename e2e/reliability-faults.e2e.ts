// Faults of the outside services in Chromium against the simulator: the live-channel server going
// away and coming back during a session, and an account-service call that never answers.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ACCOUNTS, CARS, sim, type Phone, useBrowser, signedInPhone } from "./support";
import { DEFAULT_CALL_TIMEOUT_MS } from "../src/config";

let phone: Phone | undefined;

const harness = useBrowser();
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // A test that failed half-way must not leave the next one without a live channel.
  await sim.liveStart();
});

async function signedIn(): Promise<Page> {
  phone = await signedInPhone(harness);
  return phone.page;
}

const nameClass = async (page: Page) => (await page.locator("#vehicle_name").getAttribute("class")) ?? "";

async function imeisSent(imei: string): Promise<number> {
  return (await sim.liveLog()).filter((e) => e.event === "imei" && e.payload === imei).length;
}

describe("live-channel server stopped and started again", () => {
  it("turns the name red, reconnects, sends imei again and takes its colour back with the next report", async () => {
    await sim.liveSpeed(500);
    const page = await signedIn();
    const car = CARS.avl05;
    await page.locator("#boxcenter button.car_button", { hasText: car.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await expect.poll(() => imeisSent(car.imei), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).not.toContain("estado_rojo");

    await sim.liveStop();
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).toContain("estado_rojo");

    await sim.liveStart();
    await expect.poll(() => imeisSent(car.imei), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).not.toContain("estado_rojo");
    // The session is the same: still the same car's screen, still one connection following it.
    expect(await page.locator("#monitoreo").isVisible()).toBe(true);
    expect(phone!.errors).toEqual([]);
  });
});

describe("an account-service call that never answers", () => {
  it("a hanging sign-in: a second tap sends nothing, and once the call's time limit is past the next one signs in", async () => {
    await sim.fail({ call: "login", mode: "hang", times: 1 });
    // The call's time limit is the page's own timer, run forward below.
    phone = await harness.open({ before: (page) => page.clock.install() });
    const page = phone.page;
    const loginCalls = async () => (await sim.requests()).filter((r) => r.path === "/api/v1/user/login/").length;
    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await page.locator("#loading").waitFor({ state: "visible" });
    await expect.poll(loginCalls).toBe(1);

    // The indicator does not hold the screen hostage: the page takes the tap, which sends nothing
    // while the first sign-in is under way.
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login", { timeout: 5_000 });
    await page.clock.fastForward(DEFAULT_CALL_TIMEOUT_MS);
    const notice = page.locator("dialog.notice[open]");
    await notice.locator("p", { hasText: "No se pudo iniciar sesión" }).waitFor();
    expect(await loginCalls()).toBe(1);
    await notice.getByRole("button", { name: "Ok", exact: true }).click();

    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await expect.poll(() => page.locator("#loading").isVisible()).toBe(false);
    expect(await loginCalls()).toBe(2);
  });

  it("a hanging car record leaves the back link working, and the car list opens another car", async () => {
    const page = await signedIn();
    await sim.fail({ call: "vehicle", mode: "hang", times: 1 });
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await page.click("#close_connect");
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl08.patente }).click();
    await expect.poll(() => page.locator("#vehicle_name").textContent(), { timeout: 15_000 }).not.toBe("");
    await expect.poll(() => imeisSent(CARS.avl08.imei), { timeout: 15_000 }).toBe(1);
    expect(await imeisSent(CARS.avl05.imei)).toBe(0);
  });
});
