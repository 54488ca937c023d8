// The map of the cars on `inicio`: a marker per car at its last data's position, named by its
// plate, grey when the report is more than a day old; a box with "Ver" that opens the car as its
// list button does; the cars without a position named under it; failed calls, late answers, the
// fold kept across a start, and the refresh every 60 s only while the map can be seen.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, shot, sim, signIn, useBrowser, type Phone } from "./support";

const harness = useBrowser();

const MARKERS = "#mapa_autos .leaflet-marker-icon";
const marker = (label: string) => `#mapa_autos .leaflet-marker-icon[aria-label="${label}"]`;
const BOX = "#mapa_autos .leaflet-popup";

const two = (n: number) => String(n).padStart(2, "0");
/** The device's "ddmmyy" and "hhmmss" of a moment (its clock keeps UTC). */
function deviceMoment(at: Date): { date: string; time: string } {
  return {
    date: two(at.getUTCDate()) + two(at.getUTCMonth() + 1) + two(at.getUTCFullYear() % 100),
    time: two(at.getUTCHours()) + two(at.getUTCMinutes()) + two(at.getUTCSeconds()),
  };
}

/** A last-data answer at a point, `hoursAgo` before now. */
function lastData(latitude: number, longitude: number, speed: number | string, hoursAgo: number): Record<string, unknown> {
  return { status: "0000000000", latitude, longitude, gps: true, odometer: 10, speed, ...deviceMoment(new Date(Date.now() - hoursAgo * 3_600_000)) };
}

/** The last-data address of each seeded car of the normal account. */
const LAST_DATA = {
  avl05: "/api/v1/avl05/11/",
  avl08: "/api/v1/avl08/13/",
  avl201: "/api/v1/avl201/21/",
} as const;

const isLastData = (url: URL, path?: string) => url.search.includes("last_data=true") && (path === undefined || url.pathname === path);

/** Answers each car's last data with its own body (a status, or held until released). */
async function answerLastData(page: Page, answers: Partial<Record<keyof typeof LAST_DATA, Record<string, unknown> | number>>): Promise<void> {
  for (const [car, answer] of Object.entries(answers)) {
    await page.route((url) => isLastData(url, LAST_DATA[car as keyof typeof LAST_DATA]), (route) =>
      typeof answer === "number"
        ? route.fulfill({ status: answer, contentType: "application/json", body: "{}" })
        : route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer) }),
    );
  }
}

/** Where each marker's point stands on the page (the middle of its picture's lower edge). */
async function markerPoints(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return page.locator(MARKERS).evaluateAll((els) =>
    Object.fromEntries(
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return [e.getAttribute("aria-label") ?? "", { x: r.left + r.width / 2, y: r.bottom }];
      }),
    ),
  );
}

/** The account-service requests the simulator saw, as "METHOD path?query". */
async function requestLines(): Promise<string[]> {
  return (await sim.requests()).map((r) => `${r.method} ${r.path}${r.query ? "?" + r.query : ""}`);
}

async function phoneWithoutWorker(before?: (page: Page) => Promise<void>): Promise<Phone> {
  return harness.open({ serviceWorkers: "block", carsMap: true, ...(before ? { before } : {}) });
}

describe("the map of the cars on inicio", () => {
  it("puts each car with a position at its last data's point, named by its plate, grey when its report is old, and names the car without one under the map", async () => {
    const phone = await phoneWithoutWorker();
    const { page } = phone;
    // HKTR42 fresh to the north-east of JZPX17, whose last report is two days old; GFDL85 without a position.
    await answerLastData(page, {
      avl05: lastData(-33.43, -70.64, 37.8, 1),
      avl08: lastData(-33.45, -70.67, 0, 49),
      avl201: { ...lastData(0, -70.66, 0, 1), latitude: 0 },
    });
    await signIn(page, ACCOUNTS.normal);
    await page.locator(marker(CARS.avl05.patente)).waitFor();
    await page.locator(marker(CARS.avl08.patente)).waitFor();
    await expect.poll(() => page.locator("#mapa_autos_sin_posicion").textContent()).toBe(`Sin posición: ${CARS.avl201.patente}`);
    expect(await page.locator(MARKERS).count()).toBe(2);
    expect(await page.locator(marker(CARS.avl05.patente)).getAttribute("src")).toContain("pin.png");
    expect(await page.locator(marker(CARS.avl08.patente)).getAttribute("src")).toContain("pin_viejo.png");

    // Fitted: both in the map's view, each where its answer put it relative to the other.
    const map = (await page.locator("#mapa_autos").boundingBox())!;
    const at = await markerPoints(page);
    for (const label of [CARS.avl05.patente, CARS.avl08.patente]) {
      const p = at[label]!;
      expect(p.x > map.x && p.x < map.x + map.width && p.y > map.y && p.y < map.y + map.height, `${label} in the map's view`).toBe(true);
    }
    expect(at[CARS.avl05.patente]!.x).toBeGreaterThan(at[CARS.avl08.patente]!.x);
    expect(at[CARS.avl05.patente]!.y).toBeLessThan(at[CARS.avl08.patente]!.y);

    // The list and its first car's button as before, that button on screen without scrolling.
    expect(await page.locator("#boxcenter button.car_button").allTextContents()).toEqual([CARS.avl05.patente, CARS.avl08.patente, CARS.avl201.patente]);
    const first = (await page.locator("#boxcenter button.car_button").first().boundingBox())!;
    const tabbar = (await page.locator("#inicio nav.tabbar").boundingBox())!;
    expect(first.y + first.height).toBeLessThanOrEqual(tabbar.y);
    await shot(page, "cars-map-old-car-360x740");

    // The old car's box says so; the fresh one's does not.
    await page.locator(marker(CARS.avl08.patente)).click();
    await expect.poll(() => page.locator(BOX).textContent()).toContain("Sin reportar hace más de 24 horas");
    await page.locator(marker(CARS.avl05.patente)).click();
    await expect.poll(() => page.locator(BOX).textContent()).toContain("Velocidad: 37 km/h");
    expect(await page.locator(BOX).textContent()).not.toContain("24 horas");
  });

  it("names every marker of a demo account Auto Demo, as the list does", async () => {
    const phone = await phoneWithoutWorker();
    await signIn(phone.page, ACCOUNTS.demo);
    await expect.poll(() => phone.page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(2);
    expect(await phone.page.locator(MARKERS).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(["Auto Demo", "Auto Demo"]);
  });

  it("opens a box on a tap or Enter with the plate, the last position's moment and the speed; its Ver sends what the list button sends", async () => {
    const fresh = lastData(-33.43, -70.64, "52.9", 2);
    const opened: string[][] = [];
    for (const how of ["Ver", "list"] as const) {
      await sim.reset();
      const phone = await phoneWithoutWorker();
      const { page } = phone;
      await answerLastData(page, { avl08: fresh });
      await signIn(page, ACCOUNTS.normal);
      await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(3);
      // A start that resumes the session: the first tap then re-registers the phone too.
      await page.reload();
      await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(3);
      // The simulator answers two cars' last data (the third is the page's own), at sign-in and at the start.
      await expect.poll(async () => (await requestLines()).filter((r) => r.includes("last_data")).length).toBe(4);
      if (how === "Ver") {
        await page.locator(marker(CARS.avl08.patente)).focus();
        await page.keyboard.press("Enter");
        await expect.poll(() => page.locator(BOX).textContent()).toContain(CARS.avl08.patente);
        const text = await page.locator(BOX).textContent();
        const shown = `${String(fresh.date).replace(/(..)(..)(..)/, "$1/$2/$3")} ${String(fresh.time).replace(/(..)(..)(..)/, "$1:$2:$3")}`;
        expect(text).toContain(`Última posición: ${shown}`);
        expect(text).toContain("52 km/h");
        await shot(page, "cars-map-box-360x740");
        await page.locator(marker(CARS.avl05.patente)).click();
        await expect.poll(() => page.locator(BOX).textContent()).toContain(CARS.avl05.patente);
      }
      const before = (await requestLines()).length;
      if (how === "Ver") await page.locator(`${BOX} button.ver_auto`, { hasText: "Ver" }).click();
      else await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
      await page.locator("#monitoreo").waitFor({ state: "visible" });
      await expect
        .poll(async () => (await requestLines()).slice(before).some((r) => r.includes("android_device/register")), { timeout: 15_000 })
        .toBe(true);
      await expect.poll(async () => (await requestLines()).slice(before).some((r) => r.includes(`${CARS.avl05.path}?last_data=true`))).toBe(true);
      opened.push((await requestLines()).slice(before));
      await phone.close();
    }
    expect(opened[0]).toEqual(opened[1]);
  });

  it("shows nothing for a car whose call failed, reports it and shows no notice", async () => {
    const phone = await phoneWithoutWorker();
    const { page } = phone;
    await answerLastData(page, { avl08: 500 });
    await signIn(page, ACCOUNTS.normal);
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await sim.reports()).filter((r) => JSON.stringify(r).includes("500")).length, { timeout: 10_000 }).toBe(1);
    expect(await page.locator(marker(CARS.avl08.patente)).count()).toBe(0);
    expect(await page.locator("#mapa_autos_sin_posicion").isHidden()).toBe(true);
    expect(await page.locator("dialog[open]").count()).toBe(0);
  });

  it("changes nothing with an answer that comes after inicio was left", async () => {
    const phone = await phoneWithoutWorker();
    const { page } = phone;
    const held: Route[] = [];
    await page.route((url) => isLastData(url, LAST_DATA.avl05), (route) => void held.push(route));
    await signIn(page, ACCOUNTS.normal);
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(2);
    await page.click('#inicio nav a[href="#perfil"]');
    await page.locator("#perfil").waitFor({ state: "visible" });
    await held[0]!.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(lastData(-33.43, -70.64, 10, 1)) });
    // Back on inicio its own round asks again, and that answer is held: the late one put nothing on the map.
    await page.click('#perfil nav a[href="#inicio"]');
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(2);
    await expect.poll(async () => (await requestLines()).filter((r) => r.includes("last_data")).length).toBe(4);
    expect(await page.locator(marker(CARS.avl05.patente)).count()).toBe(0);
    expect(await page.locator(MARKERS).count()).toBe(2);
  });

  it("keeps the map folded across a start, and asks nothing while it is folded", async () => {
    const phone = await phoneWithoutWorker();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(3);
    await page.click("#ver_mapa_autos");
    expect(await page.getAttribute("#ver_mapa_autos", "aria-expanded")).toBe("false");
    await page.reload();
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect(await page.getAttribute("#ver_mapa_autos", "aria-expanded")).toBe("false");
    expect(await page.locator("#mapa_autos").isHidden()).toBe(true);
    await shot(page, "cars-map-folded-360x740");
    const asked = (await requestLines()).filter((r) => r.includes("last_data")).length;
    // Another showing of inicio, folded: still nothing asked.
    await page.click('#inicio nav a[href="#perfil"]');
    await page.click('#perfil nav a[href="#inicio"]');
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect((await requestLines()).filter((r) => r.includes("last_data")).length).toBe(asked);
    // Unfolded, the map asks and shows the cars.
    await page.click("#ver_mapa_autos");
    expect(await page.getAttribute("#ver_mapa_autos", "aria-expanded")).toBe("true");
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(3);
    expect((await requestLines()).filter((r) => r.includes("last_data")).length).toBe(asked + 3);
  });

  it("refreshes every 60 s while inicio shows, never on another page nor without a network, where the last positions stay with Sin conexión", async () => {
    const phone = await phoneWithoutWorker((page) => page.clock.install());
    const { page, context } = phone;
    const lastDataAsked: string[] = [];
    page.on("request", (request) => {
      if (isLastData(new URL(request.url()))) lastDataAsked.push(request.url());
    });
    await signIn(page, ACCOUNTS.normal);
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => lastDataAsked.length).toBe(3);

    await page.clock.runFor(59_000);
    expect(lastDataAsked.length).toBe(3);
    await page.clock.runFor(1_000);
    await expect.poll(() => lastDataAsked.length).toBe(6);

    // On another page: nothing; back on inicio: a round at once.
    await page.click('#inicio nav a[href="#perfil"]');
    await page.clock.runFor(120_000);
    expect(lastDataAsked.length).toBe(6);
    await page.click('#perfil nav a[href="#inicio"]');
    await expect.poll(() => lastDataAsked.length).toBe(9);
    await expect.poll(() => page.locator(MARKERS).count()).toBe(3);

    // Offline: the markers stay, "Sin conexión" on the map, and nothing is asked.
    await context.setOffline(true);
    await page.locator("#mapa_autos_sin_conexion", { hasText: "Sin conexión" }).waitFor();
    const notice = page.locator("dialog[open] button");
    if (await notice.count()) await notice.first().click();
    await page.clock.runFor(180_000);
    expect(lastDataAsked.length).toBe(9);
    expect(await page.locator(MARKERS).count()).toBe(3);
    await shot(page, "cars-map-offline-360x740");
    // The network back: a round, and the note goes.
    await context.setOffline(false);
    await expect.poll(() => lastDataAsked.length).toBe(12);
    await page.locator("#mapa_autos_sin_conexion").waitFor({ state: "hidden" });
  });

  const WINDOWS = [
    { name: "360x740", window: { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 } },
    { name: "740x360", window: { viewport: { width: 740, height: 360 }, deviceScaleFactor: 2 } },
    { name: "200 %", window: { viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 } },
  ];

  it.each(WINDOWS)("at $name, shows the map and the first car's button whole without scrolling", async ({ name, window }) => {
    const phone = await harness.open({ serviceWorkers: "block", carsMap: true, window });
    const { page } = phone;
    await answerLastData(page, { avl201: { ...lastData(0, -70.66, 0, 1), latitude: 0 } });
    await signIn(page, ACCOUNTS.normal);
    await expect.poll(() => page.locator(MARKERS).count(), { timeout: 15_000 }).toBe(2);
    await page.locator("#mapa_autos .leaflet-tile-loaded").first().waitFor();
    await shot(page, `cars-map-${name.replace(" %", "pct")}`);
    const first = (await page.locator("#boxcenter button.car_button").first().boundingBox())!;
    const map = (await page.locator("#mapa_autos").boundingBox())!;
    const header = (await page.locator("#inicio header").boundingBox())!;
    const tabbar = (await page.locator("#inicio nav.tabbar").boundingBox())!;
    expect(await page.evaluate(() => document.getElementById("boxcenter")!.scrollTop)).toBe(0);
    expect(first.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(first.y + first.height).toBeLessThanOrEqual(tabbar.y);
    expect(map.height).toBeGreaterThan(60);
    await shot(page, `cars-map-${name.replace(" %", "pct")}`);
    await page.locator(marker(CARS.avl05.patente)).click();
    await page.locator(`${BOX} button.ver_auto`).waitFor();
    await shot(page, `cars-map-box-${name.replace(" %", "pct")}`);
  });
});
