// The monitoring screen in Chromium against the simulator: opening a car of each model, live
// reports and the car's colour, leaving and opening another car, and the cache on a second opening.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CARS, sim, type Phone, useBrowser, signedInPhone, shot } from "./support";

/**
 * The phone of the test that is running. signedIn fills it, the tests read its errors, and
 * afterEach closes it.
 */
let phone: Phone | undefined;

const harness = useBrowser();
// A test that failed before it had a phone leaves nothing to close. Clearing the variable keeps
// the next clean-up from closing this phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * The phone's own position is a leaflet-marker-icon too, so the picture's name is what tells the
 * car's marker apart.
 */
const PIN = '#map_canvas img.leaflet-marker-icon[src*="pin.png"]';
/** The accuracy circle (the car's trail is a line in the same pane). */
const CIRCLE = '#map_canvas .leaflet-overlay-pane path[stroke="#0EB7DB"]';

/**
 * Call it once in a test: a second call would overwrite the first phone, which afterEach could
 * then no longer close.
 */
async function signedIn(): Promise<Page> {
  phone = await signedInPhone(harness);
  return phone.page;
}

/**
 * The car list must be showing. The pin proves that the map is drawn with a position, but not that
 * the title, the details or the live connection are ready, so tests that need those poll for them.
 */
async function openCar(page: Page, plate: string): Promise<void> {
  await page.locator("#boxcenter button.car_button", { hasText: plate }).click();
  await page.locator("#monitoreo").waitFor({ state: "visible" });
  await page.locator(PIN).waitFor({ state: "visible" });
}

/**
 * A missing class attribute reads as an empty string, so callers can match text without a null
 * check.
 */
async function nameClass(page: Page): Promise<string> {
  return (await page.locator("#vehicle_name").getAttribute("class")) ?? "";
}

async function shoot(page: Page, name: string): Promise<void> {
  await shot(page, `monitoring-${name}`);
}

/**
 * Waits for the list, because the next openCar clicks a button in it.
 */
async function back(page: Page): Promise<void> {
  await page.click("#close_connect");
  await page.locator("#inicio").waitFor({ state: "visible" });
}

describe("the monitoring screen", () => {
  // Each row gives the model (for the test's name and its pictures), the car, the title expected
  // and whether the fuel gauge shows. The AVL201 row expects the plate itself as the title.
  it.each([
    ["avl05", CARS.avl05, "Mi Corolla", true],
    ["avl08", CARS.avl08, "Camioneta", true],
    ["avl201", CARS.avl201, CARS.avl201.patente, false],
  ] as const)("opens a car of model %s with its map, details and inputs", async (model, car, title, fuel) => {
    const page = await signedIn();
    await openCar(page, car.patente);
    await expect.poll(() => page.locator("#vehicle_name").textContent()).toBe(title);
    await shoot(page, `${model}-map`);

    await page.click("#detalleexpand");
    // The details may still be filling in when the panel opens. Once the plate is there, the
    // values after it are read a single time.
    await expect.poll(() => page.locator("#i_patente").textContent()).toBe(car.patente);
    expect(await page.locator("#kilom1").textContent()).toMatch(/^\d+ KM$/);
    expect(await page.locator("#i_multa").textContent()).toMatch(/^(No|Sí) Existen$/);
    await shoot(page, `${model}-detalles`);

    await page.click("#dialogexpand");
    expect(await page.locator("#fuel-level").isVisible()).toBe(fuel);
    await shoot(page, `${model}-indicadores`);

    await page.click("#partesexpand");
    expect(await page.locator("#estado_1").textContent()).not.toBe("");
    await shoot(page, `${model}-entradas`);

    await page.click("#alarmaexpand");
    await page.locator("#izq").waitFor({ state: "visible" });
    await shoot(page, `${model}-acciones`);

    await page.click("#histoexpand");
    await shoot(page, `${model}-historial`);
    await page.click("#histocollapse");
    // isVisible answers at once without waiting, so the panel must already be hidden when the
    // click returns.
    expect(await page.locator("#historial-mapa").isVisible()).toBe(false);
    expect(phone!.errors).toEqual([]);
  });

  it("live reports move the car and colour its name; a paused car turns red", async () => {
    await sim.liveSpeed(600_000);
    const page = await signedIn();
    await openCar(page, CARS.avl05.patente);
    // The map follows the car, so the car's pin stays put on screen while the phone's own marker,
    // fixed on the ground, moves across it.
    const user = page.locator('#map_canvas img.leaflet-marker-icon:not([src*="pin.png"])');
    await user.waitFor({ state: "visible" });
    // The box is turned into text because toBe compares objects by identity: two equal rectangles
    // would still count as different, and the check for movement would pass without any.
    const userAt = async () => JSON.stringify(await user.boundingBox());
    const report = { speed: 52, odometer: 10, status: "0000000000", date: "060326", time: "101112" };

    const before = await userAt();
    const sent = await sim.liveEvent(CARS.avl05.imei, "new data", { ...report, latitude: -33.40, longitude: -70.60, gps: true });
    // One listener means that this screen has joined the car's reports, and joined once. With
    // none, the polls below would wait for a report that nobody received.
    expect(sent.listeners).toBe(1);
    await expect.poll(() => nameClass(page)).toContain("estado_verde");
    await expect.poll(userAt).not.toBe(before);

    // Same speed as before but no fix: that alone has to turn the name from green to orange and
    // draw the circle.
    await sim.liveEvent(CARS.avl05.imei, "new data", { ...report, latitude: -33.41, longitude: -70.61, gps: false });
    await expect.poll(() => nameClass(page)).toContain("estado_naranjo");
    await expect.poll(() => page.locator(CIRCLE).count()).toBe(1);
    await page.locator(PIN).click();
    await expect.poll(() => page.locator("#map_canvas .leaflet-popup").textContent()).toContain("Velocidad: 52 km/h");
    await shoot(page, "live-circle");

    await sim.pause(CARS.avl05.imei);
    await expect.poll(() => nameClass(page)).toContain("estado_rojo");
    // getAttribute gives null when the attribute is absent, so null here means the element is not
    // marked hidden.
    expect(await page.locator("#clear-mem-div").getAttribute("hidden")).toBeNull();
  });

  it("reports that come together are each applied, the screen drawn once a frame, ending on the last report", async () => {
    await sim.liveSpeed(600_000);
    const page = await signedIn();
    // Counts the joins logged for this car. The log may already hold earlier ones, so the test
    // compares with the count taken before the car is opened instead of expecting exactly one.
    const joins = async () => (await sim.liveLog()).filter((e) => e.event === "imei" && e.payload === CARS.avl05.imei).length;
    const joined = await joins();
    await openCar(page, CARS.avl05.patente);
    // The pin stands from the last data, maybe before the screen's live connection has joined.
    await expect.poll(joins, { timeout: 10_000 }).toBeGreaterThan(joined);
    // Set up before the reports are sent, so that no turn of the needle is missed. The observer's
    // callback receives changes in batches, so the records are added up: counting callbacks would
    // hide several writes made in one go.
    await page.evaluate(() => {
      const w = window as unknown as { needleWrites: number };
      w.needleWrites = 0;
      new MutationObserver((list) => (w.needleWrites += list.length)).observe(document.getElementById("aguja1")!, {
        attributes: true,
        attributeFilter: ["style"],
      });
    });
    // The log may hold rows already, so the new alarms are counted from here.
    const rowsBefore = await page.locator("#histo-info tr").count();
    // The values differ so that the final screen tells which report was applied last: speed runs
    // from 1 to 40 and the time from 10:11:00 to 10:11:39. An alarm comes with i = 4, 9, 14 and so
    // on to 39, which makes eight.
    const reports = Array.from({ length: 40 }, (_, i) => ({
      latitude: -33.44 + i * 0.0005,
      longitude: -70.66 + i * 0.0005,
      // The last one has no fix: the name turns orange and the circle shows.
      gps: i < 39,
      speed: i + 1,
      odometer: i,
      // The last one has input 5 (position 1 of an AVL05) on.
      status: i < 39 ? "0000000000" : "0100000000",
      date: "060326",
      time: `1011${String(i).padStart(2, "0")}`,
      ...(i % 5 === 4 ? { alarm: { type: "SOS_Button", status: "", number: 0 } } : {}),
    }));
    expect((await sim.liveEvents(CARS.avl05.imei, "new data", reports)).listeners).toBe(1);

    await expect.poll(() => page.locator("#velocimetro").getAttribute("aria-label")).toBe("40 km/h");
    // Read once, without polling: the label has just shown 40 km/h, and the needle must have been
    // turned for that same report.
    expect(await page.locator("#aguja1").evaluate((e) => (e as HTMLElement).style.transform)).toBe("rotate(-80deg)");
    await expect.poll(() => nameClass(page)).toContain("estado_naranjo");
    // In "0100000000" the second character, position 1, is the one that is on, so input 5 is green
    // while input 1 stays red.
    expect(await page.locator("#celda_estado_5").getAttribute("class")).toContain("texto_verde");
    expect(await page.locator("#celda_estado_1").getAttribute("class")).toContain("texto_rojo");
    await expect.poll(() => page.locator(CIRCLE).count()).toBe(1);
    // Every alarm is in the log, none dropped.
    await expect.poll(() => page.locator("#histo-info tr").count()).toBe(rowsBefore + 8);
    expect(await page.locator("#histo-info tr .info-alarma").first().textContent()).toBe("Boton SOS Apretado");
    await page.locator(PIN).click();
    await expect.poll(() => page.locator("#map_canvas .leaflet-popup").textContent()).toContain("Velocidad: 40 km/h");
    // The last report, i = 39, carries date 060326 and time 101139, shown here as 06/03/26 and
    // 10:11:39.
    expect(await page.locator("#map_canvas .leaflet-popup").textContent()).toContain("06/03/26 a las 10:11:39 hrs");
    // Forty reports came within a few frames: the needle was turned once a frame, not forty times.
    expect(await page.evaluate(() => (window as unknown as { needleWrites: number }).needleWrites)).toBeLessThan(20);
    expect(phone!.errors).toEqual([]);
  });

  it("after going back, the earlier car's events no longer touch the next car's screen", async () => {
    await sim.liveSpeed(600_000);
    const page = await signedIn();
    await openCar(page, CARS.avl05.patente);
    await back(page);
    await openCar(page, CARS.avl08.patente);
    await expect.poll(() => page.locator("#vehicle_name").textContent()).toBe("Camioneta");
    // Each try sends a report and reads how many listeners it had. The first car's connection may
    // end a little after its screen has gone, hence the poll down to 0.
    await expect.poll(async () => (await sim.liveEvent(CARS.avl05.imei, "new data", { latitude: -33.4, longitude: -70.6, gps: false, status: "" })).listeners).toBe(0);
    await sim.liveEvent(CARS.avl05.imei, "new data", { latitude: -33.4, longitude: -70.6, gps: false, status: "" });
    // Sent after the other car's report, so the green name marks a moment by which that one would
    // have shown too. Had it been applied, its missing fix would have drawn the circle checked
    // below.
    await sim.liveEvent(CARS.avl08.imei, "new data", { latitude: -33.42, longitude: -70.62, gps: true, status: "000000000000" });
    await expect.poll(() => nameClass(page)).toContain("estado_verde");
    expect(await page.locator(CIRCLE).count()).toBe(0);
    expect(await page.locator("#vehicle_name").textContent()).toBe("Camioneta");
  });

  it("a car opened a second time comes from the cache: one request, the last data", async () => {
    const page = await signedIn();
    await openCar(page, CARS.avl05.patente);
    await back(page);
    // Taken after the first opening, so that slice(before) leaves just the requests of the second
    // one.
    const before = (await sim.requests()).length;
    await openCar(page, CARS.avl05.patente);
    await expect.poll(() => page.locator("#i_patente").textContent()).toBe(CARS.avl05.patente);
    const after = (await sim.requests()).slice(before).filter((r) => r.path.startsWith("/api/v1/avl"));
    // Comparing the whole list also fails on an additional request to these paths, not just on a
    // wrong one.
    expect(after.map((r) => `${r.path}?${r.query}`)).toEqual(["/api/v1/avl05/11/?last_data=true"]);
  });
});

describe("one screen, one car", () => {
  // Text and colour are returned together, so one comparison catches a right text left in the
  // previous car's red.
  const revision = async (page: Page) => ({
    text: await page.locator("#i_next_revision").textContent(),
    red: ((await page.locator("#i_next_revision").getAttribute("class")) ?? "").includes("texto_rojo"),
  });

  it("a car whose revision is not due is not drawn red after one due this month", async () => {
    const page = await signedIn();
    // HKTR42's revision is "Marzo de 2027", JZPX17's "Octubre de 2026".
    await page.clock.setFixedTime(new Date(2027, 2, 10, 12, 0, 0));
    // Months count from 0 in Date, so the page's clock stands at 10 March 2027 and "Marzo de 2027"
    // reads "Este Mes" in red. This car goes first, so that its red could linger on the next.
    await openCar(page, CARS.avl05.patente);
    expect(await revision(page)).toEqual({ text: "Este Mes", red: true });
    await back(page);
    await openCar(page, CARS.avl08.patente);
    // Waits for the second car's plate, or the revision could be read while the first car's is
    // still there.
    await expect.poll(() => page.locator("#i_patente").textContent()).toBe(CARS.avl08.patente);
    expect(await revision(page)).toEqual({ text: "Octubre de 2026", red: false });
  });

  it("while a car's last data load, its screen shows none of the car before", async () => {
    const page = await signedIn();
    await openCar(page, CARS.avl05.patente);
    await expect.poll(() => page.locator("#i_patente").textContent()).toBe(CARS.avl05.patente);
    await back(page);
    // Set once the first car has loaded: the failure is used up by one call, which must be the
    // second car's.
    await sim.fail({ call: "lastdata", mode: "hang", times: 1 });
    // Clicked here directly because openCar also waits for the pin, which stands on the last data
    // held back in this test.
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl08.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    // The request has gone out and hangs, so what is read next is the screen in its waiting state.
    await expect.poll(async () => (await sim.requests()).some((r) => r.path === "/api/v1/avl08/13/" && r.query.includes("last_data"))).toBe(true);
    await page.click("#detalleexpand");
    // All the fields are read in one call in the page, so they belong to the same moment.
    const shown = await page.evaluate(() =>
      ["vehicle_name", "i_marca", "i_patente", "i_modelo", "kilom", "kilom1", "i_multa"].map((id) => document.getElementById(id)!.textContent),
    );
    expect(shown).toEqual(["", "", "", "", "", "", ""]);
    expect(await page.locator("#velocimetro").getAttribute("aria-label")).toBe("0 km/h");
    await shoot(page, "loading-next-car");
  });

  it("the browser's forward button after leaving a car brings the car list, not a screen without its car", async () => {
    const page = await signedIn();
    await openCar(page, CARS.avl05.patente);
    await page.goBack();
    await page.locator("#inicio").waitFor({ state: "visible" });
    // The first car's connection must be gone before going on, so that the single one counted at
    // the end can only be the second car's.
    await expect.poll(async () => (await sim.connections()).live, { timeout: 10_000 }).toBe(0);
    const step = () => page.evaluate(() => (history.state as { rovenzaIndex: number }).rovenzaIndex);
    const listStep = await step();
    await page.goForward();
    await page.locator("#inicio").waitFor({ state: "visible" });
    // The wait for the list comes first, since this check does not wait by itself.
    expect(await page.locator("#monitoreo").isVisible()).toBe(false);
    // The list stands in that step's place: going back from it goes further back, not to it again.
    await page.goBack();
    // Polled because the history state may settle after goBack returns. Landing on the list's own
    // step again shows that going forward added no step in between.
    await expect.poll(step).toBe(listStep);
    // The list works as before: a car opens with its own connection.
    await openCar(page, CARS.avl08.patente);
    await expect.poll(async () => (await sim.connections()).live, { timeout: 10_000 }).toBe(1);
    expect(phone!.errors).toEqual([]);
  });
});
