// Faults a user meets, in Chromium against the simulator, each followed by what must come after:
// the push relay's connection dropped (pushes still arrive), a command tapped while the live
// channel is down (told so, never sent later), a disconnect decided by the server (the client
// comes back), the network gone (red at once), the phone's back key (the screen's teardown), and
// a notification whose car path is an account address.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { ACCOUNTS, CARS, SIM_URL, sim, signedInPhone, type Phone, useBrowser } from "./support";

/**
 * When this is unset or empty, no screenshot is written: both the directory creation and shot test
 * it for truthiness.
 */
const SHOTS = process.env.SHOTS_DIR;
const NO_LINK = "No hay conexión con el vehículo. Intente nuevamente.";

const harness = useBrowser();
/**
 * Kept outside the tests so that afterEach can close the phone even when an expectation throws
 * half-way.
 */
let phone: Phone | undefined;
beforeAll(() => {
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
// Runs after a failed test too. The optional call covers a test that failed before it had a phone,
// and liveStart brings the channel back if the failure came between a liveStop and its liveStart.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await sim.liveStart();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * A missing class attribute reads as an empty string, so "not red" also holds for a name without
 * any class.
 */
const nameClass = async (page: Page) => (await page.locator("#vehicle_name").getAttribute("class")) ?? "";
/**
 * The count is cumulative, so after a reconnection the tests expect 2, not 1. That holds only when
 * the log has no entry for this imei as the test begins.
 */
const imeisSent = async (imei: string) => (await sim.liveLog()).filter((e) => e.event === "imei" && e.payload === imei).length;
/**
 * Counts commands for any car, so 0 means that no command at all reached the live server.
 */
const newActions = async () => (await sim.liveLog()).filter((e) => e.event === "new action").length;
/**
 * Signing in may already have registered the device, so the tests take a baseline first and
 * compare against it.
 */
const registerCalls = async () => (await sim.requests()).filter((r) => r.path === "/api/v1/android_device/register/").length;

/** Signed in, the AVL05's screen open and followed on the live channel, its name coloured. */
async function watching(): Promise<Page> {
  // Stored in the shared variable before any wait, so the phone is closed even if one of the waits
  // below fails.
  phone = await signedInPhone(harness);
  const { page } = phone;
  await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
  await page.locator("#monitoreo").waitFor({ state: "visible" });
  await expect.poll(() => imeisSent(CARS.avl05.imei), { timeout: 15_000 }).toBe(1);
  // The name has to lose its red here first. Otherwise a later check for red could pass on the
  // starting state instead of on the fault under test.
  await expect.poll(() => nameClass(page), { timeout: 15_000 }).not.toContain("estado_rojo");
  return page;
}

describe("the push relay's connection dropped", () => {
  it.each([
    ["kept by the relay: the same registration comes back, no new device registration", false],
    ["forgotten by the relay: the new id is registered silently", true],
  ])("%s, and the next push's row arrives", async (_name, forget) => {
    phone = await signedInPhone(harness);
    const { page } = phone;
    // No car is open yet, hence no live connection. The push connection must be up before it can
    // be dropped.
    await expect.poll(() => sim.connections()).toEqual({ live: 0, push: 1 });
    const registered = await registerCalls();
    await sim.pushDrop(forget);
    // The relay is reached again by itself; a new id is told to the account service.
    await expect.poll(async () => (await sim.pushSenders()).length, { timeout: 15_000 }).toBe(2);
    // With a baseline of 1, a kept registration must leave the count at 1 and a forgotten one must
    // bring it to 2.
    await expect.poll(registerCalls, { timeout: 10_000 }).toBe(registered + (forget ? 1 : 0));
    // In both cases a single device stays registered: the new id takes the old one's place and is
    // not added beside it.
    await expect.poll(async () => (await sim.registry()).length).toBe(1);

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Boton SOS Apretado`, uri: CARS.avl08.path, time: "10:40" });
    await page.locator("#historial").waitFor({ state: "visible", timeout: 10_000 });
    await expect.poll(() => page.locator("#historial-msg tr").count()).toBe(1);
    // The connection that was dropped must not linger beside its successor, or a push could arrive
    // twice.
    expect(await sim.connections()).toEqual({ live: 0, push: 1 });
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});

describe("pushes after a restart", () => {
  it("the relay hands the saved registration's held pushes over at once; the device registration waits for the first tap", async () => {
    phone = await signedInPhone(harness);
    await expect.poll(() => sim.connections()).toEqual({ live: 0, push: 1 });
    const registered = await registerCalls();
    // The client is closed; an alarm comes while it is.
    await phone.page.close();
    // Waiting until the relay sees nobody connected makes sure the next push is held and not
    // delivered to the closing page.
    await expect.poll(async () => (await sim.connections()).push).toBe(0);
    const { sent } = await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Boton SOS Apretado`, uri: CARS.avl08.path, time: "10:40" });
    expect(sent.held).toHaveLength(1);

    // The new page belongs to the same browser context, so it finds the storage of the closed one,
    // as a client started again on the same phone would.
    const page = await phone.context.newPage();
    await page.goto(`${SIM_URL}/`);
    await page.locator("#historial").waitFor({ state: "visible", timeout: 15_000 });
    const rows = page.locator("#historial-msg tr");
    await expect.poll(() => rows.count()).toBe(1);
    // The message is split at its colon: the plate goes to the second cell and the text to the
    // third, between the push's time and the button.
    expect(await rows.first().locator("td").allTextContents()).toEqual(["10:40", CARS.avl08.patente, "Boton SOS Apretado", "Ver"]);
    // Before any tap: connected, and a new push arrives too.
    expect(await sim.connections()).toEqual({ live: 0, push: 1 });
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl201.patente}:Alarma activada`, uri: CARS.avl201.path, time: "10:41" });
    await expect.poll(() => rows.count()).toBe(2);
    // Compared with the baseline from before the restart: neither the start nor the two pushes
    // made a registration call.
    expect(await registerCalls()).toBe(registered);

    // The first tap on the car list's tab bar re-registers the phone at the service, once.
    await page.locator("#historial a.icon3").click();
    await page.locator("#inicio a.icon5").click();
    await expect.poll(registerCalls, { timeout: 10_000 }).toBe(registered + 1);
    await expect.poll(async () => (await sim.registry()).length).toBe(1);
    expect(await sim.connections()).toEqual({ live: 0, push: 1 });
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
  });
});

describe("a command tapped while the live channel is down", () => {
  it("says the car cannot be reached, and nothing is sent when the channel comes back", async () => {
    const page = await watching();
    await page.click("#alarmaexpand");
    await page.locator("#out11_on").waitFor({ state: "visible" });
    await sim.liveStop();
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).toContain("estado_rojo");
    await page.click("#out11_on");
    await page.locator("dialog.notice[open] button", { hasText: "Confirmar" }).click();
    const notice = page.locator("dialog.notice[open] p", { hasText: NO_LINK });
    await notice.waitFor({ state: "visible" });
    await shot(page, "command-while-down");
    await page.locator("dialog.notice[open] button", { hasText: "OK" }).click();

    await sim.liveStart();
    await expect.poll(() => imeisSent(CARS.avl05.imei), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).not.toContain("estado_rojo");
    // A command tapped now goes out on the channel after all that its reconnection sent: once it
    // is in the car's log, a command kept from before would be there too.
    await page.click("#out11_on");
    await page.locator("dialog.notice[open] button", { hasText: "Confirmar" }).click();
    await page.locator("dialog.notice[open]", { hasText: "¡Acción Cortar motor" }).waitFor();
    const events = (await sim.liveLog()).map((e) => e.event);
    expect(events.slice(events.lastIndexOf("imei") + 1)).toEqual(["new action"]);
    expect(await newActions()).toBe(1);
    expect(phone!.errors).toEqual([]);
  });
});

describe("a disconnect decided by the server", () => {
  it("reconnects with backoff, sends imei again and recovers the colour", async () => {
    const page = await watching();
    // Only this car's connection is cut while the server keeps running, unlike liveStop, so the
    // client has something to reconnect to straight away.
    await sim.liveDrop(CARS.avl05.imei);
    await expect.poll(() => nameClass(page), { timeout: 10_000 }).toContain("estado_rojo");
    await expect.poll(() => imeisSent(CARS.avl05.imei), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => nameClass(page), { timeout: 15_000 }).not.toContain("estado_rojo");
    // The new connection replaces the cut one; a leftover would make this 2.
    expect((await sim.connections()).live).toBe(1);
    expect(phone!.errors).toEqual([]);
  });
});

describe("the network reported gone", () => {
  it("shows the car as not connected at once, and the colour comes back once online", async () => {
    await sim.liveSpeed(500);
    const page = await watching();
    await phone!.context.setOffline(true);
    // The limit is 1 second, against 10 or 15 in the other tests, so the red has to follow from
    // the offline signal and cannot wait for a slow connection timeout.
    await expect.poll(() => nameClass(page), { timeout: 1_000 }).toContain("estado_rojo");
    await shot(page, "offline-red");
    await phone!.context.setOffline(false);
    // Allows a full minute, since the client may be between two attempts when the network returns.
    await expect.poll(() => nameClass(page), { timeout: 60_000 }).not.toContain("estado_rojo");
  });
});

describe("the phone's back key on the car's screen", () => {
  it("runs the teardown: the live connection closes and the list shows", async () => {
    const page = await watching();
    expect((await sim.connections()).live).toBe(1);
    // The screen's own back link is not used here, so the teardown has to be set off by the
    // history navigation itself.
    await page.goBack();
    await page.locator("#inicio").waitFor({ state: "visible" });
    await expect.poll(async () => (await sim.connections()).live, { timeout: 10_000 }).toBe(0);
    // An emptied name keeps the previous car from showing when the next one opens.
    expect(await page.locator("#vehicle_name").textContent()).toBe("");
    // The next car opens as usual, with one connection.
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl08.patente }).click();
    await expect.poll(() => imeisSent(CARS.avl08.imei), { timeout: 15_000 }).toBe(1);
    // A count of 2 would mean that the first car's connection had come back or had never closed.
    expect((await sim.connections()).live).toBe(1);
  });
});

describe("a notification whose car path is the sign-out address", () => {
  it("Ver opens nothing and signs nobody out: the failed opening's notice, and the user stays", async () => {
    phone = await signedInPhone(harness);
    const { page } = phone;
    // The path stands where a car's address belongs. If the client requested it as given, with the
    // user's session, the user would be signed out.
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Puerta abierta`, uri: "/api/v1/user/logout/", time: "10:41" });
    await page.locator("#historial").waitFor({ state: "visible" });
    await page.locator("#historial-msg button", { hasText: "Ver" }).click();
    await page.locator("dialog.notice[open] p", { hasText: "Problemas al Buscar el Vehiculo." }).waitFor();
    // Read only after the notice has appeared, when the opening attempt is over. The prefix match
    // also catches the path with something appended.
    expect((await sim.requests()).filter((r) => r.path.startsWith("/api/v1/user/logout"))).toEqual([]);
    await page.locator("dialog.notice[open] button").click();
    await page.locator("#inicio").waitFor({ state: "visible" });
    // Still signed in at the service: a car opens.
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).click();
    await expect.poll(() => imeisSent(CARS.avl05.imei), { timeout: 15_000 }).toBe(1);
  });
});
