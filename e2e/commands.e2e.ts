// Remote commands, the alarm log and the stolen-car report in Chromium, against the simulator's
// live channel and account service.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { ACCOUNTS, CARS, PHONE_POSITION, sim, type Account, type Phone, useBrowser, shot } from "./support";

/**
 * One harness serves every test here, and each phone that openCar hands out comes from it.
 */
const harness = useBrowser();

/**
 * Compared with toBe, so a changed accent or full stop in the client's text fails the demo test.
 */
const DEMO_TEXT =
  "Su cuenta demo no permite interactuar con el vehículo. Para tener uso total de la plataforma debe contratar nuestro servicio.";

/** The open notice or confirmation with this title (the newest, when several have it). */
function dialog(page: Page, title: string): Locator {
  // A string given to hasText matches any heading that contains it, whatever the case. Notices
  // that are in the page but closed are left out by [open].
  return page.locator("dialog.notice[open]", { has: page.locator("h2", { hasText: title }) }).last();
}
/**
 * evaluate waits for the paragraph to exist, so calling this also waits for the notice to open.
 * textContent keeps line breaks as they are, which the expected strings rely on.
 */
const dialogText = (d: Locator) => d.locator("p").evaluate((p) => p.textContent);
const press = (d: Locator, label: string) => d.locator("button", { hasText: label }).click();

/** Signs in, opens the car and its actions panel once the live channel follows it. */
async function openCar(account: Account, plate: string, imei: string): Promise<Phone> {
  // The caller owns the phone returned here and closes it at the end of its test.
  const phone = await harness.open();
  const { page } = phone;
  await page.locator("#home").waitFor({ state: "visible" });
  await page.fill("#mail", account.email);
  await page.fill("#pass", account.password);
  await page.click("#btn_login");
  await page.locator("#inicio").waitFor({ state: "visible" });
  // A demo account's plates all read "Auto Demo": its first button is its AVL05.
  await page.locator("#boxcenter button", { hasText: plate }).first().click();
  await page.locator("#monitoreo").waitFor({ state: "visible" });
  await page.click("#alarmaexpand");
  await page.locator("#dalarma").waitFor({ state: "visible" });
  // The output blocks appear with the start sequence, which ends by opening the live channel.
  await page.locator("#izq").waitFor({ state: "visible" });
  // The simulator logs an "imei" event when the client subscribes to a car. Without this wait a
  // test could send an event while the car has no listener yet, and it would be lost.
  await expect.poll(async () => (await sim.liveLog()).some((e) => e.event === "imei" && e.payload === imei), { timeout: 10_000 }).toBe(true);
  return phone;
}

/**
 * Payloads come in the order they were logged. One test takes the first entry and another expects
 * none, so both count on a log without actions from an earlier test.
 */
const newActions = async () => (await sim.liveLog()).filter((e) => e.event === "new action").map((e) => e.payload);

describe("remote commands", () => {
  it("a confirmed switch-on of output 1 is acknowledged, and the next report shows the output on", async () => {
    const phone = await openCar(ACCOUNTS.normal, CARS.avl05.patente, CARS.avl05.imei);
    const { page } = phone;
    await page.locator("#out11_on").waitFor({ state: "visible" });
    await page.click("#out11_on");
    const ask = dialog(page, "Rovenza");
    await expect(dialogText(ask)).resolves.toBe("Está seguro que quiere Cortar motor?");
    await shot(page, "commands-confirm");
    await press(ask, "Confirmar");

    // Found by its text and not through dialog(), so a confirmation that is still open cannot be
    // taken for the acknowledgement.
    const ack = page.locator("dialog.notice[open] p", { hasText: "realizada exitosamente" });
    await ack.waitFor({ state: "visible", timeout: 10_000 });
    await expect(ack.evaluate((p) => p.textContent)).resolves.toBe("¡Acción Cortar motor \nrealizada exitosamente!");
    // The acknowledgement does not switch the output's display; that follows with the car's next
    // report, hence a second wait of up to 10 seconds.
    await page.locator("#out1_on").waitFor({ state: "visible", timeout: 10_000 });
    await page.locator("#out11_off").waitFor({ state: "visible" });
    // isHidden answers at once without waiting, so it has to come after the waits for the new
    // state.
    await expect(page.locator("#out11_on").isHidden()).resolves.toBe(true);
    await shot(page, "commands-acknowledged");

    const [sent] = await newActions();
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(sent as object)).toEqual([
      "imei", "user", "ip", "time", "date", "instruction", "action", "latitude", "longitude", "avl", "device",
    ]);
    // Only these fields have fixed values; ip, date and the coordinates vary, and time is checked
    // by its shape below.
    expect(sent).toMatchObject({
      imei: CARS.avl05.imei,
      user: ACCOUNTS.normal.email,
      instruction: "1_on",
      action: "Cortar motor",
      avl: "AVL05",
      device: "Mobile",
    });
    // Six digits without separators: "090704" passes, "9:07:04" does not.
    expect((sent as { time: string }).time).toMatch(/^\d{6}$/);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it("a demo account is refused, and nothing reaches the car", async () => {
    // Every plate matches "Auto Demo", so the imei passed here is what proves that the first
    // button opened the expected car: openCar times out if another one is followed.
    const phone = await openCar(ACCOUNTS.demo, "Auto Demo", CARS.demoAvl05.imei);
    const { page } = phone;
    await page.locator("#out11_on").waitFor({ state: "visible" });
    await page.click("#out11_on");
    const refusal = dialog(page, "Rovenza");
    await expect(dialogText(refusal)).resolves.toBe(DEMO_TEXT);
    await shot(page, "commands-demo");
    await press(refusal, "OK");
    // A second tap shows that the refusal is repeated and that dismissing it does not unlock the
    // command.
    await page.click("#out11_on");
    await expect(dialogText(dialog(page, "Rovenza"))).resolves.toBe(DEMO_TEXT);
    expect(await newActions()).toEqual([]);
    await phone.close();
  });
});

describe("the alarm log", () => {
  it("logs an alarm with the phone's time and lights the history tab until its panel opens", async () => {
    const phone = await openCar(ACCOUNTS.normal, CARS.avl05.patente, CARS.avl05.imei);
    const { page } = phone;
    // The car's own reports stop, so that only the alarm sent here is logged.
    await sim.pause(CARS.avl05.imei);
    // Months count from zero, so this is 5 March 2016, 09:07:04. The Date is built in the test
    // process's time zone, so the 09:07 expected below needs the page to use the same one.
    await page.clock.setFixedTime(new Date(2016, 2, 5, 9, 7, 4));
    // The car's own date and time are far from the phone's on purpose: a row stamped from this
    // report would read 23:59 instead of 09:07.
    const sent = await sim.liveEvent(CARS.avl05.imei, "new data", {
      latitude: -33.44,
      longitude: -70.65,
      gps: true,
      speed: 0,
      odometer: 10,
      status: "0000000000",
      date: "010199",
      time: "235959",
      alarm: { type: "SOS_Button" },
    });
    expect(sent.listeners).toBeGreaterThan(0);

    const first = page.locator("#histo-info tr").first();
    // The history panel is still closed, so the row can only be awaited as attached, not visible.
    // textContent can read it all the same.
    await first.waitFor({ state: "attached", timeout: 10_000 });
    await expect(first.locator(".info-alarma").textContent()).resolves.toBe("Boton SOS Apretado");
    await expect(first.locator(".hora-histo").textContent()).resolves.toBe("09:07");
    await expect(page.locator("#new_notifi").getAttribute("src")).resolves.toBe("css/images/new_historial.png");
    await expect(page.locator("#new_notifi").getAttribute("alt")).resolves.toBe("Nueva alarma");

    await shot(page, "commands-alarm-lit");
    await page.click("#histoexpand");
    await page.locator("#historial-mapa").waitFor({ state: "visible" });
    await expect(page.locator("#new_notifi").getAttribute("src")).resolves.toBe("css/images/trans.png");
    await expect(page.locator("#new_notifi").getAttribute("alt")).resolves.toBe("");
    // Exactly one row: opening the panel neither clears the log nor repeats the alarm.
    await expect(page.locator("#histo-info tr").count()).resolves.toBe(1);
    await shot(page, "commands-alarm-log");
    await phone.close();
  });
});

describe("the stolen-car report", () => {
  it("is accepted: the phone's position goes with the car's imei", async () => {
    const phone = await openCar(ACCOUNTS.normal, CARS.avl05.patente, CARS.avl05.imei);
    const { page } = phone;
    await page.click("#stolen_car");
    await press(dialog(page, "Confirmación Auto Robado"), "Confirmar");
    const done = dialog(page, "Solicitud recibida con éxito");
    await expect(dialogText(done)).resolves.toBe("Se ha enviado su solicitud de denuncia a nuestros servidores.");
    await shot(page, "commands-stolen-accepted");

    // The simulator records other calls too, so the report is picked out by its path.
    const [req] = (await sim.requests()).filter((r) => r.path === "/push_server/stolen_car/");
    expect(JSON.parse(req!.body)).toEqual({ imei: CARS.avl05.imei, latitude: PHONE_POSITION.latitude, longitude: PHONE_POSITION.longitude });
    await phone.close();
  });

  it("is refused: the server's reason under Error, reported, and the user stays on the car", async () => {
    const phone = await openCar(ACCOUNTS.normal, CARS.avl05.patente, CARS.avl05.imei);
    const { page } = phone;
    // The refusal must be set before the tap, or the request would be accepted.
    await sim.fail({ call: "stolen", mode: "refuse", body: "Sin cobertura en la comuna" });
    await page.click("#stolen_car");
    await press(dialog(page, "Confirmación Auto Robado"), "Confirmar");
    const refused = dialog(page, "Error");
    await expect(dialogText(refused)).resolves.toBe("Sin cobertura en la comuna");
    await shot(page, "commands-stolen-refused");
    // The report travels separately from the notice, so it is polled for, and searched as text so
    // that the field holding the reason does not matter.
    await expect.poll(async () => JSON.stringify(await sim.reports()), { timeout: 10_000 }).toContain("Sin cobertura en la comuna");
    await expect(page.locator("#monitoreo").isVisible()).resolves.toBe(true);
    await phone.close();
  });
});
