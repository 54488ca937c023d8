// The notification inbox in the built client: pushes from the simulator's relay fill historial,
// "Ver" opens the car, and a push about the car on screen adds nothing.
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, sim, signIn, type Phone, useBrowser, shot } from "./support";

/**
 * Kept outside the tests so that afterEach can close the phone even when a test stops halfway.
 */
let phone: Phone | undefined;

const harness = useBrowser();
afterEach(async () => {
  await phone?.close();
  // Cleared so that, if the next test fails before opening its own phone, this one is not closed a
  // second time.
  phone = undefined;
});

const ROWS = "#historial-msg tr";

/**
 * Reads the rows as they are, without waiting, so callers first wait for the page or the row
 * count. Each row gives time, plate, text and the button's label; textContent works for rows on a
 * hidden page too.
 */
async function rowTexts(page: Phone["page"]): Promise<string[][]> {
  return page.locator(ROWS).evaluateAll((rows) =>
    rows.map((r) => Array.from((r as HTMLTableRowElement).cells).map((c) => c.textContent ?? "")),
  );
}

describe("notification inbox", () => {
  it("a push on another page opens historial with its row; Ver opens the car and removes the row", async () => {
    phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    // Leaves inicio first, so that the jump to historial is seen to happen from an unrelated page.
    await page.click('#inicio a[href="#perfil"]');
    await page.locator("#perfil").waitFor({ state: "visible" });

    // The message is cut at its colons: the first part becomes the plate, the second the text, and
    // the trailing "x" does not show in the row.
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta:x`, uri: CARS.avl08.path, time: "10:21:05" });
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await rowTexts(page)).toEqual([["10:21:05", CARS.avl08.patente, "Puerta abierta", "Ver"]]);

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:<b>Capó</b>`, uri: CARS.avl05.path, time: "10:22:00" });
    // historial is already on screen, so no page change marks this arrival; the row count is
    // polled instead.
    await expect.poll(() => page.locator(ROWS).count()).toBe(2);
    // The newest row comes first. The tags appear as plain characters: had they been parsed as
    // HTML, the cell's text would read just "Capó".
    expect(await rowTexts(page)).toEqual([
      ["10:22:00", CARS.avl05.patente, "<b>Capó</b>", "Ver"],
      ["10:21:05", CARS.avl08.patente, "Puerta abierta", "Ver"],
    ]);
    expect(await page.locator(`${ROWS}.alt`).count()).toBe(1);
    await shot(page, "inbox-rows");

    // Row 1, counted from 0, is the older notification, so this also shows that Ver removes its
    // own row and not simply the top one.
    await page.locator(ROWS).nth(1).locator("button", { hasText: "Ver" }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    // The plate is polled because the section can be visible before its text is filled in.
    await expect.poll(() => page.locator("#i_patente").textContent()).toContain(CARS.avl08.patente);
    expect(await page.locator(ROWS).count()).toBe(1);
    expect(await rowTexts(page)).toEqual([["10:22:00", CARS.avl05.patente, "<b>Capó</b>", "Ver"]]);
    await shot(page, "inbox-ver-opened");
  });

  it("a push about the monitored car adds nothing; one about another car closes the screen and opens historial", async () => {
    phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    // The push must find this car already on screen, so the test waits for its plate and not just
    // for the section.
    await expect.poll(() => page.locator("#i_patente").textContent()).toContain(CARS.avl05.patente);

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Alarma`, uri: CARS.avl05.path, time: "11:00:00" });
    // The next push is delivered after it on the same socket: when its row shows, the first was handled.
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl201.patente}:Encendido`, uri: CARS.avl201.path, time: "11:00:01" });
    await page.locator("#historial").waitFor({ state: "visible" });
    // Only the second push has a row; the one about the car on screen left none.
    expect(await rowTexts(page)).toEqual([["11:00:01", CARS.avl201.patente, "Encendido", "Ver"]]);
    // The dropped notification still counted: this first row has the shaded look.
    expect(await page.locator(`${ROWS}.alt`).count()).toBe(1);
    // The monitoring screen of the first car was torn down.
    expect(await page.locator("#vehicle_name").textContent()).toBe("");
    await shot(page, "inbox-monitored-dropped");
  });

  it("an alarm about a car whose opening failed is not dropped: the next push about it adds its row and opens historial", async () => {
    phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    // Set after the sign-in and for one call only, so the failure is spent on the opening below
    // and later calls are answered normally.
    await sim.fail({ call: "vehicle", mode: "status", status: 500, reason: "Internal Server Error", times: 1 });
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("dialog.notice[open] p", { hasText: "Problemas al Buscar el Vehiculo." }).waitFor();
    await page.locator("dialog.notice[open] button").click();
    await page.locator("#inicio").waitFor({ state: "visible" });

    // A failed opening must not leave the car counted as the one on screen, or this alarm would be
    // dropped as in the test before.
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Alarma`, uri: CARS.avl05.path, time: "12:00:00" });
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await rowTexts(page)).toEqual([["12:00:00", CARS.avl05.patente, "Alarma", "Ver"]]);
  });

  it("a push about a car whose record is slow and then fails, arriving while its screen opens, gets its row once the opening failed", async () => {
    phone = await harness.open();
    const { page } = phone;
    // The page tells when it rang for a push, i.e. when it has handled one.
    await page.addInitScript(() => {
      // play() is replaced by a recorder that notes the sound's address and resolves at once, so
      // the test does not depend on the browser being allowed to play audio.
      const rang: string[] = ((window as unknown as { __rang: string[] }).__rang = []);
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        rang.push(this.src);
        return Promise.resolve();
      };
    });
    // An init script acts only on documents loaded after it was added, and harness.open() has
    // already loaded one.
    await page.reload();
    await signIn(page, ACCOUNTS.normal);
    let release: () => void = () => undefined;
    // Two signals order the race: `held` keeps the record's answer back until release() is called,
    // and `recordAsked` resolves when the page has requested it. Promise executors run at once, so
    // both functions are the real ones before the route can use them.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const recordAsked = new Promise<void>((resolve) => (asked = resolve));
    // Matches only the full record of this car; other requests go on to the simulator.
    await page.route((url) => url.pathname === CARS.avl05.path && url.search.includes("full=true"), async (route) => {
      asked();
      await held;
      await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    });
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    // Ensures that the push is sent while the opening is under way, neither before it nor after
    // it.
    await recordAsked;
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Alarma`, uri: CARS.avl05.path, time: "12:30:00", foreground: true });
    await page.waitForFunction(() => (window as unknown as { __rang: string[] }).__rang.length === 1);
    // The ring proves the push was handled, so zero rows here means that it is being held back,
    // not that it is still on its way.
    expect(await page.locator(ROWS).count()).toBe(0);
    // The held request now ends in status 500, the opening fails, and the notification kept
    // meanwhile gets its row.
    release();
    await page.locator("dialog.notice[open] p", { hasText: "Problemas al Buscar el Vehiculo." }).waitFor();
    await page.locator("dialog.notice[open] button").click();
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await rowTexts(page)).toEqual([["12:30:00", CARS.avl05.patente, "Alarma", "Ver"]]);
  });

  it("Ver while the network is gone keeps its row; once back, Ver opens the car and the row goes", async () => {
    phone = await harness.open();
    const { page, context } = phone;
    await signIn(page, ACCOUNTS.normal);
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta`, uri: CARS.avl08.path, time: "12:10:00" });
    await page.locator("#historial").waitFor({ state: "visible" });

    await context.setOffline(true);
    // The offline handler's notice comes first; then the refused opening's.
    await page.locator("dialog[open] p", { hasText: "Para usar la aplicación necesita una conexión a internet" }).waitFor();
    // Closed before Ver is clicked: text matching ignores case, so the two notices, which differ
    // only in "usar" and "Usar", are told apart by their order alone.
    await page.locator("dialog[open] button", { hasText: "Ok" }).click();
    await page.locator(ROWS).locator("button", { hasText: "Ver" }).click();
    await page.locator("dialog[open] p", { hasText: "Para Usar la aplicación necesita una conexión a internet" }).waitFor();
    await page.locator("dialog[open] button", { hasText: "Ok" }).click();
    expect(await page.locator("#historial").isVisible()).toBe(true);
    // The row goes only with a successful opening; otherwise the user would lose the notification
    // and have nothing to try again with.
    expect(await rowTexts(page)).toEqual([["12:10:00", CARS.avl08.patente, "Puerta abierta", "Ver"]]);
    await shot(page, "inbox-ver-offline-row-kept");

    await context.setOffline(false);
    await page.locator(ROWS).locator("button", { hasText: "Ver" }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    // Polled, since the row may go slightly after the car's screen appears.
    await expect.poll(() => page.locator(ROWS).count()).toBe(0);
  });

  it("keeps its rows across a restart; the sign-out empties it, and an empty inbox says so", async () => {
    phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta`, uri: CARS.avl08.path, time: "13:00:00" });
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await page.locator("#historial_vacio").isVisible()).toBe(false);

    // The reload discards the page's memory, so the rows read afterwards must come from what was
    // stored.
    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.click('#inicio a[href="#historial"]');
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await rowTexts(page)).toEqual([["13:00:00", CARS.avl08.patente, "Puerta abierta", "Ver"]]);
    await shot(page, "inbox-after-restart");

    await page.click('#historial a[href="#perfil"]');
    await page.click("#btn_salir");
    await page.locator("#home").waitFor({ state: "visible" });
    // The same account signs in again, so the empty inbox comes from the sign-out and not from a
    // change of user.
    await signIn(page, ACCOUNTS.normal);
    await page.click('#inicio a[href="#historial"]');
    await page.locator("#historial_vacio", { hasText: "No hay notificaciones" }).waitFor({ state: "visible" });
    expect(await page.locator(ROWS).count()).toBe(0);
    await shot(page, "inbox-empty");
  });
});
