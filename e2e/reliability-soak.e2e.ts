// A soak of about two minutes in a phone-sized Chromium page: the faults a user meets, over and
// over, one after another on the same open client. After each one the car must update live again
// with the right colour, there must be exactly one live and one push connection, a push after a
// relay drop must bring its row, no command may have been sent late, and neither the page's
// listeners nor its nodes may grow beyond the alarm rows.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { CDPSession, Page } from "playwright-core";
import { ACCOUNTS, CARS, sim, signedInPhone, type Phone, useBrowser } from "./support";

// About two minutes on this machine, some four and a half seconds a round.
const CYCLES = 26;
const NO_LINK = "No hay conexión con el vehículo. Intente nuevamente.";

const harness = useBrowser();
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await sim.liveStart();
});
afterAll(async () => {
  await sim.liveSpeed(2000);
});

type Car = (typeof CARS)["avl05"] | (typeof CARS)["avl08"];

const nameClass = async (page: Page) => (await page.locator("#vehicle_name").getAttribute("class")) ?? "";
const imeisSent = async (imei: string) => (await sim.liveLog()).filter((e) => e.event === "imei" && e.payload === imei).length;
const newActions = async () => (await sim.liveLog()).filter((e) => e.event === "new action").length;
const alarmRows = (page: Page) => page.locator("#histo-info tr").count();

/** A report with a GPS fix and an SOS alarm: the name turns green and the log gets a row. */
function sosReport(n: number) {
  return { latitude: -33.44 + n * 1e-4, longitude: -70.65, gps: true, speed: 30, odometer: n, status: "0000000000", date: "240226", time: "101010", alarm: { type: "SOS_Button" } };
}

interface Counts {
  listeners: number;
  /** Nodes of the document outside the map and the alarm rows. */
  nodes: number;
  markers: number;
}

async function counts(cdp: CDPSession, page: Page): Promise<Counts> {
  await cdp.send("HeapProfiler.collectGarbage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const shown = await page.evaluate(() => {
    const all = document.getElementsByTagName("*").length;
    const map = document.getElementById("map_canvas")!.getElementsByTagName("*").length;
    const rows = document.querySelectorAll("#histo-info tr, #histo-info td").length;
    const markers = document.querySelectorAll("#map_canvas .leaflet-marker-icon").length;
    return { nodes: all - map - rows, markers };
  });
  return { listeners: dom.jsEventListeners, ...shown };
}

describe("soak: faults one after another", () => {
  it(`${CYCLES} rounds of live stop and start, server drop, offline and online, push relay drop, a command while down`, async () => {
    // The car reports only when the test says, so that every check knows what it waits for.
    await sim.liveSpeed(600_000);
    phone = await signedInPhone(harness);
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    let car: Car = CARS.avl05;
    let imeis = 0;
    let report = 0;

    /** The car updates live again, green, on one live and one push connection; nothing sent late. */
    async function recovered(step: string, reconnected = true): Promise<void> {
      // A new connection follows the car again; Chromium's offline keeps open sockets open.
      if (reconnected) await expect.poll(() => imeisSent(car.imei), { timeout: 30_000, message: `${step}: imei again` }).toBeGreaterThan(imeis);
      imeis = await imeisSent(car.imei);
      const rows = await alarmRows(page);
      // The server may still be taking the new connection in: the report is sent until it lands.
      await expect
        .poll(async () => {
          await sim.liveEvent(car.imei, "new data", sosReport(++report));
          return alarmRows(page);
        }, { timeout: 15_000, message: `${step}: live again` })
        .toBeGreaterThan(rows);
      await expect.poll(() => nameClass(page), { timeout: 5_000, message: `${step}: colour` }).toContain("estado_verde");
      await expect.poll(() => sim.connections(), { timeout: 15_000, message: `${step}: connections` }).toEqual({ live: 1, push: 1 });
      expect(await newActions(), `${step}: no command`).toBe(0);
    }

    async function openCar(next: Car): Promise<void> {
      car = next;
      imeis = await imeisSent(car.imei);
    }

    /** A push about the other car brings its row, closes this car's screen and shows historial. */
    async function pushAboutOtherCar(step: string, time: string): Promise<Car> {
      const other: Car = car === CARS.avl05 ? CARS.avl08 : CARS.avl05;
      await expect
        .poll(async () => {
          // Sent until the phone is registered again (a new id is told to the service first).
          if ((await page.locator("#historial-msg tr").count()) === 0) {
            await sim.push({ email: ACCOUNTS.normal.email, message: `${other.patente}:Boton SOS Apretado`, uri: other.path, time });
          }
          return page.locator("#historial-msg tr").count();
        }, { timeout: 15_000, message: `${step}: the push's row` })
        .toBe(1);
      await page.locator("#historial").waitFor({ state: "visible" });
      return other;
    }

    /** "Ver" opens the pushed car, which then updates live. */
    async function openFromInbox(other: Car, step: string): Promise<void> {
      await openCar(other);
      await page.locator("#historial-msg button", { hasText: "Ver" }).click();
      await page.locator("#monitoreo").waitFor({ state: "visible" });
      await recovered(step);
    }

    await openCar(car);
    await page.locator("#boxcenter button.car_button", { hasText: car.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await recovered("first opening");
    // What the page holds before any fault, counted where every round counts: on the inbox, with
    // a car's screen torn down by a push and its map gone (tiles loading in a map come and go).
    const firstOther = await pushAboutOtherCar("before the faults", "r0");
    const baseline = await counts(cdp, page);
    await openFromInbox(firstOther, "before the faults, push");

    for (let round = 1; round <= CYCLES; round++) {
      // The live server stops; a command tapped meanwhile is refused and never sent; it starts.
      await sim.liveStop();
      await expect.poll(() => nameClass(page), { timeout: 15_000 }).toContain("estado_rojo");
      await page.click("#alarmaexpand");
      const button = page.locator("#out11_on, #out11_off").locator("visible=true").first();
      await button.click();
      await page.locator("dialog.notice[open] button", { hasText: "Confirmar" }).click();
      await page.locator("dialog.notice[open] p", { hasText: NO_LINK }).waitFor();
      await page.locator("dialog.notice[open] button", { hasText: "OK" }).click();
      await page.click("#alarmacollapse");
      await sim.liveStart();
      await recovered(`round ${round}, live stop and start`);

      // The server closes the connection on its own.
      await sim.liveDrop(car.imei);
      await recovered(`round ${round}, server drop`);

      // The network goes and comes back.
      await context.setOffline(true);
      await expect.poll(() => nameClass(page), { timeout: 2_000 }).toContain("estado_rojo");
      // The client's own notice that it needs a connection.
      await page.locator("dialog.notice[open] button", { hasText: "Ok" }).click();
      await context.setOffline(false);
      await recovered(`round ${round}, offline and online`, false);

      // The relay drops the push connection (forgetting the registration every other round); a
      // push about the other car brings its row, closes this screen, and "Ver" opens that car.
      await sim.pushDrop(round % 2 === 0);
      await expect.poll(async () => (await sim.connections()).push, { timeout: 15_000 }).toBe(0);
      await expect.poll(async () => (await sim.connections()).push, { timeout: 15_000 }).toBe(1);
      const other = await pushAboutOtherCar(`round ${round}`, `r${round}`);
      // The client must hold no more than before the first fault. A closed socket may still be
      // closing for a moment; what leaks stays.
      await expect
        .poll(async () => (await counts(cdp, page)).listeners, { timeout: 10_000, message: `round ${round}: listeners` })
        .toBeLessThanOrEqual(baseline.listeners);
      expect((await counts(cdp, page)).nodes, `round ${round}: nodes`).toBeLessThanOrEqual(baseline.nodes);
      await openFromInbox(other, `round ${round}, push relay drop`);

      const now = await counts(cdp, page);
      expect(now.markers, `round ${round}: markers`).toBeLessThanOrEqual(2);
      expect(await page.locator("dialog.notice[open]").count()).toBe(0);
    }
    expect(phone.errors).toEqual([]);
  }, 300_000);
});
