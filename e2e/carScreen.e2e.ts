// The car screen's additions in Chromium against the simulator: a command's wait, the alarm
// banner and its system notification, the marker's glide, the trail, the way to the car, sharing
// its position, and the map buttons' place in the three window sizes.
import AxeBuilder from "@axe-core/playwright";
import { describe, expect, it } from "vitest";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { E2E_COMMAND_TIMEOUT_MS } from "./globalSetup";
import { ACCOUNTS, CARS, sim, signIn, shot, useBrowser, type Phone } from "./support";

const harness = useBrowser();

/**
 * The car's pin is told from the phone's marker by its picture's file name alone. The page
 * functions further down repeat both selectors as literals and must change with these.
 */
const PIN = '#map_canvas img.leaflet-marker-icon[src*="pin.png"]';
const USER_MARKER = '#map_canvas img.leaflet-marker-icon:not([src*="pin.png"])';
/**
 * The trail and the route are both paths in the same overlay pane, so their stroke colours tell
 * them apart. A new colour in the client needs the same change here, or the checks for absence
 * would pass on nothing.
 */
const TRAIL = '#map_canvas .leaflet-overlay-pane path[stroke="#6a4bc4"]';
const ROUTE = '#map_canvas .leaflet-overlay-pane path[stroke="#3a6fd8"]';
const WAITING = "Esperando respuesta del vehículo...";
const NOT_CONFIRMED = "El vehículo no confirmó la orden. Revise su estado antes de intentar nuevamente.";
/**
 * The base of each report sent by hand. The time "101502" is shown as 10:15:02 by the sharing
 * test, and "0000000000" stands with the outputs off: the held-output test sends "0000000010" to
 * show output 1 on.
 */
const REPORT = { speed: 30, odometer: 10, status: "0000000000", date: "251226", time: "101502" };
const CAR = CARS.avl05;

/** What axe (WCAG 2.1 A and AA) finds on the page as it stands. */
async function violations(page: Page): Promise<string[]> {
  // One line per broken rule with the selectors of its elements. An empty list is the pass the
  // tests compare with, and a failed comparison prints the lines.
  const results = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"]).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
}

/**
 * An open notice found by a part of its text. A plain string matches without regard to case, so
 * two notices that differ in capitals alone need a regular expression instead.
 */
function dialog(page: Page, text: string): Locator {
  return page.locator("dialog.notice[open]", { has: page.locator("p", { hasText: text }) });
}

/**
 * For notices with a single button: the click is strict and fails if it finds two. The wait for
 * the notice to go is best effort, and its timeout is swallowed.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await dialog(page, text).locator("button").click();
  await dialog(page, text).waitFor({ state: "detached" }).catch(() => undefined);
}

/**
 * Signs in, opens the AVL05 and waits until its live channel follows it and its pin is drawn.
 * `byReports`: the simulator's own reports come ten minutes apart, so that the car stands and
 * moves only where the test's reports put it.
 */
async function openCar(
  options: { context?: BrowserContextOptions; before?: (page: Page) => Promise<void>; noPosition?: boolean; byReports?: boolean } = {},
): Promise<Phone> {
  // Set before the page opens, so that no report of the simulator's own slips in between the
  // channel's start and the test's first report.
  if (options.byReports) await sim.liveSpeed(600_000);
  // `before` goes through to the harness, for what must be in place ahead of the client's own
  // code, such as replaced browser functions or a recording.
  const phone = await harness.open({ context: options.context, before: options.before });
  const { page } = phone;
  await page.locator("#home").waitFor({ state: "visible" });
  await signIn(page, ACCOUNTS.normal);
  await page.locator("#boxcenter button.car_button", { hasText: CAR.patente }).click();
  // With no known position there is no pin to wait for, so the notice that says so marks the end
  // of the opening.
  if (options.noPosition) await dialog(page, "Sin señal GPS").waitFor();
  else await page.locator(PIN).waitFor({ state: "visible" });
  // The car's imei in the live log means that the page has subscribed. Without this wait a test's
  // first report could be sent while nobody listens and be lost.
  await expect.poll(async () => (await sim.liveLog()).some((e) => e.event === "imei" && e.payload === CAR.imei), { timeout: 10_000 }).toBe(true);
  return phone;
}

/**
 * Later spreads win: the position and the GPS flag go over the base report, and `extra` over all
 * of them, which is how a test adds an alarm or changes the status or the time.
 */
async function report(at: { latitude: number; longitude: number }, extra: object = {}): Promise<void> {
  const sent = await sim.liveEvent(CAR.imei, "new data", { ...REPORT, ...at, gps: true, ...extra });
  // Exactly one listener. With none the report went nowhere and the test would wait in vain for
  // its effect; two would mean that the page holds the channel twice.
  expect(sent.listeners).toBe(1);
}

/** Sends "Cortar motor" (output 1 on) through its confirmation. */
async function cutEngine(page: Page): Promise<void> {
  // The output buttons sit in a panel that this toggle opens. The function returns once the order
  // is confirmed and leaves the acknowledgement to the caller, who has often switched the
  // simulator's own off.
  await page.click("#alarmaexpand");
  await page.locator("#out11_on").waitFor({ state: "visible" });
  await page.click("#out11_on");
  await dialog(page, "Está seguro que quiere").locator("button", { hasText: "Confirmar" }).click();
}

describe("a command's fate", () => {
  it("waits on its button until the matching acknowledgement, each command on its own", async () => {
    // The simulator's own acknowledgements are switched off, so a wait ends when the test sends
    // the matching one and not a moment before.
    await sim.acks(false);
    const phone = await openCar();
    const { page } = phone;
    // Attached and not visible, because the panel around the element is still closed. What counts
    // is that the client has taken the element's own hidden attribute away.
    await page.locator("#clear-mem-div:not([hidden])").waitFor({ state: "attached", timeout: 10_000 });
    await cutEngine(page);
    await expect.poll(() => page.locator("#out11_on").getAttribute("aria-busy")).toBe("true");
    await expect.poll(() => page.locator("#estado_orden").textContent()).toBe(WAITING);
    await page.click("#clear_mem");
    await dialog(page, "borrar la memoria").locator("button", { hasText: "Confirmar" }).click();
    await expect.poll(() => page.locator("#clear_mem").getAttribute("aria-busy")).toBe("true");
    await shot(page, "car-command-waiting");
    // Checked in the waiting state, since the busy buttons and the status line exist in this form
    // just while an order is open.
    expect(await violations(page)).toEqual([]);

    // An acknowledgement of another instruction ends nothing; the memory's ends its own wait only.
    await sim.liveEvent(CAR.imei, "OK", { command: "set_digital_output", port: "1", status: "OFF" });
    await sim.liveEvent(CAR.imei, "OK", { command: "clear_mem" });
    await dialog(page, "¡Memoria borrada exitosamente!").waitFor();
    // The attribute must be gone altogether; "false" would fail here.
    await expect.poll(() => page.locator("#clear_mem").getAttribute("aria-busy")).toBeNull();
    // The two acknowledgements so far were one for output 1 with the opposite status and one for
    // the memory. Neither matches port 1 with ON, so the output's wait and its status line are
    // still there.
    expect(await page.locator("#out11_on").getAttribute("aria-busy")).toBe("true");
    expect(await page.locator("#estado_orden").textContent()).toBe(WAITING);

    // The port comes as a number here and as a string in other tests: the client has to match both
    // with the same order.
    await sim.liveEvent(CAR.imei, "OK", { command: "set_digital_output", port: 1, status: "ON" });
    await dialog(page, "¡Acción Cortar motor").waitFor();
    await expect.poll(() => page.locator("#estado_orden").textContent()).toBe("");
    expect(await page.locator("#out11_on").getAttribute("aria-busy")).toBeNull();
    // An acknowledged order must not be reported as unconfirmed as well.
    expect(await dialog(page, NOT_CONFIRMED).count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it("past the time limit says the car did not confirm; a late acknowledgement still shows", async () => {
    await sim.acks(false);
    const { page } = await openCar();
    await cutEngine(page);
    await expect.poll(() => page.locator("#estado_orden").textContent()).toBe(WAITING);
    const notice = dialog(page, NOT_CONFIRMED);
    // The wait allows five seconds beyond the limit the client is built with, so that a slow
    // machine does not fail the test.
    await notice.waitFor({ timeout: E2E_COMMAND_TIMEOUT_MS + 5000 });
    expect(await notice.locator("h2").textContent()).toBe("Rovenza");
    expect(await notice.locator("button").textContent()).toBe("Ok");
    expect(await page.locator("#estado_orden").textContent()).toBe("");
    expect(await page.locator("#out11_on").getAttribute("aria-busy")).toBeNull();
    await shot(page, "car-command-not-confirmed");
    await dismiss(page, NOT_CONFIRMED);

    // Sent after the wait was given up: the acknowledgement needs no open order to be shown, and
    // the user still learns that the car obeyed.
    await sim.liveEvent(CAR.imei, "OK", { command: "set_digital_output", port: "1", status: "ON" });
    await dialog(page, "¡Acción Cortar motor").waitFor();
  });

  it("leaving the screen ends the wait without a notice", async () => {
    await sim.acks(false);
    const { page } = await openCar();
    await cutEngine(page);
    await expect.poll(() => page.locator("#out11_on").getAttribute("aria-busy")).toBe("true");
    await page.click("#close_connect");
    await page.locator("#inicio").waitFor({ state: "visible" });
    // The screen is hidden, not removed, so its buttons can still be read. A busy mark left on
    // them would show again the next time a car is opened.
    expect(await page.locator("#out11_on").getAttribute("aria-busy")).toBeNull();
    expect(await page.locator("#estado_orden").textContent()).toBe("");
    // Past the time limit nothing speaks of the command.
    await page.waitForTimeout(E2E_COMMAND_TIMEOUT_MS + 1000);
    // A timer that outlived the screen would have put up its notice by now.
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
  });
});

describe("the alarm banner", () => {
  it("shows the newest alarm with its time and the count; a tap opens the alarm log", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    const banner = page.locator("#alarma_actual");
    const bannerText = () => page.locator("#alarma_actual button").textContent();
    expect(await banner.isHidden()).toBe(true);
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "SOS_Button" } });
    await banner.waitFor({ state: "visible" });
    expect(await banner.getAttribute("role")).toBe("alert");
    // The pattern is anchored at both ends, so it also proves that a single alarm shows no count.
    expect(await bannerText()).toMatch(/^Boton SOS Apretado · \d\d:\d\d:\d\d$/);
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "Over_Speed", status: "ON" } });
    // The count follows the seconds without a space, because textContent joins the two elements
    // directly: 10:15:02 and "2 alarmas" read as "10:15:022 alarmas".
    await expect.poll(bannerText).toMatch(/^Exceso de velocidad · \d\d:\d\d:\d\d2 alarmas$/);
    await shot(page, "car-alarm-banner");
    // The banner pushes the map down: it covers none of it.
    const [bannerBox, mapBox] = await Promise.all([banner.boundingBox(), page.locator("#map_canvas").boundingBox()]);
    // One pixel of slack, as the boxes can lie on fractions of a pixel.
    expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(mapBox!.y + 1);

    await banner.click();
    await page.locator("#historial-mapa").waitFor({ state: "visible" });
    expect(await banner.isHidden()).toBe(true);
    // The first row of the log is the newest alarm, the same one the banner showed.
    expect(await page.locator("#histo-info .info-alarma").first().textContent()).toBe("Exceso de velocidad");
    // A new alarm brings it back, counting afresh; leaving the screen takes it away.
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "Low_Battery" } });
    // No count after the time: opening the log has reset it, so this third alarm counts as the
    // first.
    await expect.poll(bannerText).toMatch(/^Batería baja · \d\d:\d\d:\d\d$/);
    await page.click("#close_connect");
    expect(await banner.isHidden()).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it("with the page out of sight, the alarm also comes as a system notification, one per car", async () => {
    // What the browser displayed and closed, from its own notification log. Reading
    // `registration.getNotifications()` instead is no witness: Chromium prunes its notification
    // database against the displayed list on every such read, and a read that lands while the list
    // does not yet hold a notification just shown drops it from every later read (it stays on
    // screen), which made this test fail about half the time.
    const logged: Array<{ event: string; title?: string; body?: string; tag: string }> = [];
    const phone = await openCar({
      byReports: true,
      context: { permissions: ["geolocation", "notifications"] },
      before: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        cdp.on("BackgroundService.backgroundServiceEventReceived", ({ backgroundServiceEvent: e }) => {
          // The event's metadata is a list of key and value pairs; made into an object, the title
          // and the body can be read by name.
          const meta = Object.fromEntries(e.eventMetadata.map((m) => [m.key, m.value]));
          logged.push({ event: e.eventName, title: meta.Title, body: meta.Body, tag: e.instanceId });
        });
        // Observing makes the browser report the notification events, and recording makes it log
        // them. Both are on before the client runs, so the log misses nothing from its start.
        await cdp.send("BackgroundService.startObserving", { service: "notifications" });
        await cdp.send("BackgroundService.setRecording", { shouldRecord: true, service: "notifications" });
      },
    });
    const { page } = phone;
    // The notification is expected through the service worker, which installs in the background.
    // An alarm sent before the worker is active could go by without one.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), { timeout: 15_000 }).toBe(true);
    // The tag carries the car's path, the same for each of its alarms: this is what lets a newer
    // notification take the older one's place.
    const shown = (body: string) => ({ event: "Notification displayed", title: "Rovenza", body: `${CAR.patente}: ${body}`, tag: `rovenza:${CAR.path}` });

    // Seen on screen, an alarm brings no system notification (the log below holds none for it:
    // the page would have asked for it before the next alarm's).
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "SOS_Button" } });
    await page.locator("#alarma_actual").waitFor({ state: "visible" });

    // The page stays in front in this browser, so its hidden state is played: properties on the
    // document itself cover the built-in ones, and the event tells the client to look at them
    // again.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      Object.defineProperty(document, "hidden", { value: true, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "Over_Speed", status: "ON" } });
    // The whole log is compared, so the alarm seen on screen before must not appear in it.
    await expect.poll(() => logged).toEqual([shown("Exceso de velocidad")]);
    // The car's tag again: the browser puts the newer in the place of the older, nothing closed.
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "Low_Battery" } });
    await expect.poll(() => logged).toEqual([shown("Exceso de velocidad"), shown("Batería baja")]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});

/**
 * Points in CSS pixels from the middle of the map, x to the right and y downwards. A car at the
 * centre gives [0, 0], and a map that scrolls up makes the pane's y smaller.
 */
interface MarkerSample {
  car: [number, number];
  user: [number, number];
  /** The map's pane, which carries the streets. */
  pane: [number, number];
  /** The tip of the car's pop-up, while it is open. */
  popup: [number, number] | undefined;
}

/** The car's pin's foot, the phone's marker and the pop-up's tip, relative to the map's middle, sampled every frame. */
function sampleMarkers(page: Page, ms: number): Promise<MarkerSample[]> {
  // The whole sampling runs inside the page, because a call from the test for each frame would be
  // too slow to catch them all. The test's constants do not reach in there, hence the literal
  // selectors.
  return page.evaluate((duration) => {
    const map = document.querySelector("#map_canvas")!;
    // Takes the middle of the lower edge, where a pin points. For a map at left 0 and top 100, 360
    // wide and 400 high, the middle is (180, 300); a pin from 168 to 192 with its bottom at 300
    // gives [0, 0].
    const place = (element: Element): [number, number] => {
      const m = map.getBoundingClientRect();
      const r = element.getBoundingClientRect();
      return [r.left + r.width / 2 - (m.left + m.width / 2), r.bottom - (m.top + m.height / 2)];
    };
    // Both markers must be on the map before the sampling starts, since a missing one makes this
    // throw. The pop-up alone may be absent and is then undefined.
    const at = (selector: string) => place(document.querySelector(selector)!);
    return new Promise((resolve) => {
      const samples: MarkerSample[] = [];
      const start = performance.now();
      const frame = () => {
        samples.push({
          car: at('#map_canvas img.leaflet-marker-icon[src*="pin.png"]'),
          user: at('#map_canvas img.leaflet-marker-icon:not([src*="pin.png"])'),
          pane: at("#map_canvas .leaflet-map-pane"),
          popup: ((tip) => (tip ? place(tip) : undefined))(document.querySelector("#map_canvas .leaflet-popup-tip")),
        });
        // Checked after the sample is taken, so there is at least one, and the last lies at or
        // just past the end of the time.
        if (performance.now() - start < duration) requestAnimationFrame(frame);
        else resolve(samples);
      };
      requestAnimationFrame(frame);
    });
  }, ms);
}

describe("the car's motion", () => {
  // ~145 m apart, north to south: the pin moves down the screen into the middle.
  const FROM = { latitude: -33.44, longitude: -70.65 };
  // 0.0013 degrees of latitude at about 111 km a degree make some 145 m. The longitude is the
  // same, so the motion is vertical and the tests can follow y alone.
  const TO = { latitude: -33.4413, longitude: -70.65 };

  /** The car screen with the car reported at FROM and its move there over. */
  async function openAtFrom(before?: (page: Page) => Promise<void>): Promise<Page> {
    const { page } = await openCar({ byReports: true, before });
    // The sampling reads the phone's marker in each frame, so it has to be there first.
    await page.locator(USER_MARKER).waitFor({ state: "visible" });
    await report(FROM);
    // Longer than the glide of about a second, so the next move starts from rest at FROM.
    await page.waitForTimeout(1500);
    return page;
  }

  /** The markers over the move to TO: sampled from 200 ms before its report, for 1.6 s. */
  async function sampleTheMove(page: Page): Promise<MarkerSample[]> {
    // Started without await, so that it runs while the report is sent. The first 200 ms record the
    // state at rest, and the remaining 1.4 s leave room for a glide of about a second.
    const sampling = sampleMarkers(page, 1600);
    await page.waitForTimeout(200);
    await report(TO);
    return sampling;
  }

  it.each([
    ["glides from one reported position to the next over about a second, the streets with it: the car stays at the centre", "no-preference"],
    ["jumps with reduced motion", "reduce"],
  ] as const)("%s", async (_name, reducedMotion) => {
    // Set before the client loads, so that the preference holds from its first drawing on.
    const page = await openAtFrom((page) => page.emulateMedia({ reducedMotion }));
    // The car's pop-up open: it goes along with the pin.
    await page.locator(PIN).click();
    await page.locator("#map_canvas .leaflet-popup").waitFor({ state: "visible" });
    // Lets the pop-up finish opening, or its own motion would be taken for the car's.
    await page.waitForTimeout(500);
    const samples = await sampleTheMove(page);
    const last = samples[samples.length - 1]!;
    // The map follows the car: the streets (and the phone's marker on them) moved up, the pin is in the middle, on the point.
    const paneYs = samples.map((s) => s.pane[1]);
    // The car goes south, so the streets must pass upwards: the pane's y gets smaller by more than
    // 20 px.
    expect(paneYs[0]! - last.pane[1]).toBeGreaterThan(20);
    expect(Math.abs(last.user[1] - samples[0]!.user[1])).toBeGreaterThan(20);
    expect(Math.abs(last.car[0])).toBeLessThan(1.5);
    expect(Math.abs(last.car[1])).toBeLessThan(1.5);
    // The pop-up's tip measured from the pin. The distance is not checked for a value, just for
    // staying the same in each frame, within 1.5 px.
    const tipOverPin = samples.map((s) => [s.popup![0] - s.car[0], s.popup![1] - s.car[1]]);
    for (const [dx, dy] of tipOverPin) {
      expect(Math.abs(dx! - tipOverPin[0]![0]!)).toBeLessThan(1.5);
      expect(Math.abs(dy! - tipOverPin[0]![1]!)).toBeLessThan(1.5);
    }
    // In every frame the car shows at the centre, within 2 px, whether the streets glide or jump.
    for (const s of samples) expect(Math.hypot(...s.car)).toBeLessThan(2);
    // The frames strictly between start and end, with a pixel of margin on both sides. If the pane
    // goes from 0 to -36, those between -1 and -35 count; a jump leaves none.
    const onTheWay = paneYs.filter((y) => y < paneYs[0]! - 1 && y > last.pane[1] + 1);
    if (reducedMotion === "reduce") {
      expect(onTheWay).toEqual([]);
    } else {
      // The streets pass under the car over many frames, each a step further than the one before.
      expect(onTheWay.length).toBeGreaterThan(10);
      // A step may repeat but not turn back: each y is at most the one before it.
      for (let i = 1; i < onTheWay.length; i++) expect(onTheWay[i]!).toBeLessThanOrEqual(onTheWay[i - 1]!);
    }
  });

  it("while the owner looks around, only the marker glides", async () => {
    const page = await openAtFrom();
    // The map needs the focus for its arrow keys. Panning by key counts as looking around, and the
    // button that appears shows that the following has stopped.
    await page.locator("#map_canvas .leaflet-container").focus();
    await page.keyboard.press("ArrowLeft");
    await page.locator("#seguir_auto").waitFor({ state: "visible" });
    // Gives the key's pan time to end; otherwise the samples would begin on a map still in motion.
    await page.waitForTimeout(800);
    const samples = await sampleTheMove(page);
    const carYs = samples.map((s) => s.car[1]);
    for (const s of samples) expect(Math.abs(s.pane[1] - samples[0]!.pane[1])).toBeLessThan(0.5);
    // The counterpart of the following case: the pane rests and the pin itself moves down, so y
    // grows from the first sample to the last and the comparisons are turned round.
    const onTheWay = carYs.filter((y) => y > carYs[0]! + 1 && y < carYs.at(-1)! - 1);
    expect(carYs.at(-1)! - carYs[0]!).toBeGreaterThan(20);
    expect(onTheWay.length).toBeGreaterThan(10);
  });
});

/** The points of the trail's line, in the map's pixels: its pieces joined (each after the first starts where the one before ends). */
async function trailPoints(page: Page): Promise<Array<[number, number]>> {
  // evaluateAll does not wait and gives an empty list when no trail is drawn, so the result is
  // then no points, not an error.
  const paths = await page.locator(TRAIL).evaluateAll((all) => all.map((p) => p.getAttribute("d") ?? ""));
  const points: Array<[number, number]> = [];
  paths.forEach((d, piece) => {
    const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    // The numbers come in pairs. Later pieces start at index 2 to skip the point they share with
    // the piece before: "M0 0L5 5" and "M5 5L9 9" give (0, 0), (5, 5) and (9, 9), three points and
    // not four.
    for (let i = piece === 0 ? 0 : 2; i + 1 < numbers.length; i += 2) points.push([numbers[i]!, numbers[i + 1]!]);
  });
  return points;
}

describe("the trail", () => {
  it("draws the positions received since the screen opened, under the car; Recorrido hides and shows it", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    const toggle = page.getByRole("button", { name: "Recorrido" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    // The trail may already hold points from the opening, so the checks below count from here:
    // three more after three reports, four after the one sent while it is hidden.
    const before = (await trailPoints(page)).length;
    // The positions zigzag in longitude, so none lies on the straight line between its neighbours,
    // where a simplified line could drop it and spoil the count.
    for (const at of [
      { latitude: -33.436, longitude: -70.652 },
      { latitude: -33.439, longitude: -70.648 },
      { latitude: -33.442, longitude: -70.652 },
    ]) {
      await report(at);
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await trailPoints(page)).length).toBe(before + 3);
    // The pin glides for about a second after a report; it has to stand still before its place is
    // compared with the line's end.
    await page.waitForTimeout(1200);
    // The line ends where the car's pin stands.
    const end = (await trailPoints(page)).at(-1)!;
    const pin = await page.locator(PIN).boundingBox();
    // The path's numbers count from the viewBox's origin and the pin's box from the window's
    // corner, so both the drawing's place in the window and that origin are needed to compare
    // them.
    const [pane, svgOrigin] = await page.locator(TRAIL).last().evaluate((p) => {
      const svg = (p as unknown as SVGPathElement).ownerSVGElement!;
      const box = svg.viewBox.baseVal;
      const { x, y } = svg.getBoundingClientRect();
      return [{ x, y }, [box.x, box.y]] as const;
    });
    // Window position = the drawing's left edge + the point - the viewBox's origin. With the edge
    // at 20, a point at 100 and an origin of -36 this is 20 + 100 + 36 = 156, to be met by the
    // pin's middle.
    expect(Math.abs(pane!.x + end[0] - svgOrigin[0]! - (pin!.x + pin!.width / 2))).toBeLessThan(2);
    // Downwards it is the pin's lower edge that counts: its foot marks the position, not the
    // middle of the picture.
    expect(Math.abs(pane!.y + end[1] - svgOrigin[1]! - (pin!.y + pin!.height))).toBeLessThan(2);
    await shot(page, "car-trail");

    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(TRAIL).count()).toBe(0);
    // Sent while the trail is hidden: hiding stops the drawing, not the collecting, so this
    // position must be in the line when it shows again.
    await report({ latitude: -33.445, longitude: -70.65 });
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(async () => (await trailPoints(page)).length).toBe(before + 4);
    expect(phone.errors).toEqual([]);
  });
});

describe("the way to the car", () => {
  it("draws the driving route from the phone to the car with its line, and takes it away", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    const CAR_AT = { latitude: -33.45, longitude: -70.66 };
    await report(CAR_AT);
    // The simulator's route from the phone to there: 2295.5 m in 275.6 s.
    const button = page.getByRole("button", { name: "Cómo llegar al auto" });
    await button.click();
    // 2295.5 m are rounded to 2.3 km and written with a decimal comma; 275.6 s are 4.6 minutes,
    // rounded to 5.
    await expect.poll(() => page.locator("#ruta_auto").textContent()).toBe("2,3 km · 5 min");
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    await page.locator(ROUTE).waitFor();
    // Both ends in view, clear of the map's buttons.
    const map = (await page.locator("#map_canvas").boundingBox())!;
    // The line's own box stands for both of its ends: if the box lies within the map's, so do the
    // phone and the car.
    const route = (await page.locator(ROUTE).boundingBox())!;
    expect(route.x).toBeGreaterThanOrEqual(map.x);
    expect(route.y).toBeGreaterThanOrEqual(map.y);
    expect(route.x + route.width).toBeLessThanOrEqual(map.x + map.width);
    expect(route.y + route.height).toBeLessThanOrEqual(map.y + map.height);
    await shot(page, "car-route");

    // The same button takes the route away again: the line, its text and the pressed state go
    // together.
    await button.click();
    expect(await page.locator("#ruta_auto").textContent()).toBe("");
    expect(await page.locator(ROUTE).count()).toBe(0);
    expect(await button.getAttribute("aria-pressed")).toBe("false");
    expect(phone.errors).toEqual([]);

    // No route to be had: nothing drawn, the button back off, as on the services maps.
    await sim.fail({ call: "route", mode: "status", status: 500 });
    await button.click();
    await expect.poll(() => button.getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(ROUTE).count()).toBe(0);
  });
});

describe("sharing the position", () => {
  // Takes the same numbers the report carried, so the link must hold them unrounded: once as the
  // marker, and again as the centre of the view.
  const LINK = (lat: number, lng: number) => `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;

  it("hands title, text and link to Web Share", async () => {
    const { page } = await openCar({
      byReports: true,
      context: {},
      before: async (page) => {
        // An init script runs before the page's own scripts, so the client finds the replaced
        // share function from the start.
        await page.addInitScript(() => {
          const shared: unknown[] = [];
          Object.assign(window, { __shared: shared });
          // Resolves with undefined, as the browser's own share does; void drops the number that
          // push returns.
          Object.defineProperty(navigator, "share", { value: async (data: unknown) => void shared.push(data), configurable: true });
          Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
        });
      },
    });
    await report({ latitude: -33.4412, longitude: -70.6523 }, { time: "101502" });
    await page.getByRole("button", { name: "Compartir ubicación" }).click();
    // The text uses the car's name, not its plate, and the report's time: "101502" becomes
    // 10:15:02.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { title: "Mi Corolla", text: "Ubicación de Mi Corolla a las 10:15:02", url: LINK(-33.4412, -70.6523) },
    ]);
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
  });

  it("without Web Share copies the link; with no position yet the button is disabled", async () => {
    // With the last known position refused, the screen opens without one and the first live report
    // is what brings it.
    await sim.fail({ call: "lastdata", mode: "status", status: 500, reason: "INTERNAL SERVER ERROR" });
    const { page } = await openCar({
      byReports: true,
      context: { permissions: ["geolocation", "clipboard-read", "clipboard-write"] },
      noPosition: true,
    });
    const button = page.getByRole("button", { name: "Compartir ubicación" });
    // The notice is closed first, since it lies over the screen while it is open.
    await dismiss(page, "Sin señal GPS");
    expect(await button.isDisabled()).toBe(true);
    await report({ latitude: -33.4412, longitude: -70.6523 });
    // One report with a position is enough to free the button.
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    await dialog(page, "Enlace copiado").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK(-33.4412, -70.6523));
  });
});

/**
 * Three sizes with about the same demands as real phones. Zoom at 200 % is played by half the CSS
 * size at twice the density: 180 by 370 at 4 gives 720 by 1480 device pixels, the same as 360 by
 * 740 at 2.
 */
const WINDOWS = [
  { name: "portrait 360x740", viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 },
  { name: "landscape 740x360", viewport: { width: 740, height: 360 }, deviceScaleFactor: 2 },
  { name: "200 % zoom", viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 },
];

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not overlap: one from 0 to 44 and one starting
 * at 44 are clear of each other, since 44 < 44 is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each(WINDOWS)("the map buttons, $name", ({ name, viewport, deviceScaleFactor }) => {
  it("are 44 by 44 at least, named, usable by keyboard, and clear of the zoom buttons, the scale and the pop-up", async () => {
    const { page } = await openCar({ byReports: true, context: { viewport, deviceScaleFactor } });
    // The pop-up is opened first because it takes the most room on the map, and the buttons must
    // be clear of it too.
    await page.locator(PIN).click();
    await page.locator("#map_canvas .leaflet-popup").waitFor();
    const map = (await page.locator("#map_canvas").boundingBox())!;
    const others = await Promise.all(
      ["#map_canvas .leaflet-control-zoom", "#map_canvas .leaflet-control-scale", "#map_canvas .leaflet-popup-content-wrapper"].map(
        async (selector) => [selector, (await page.locator(selector).boundingBox())!] as const,
      ),
    );
    for (const label of ["Recorrido", "Cómo llegar al auto", "Compartir ubicación"]) {
      const button = page.getByRole("button", { name: label, exact: true });
      const box = (await button.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x).toBeGreaterThanOrEqual(map.x);
      expect(box.y).toBeGreaterThanOrEqual(map.y);
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
      expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
      // The second argument names the pair in a failure; the bare true or false would not say
      // which of the nine it was.
      for (const [selector, other] of others) expect(overlaps(box, other), `${label} over ${selector}`).toBe(false);
    }
    const trail = page.getByRole("button", { name: "Recorrido" });
    // From the keyboard alone: Enter switches the trail off and Space switches it on again, so
    // both keys must work and the state ends as it began.
    await trail.focus();
    await page.keyboard.press("Enter");
    expect(await trail.getAttribute("aria-pressed")).toBe("false");
    await page.keyboard.press("Space");
    expect(await trail.getAttribute("aria-pressed")).toBe("true");

    // The three additions at once, for the eye.
    await report({ latitude: -33.45, longitude: -70.66 }, { alarm: { type: "SOS_Button" } });
    await page.getByRole("button", { name: "Cómo llegar al auto" }).click();
    await expect.poll(() => page.locator("#ruta_auto").textContent()).not.toBe("");
    await page.waitForTimeout(300);
    // The first word of the window's name goes into the picture's: "portrait 360x740" gives
    // "portrait" and "200 % zoom" gives "200".
    await shot(page, `car-additions-${name.split(" ")[0]}`);
    expect(await violations(page)).toEqual([]);
  });
});

describe("a car screen without a map", () => {
  it("shows none of the map buttons", async () => {
    // A refused session while the car opens sends the client back to home. openCar would wait here
    // for a pin that never comes, so the test takes the steps itself.
    await sim.fail({ call: "lastdata", mode: "status", status: 401, reason: "UNAUTHORIZED" });
    const phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button.car_button", { hasText: CAR.patente }).click();
    await page.locator("#home").waitFor({ state: "visible" });
    expect(await page.locator("#botones_auto").isHidden()).toBe(true);
  });
});

/** Whether the element shows whole within the window and within the panel's scrolled view. */
function inView(locator: Locator): Promise<boolean> {
  // Checks against the smaller of the two views: the element has to lie below both upper edges and
  // above both lower ones, with a pixel of slack. A hidden or empty element has no height and
  // counts as out of view. It must sit inside a .panel_scroll, or the lookup fails.
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const scroller = element.closest(".panel_scroll")!.getBoundingClientRect();
    return (
      r.height > 0 &&
      r.top >= Math.max(0, scroller.top) - 1 &&
      r.bottom <= Math.min(window.innerHeight, scroller.bottom) + 1 &&
      r.left >= -1 &&
      r.right <= window.innerWidth + 1
    );
  });
}

describe.each(WINDOWS)("a command's wait on its output, $name", ({ name, viewport, deviceScaleFactor }) => {
  it("holds both of the output's buttons, says so beside them, and a tap on either sends nothing; the other output is free", async () => {
    await sim.acks(false);
    const phone = await openCar({ byReports: true, context: { viewport, deviceScaleFactor } });
    const { page } = phone;
    // The instructions the page really sent, in order, taken from the simulator's log. What the
    // buttons look like has no part in it.
    const sent = async () => (await sim.liveLog()).filter((e) => e.event === "new action").map((e) => (e.payload as { instruction: string }).instruction);
    await report({ latitude: -33.44, longitude: -70.65 });
    await cutEngine(page);
    await expect.poll(sent).toEqual(["1_on"]);
    // A report shows output 1 on before its acknowledgement: the button shown now is the other one.
    await report({ latitude: -33.44, longitude: -70.65 }, { status: "0000000010" });
    // The report has turned the output on, so the panel now offers switching it off; that order
    // would cross the one still waiting.
    const off = page.locator("#out11_off");
    await off.waitFor({ state: "visible" });
    expect(await page.locator("#out11_on").isHidden()).toBe(true);
    // The hold belongs to the output, not to the button that was tapped, so the hidden one is
    // marked as well.
    expect([await off.getAttribute("aria-busy"), await page.locator("#out11_on").getAttribute("aria-busy")]).toEqual(["true", "true"]);
    expect(await off.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgb(95, 103, 112)");
    const line = page.locator("#espera_salida_1");
    expect(await line.textContent()).toBe(WAITING);
    // The button and its line are in view together as the wait begins, and with the panel scrolled to the button.
    expect([await inView(off), await inView(line)]).toEqual([true, true]);
    await shot(page, `car-output-held-${name.split(" ")[0]}`);
    // The button can be reached by scrolling, and the line beside it must not be left out of view
    // by that.
    await off.scrollIntoViewIfNeeded();
    expect([await inView(off), await inView(line)]).toEqual([true, true]);

    // A held button is marked busy but not disabled: Playwright would not click a disabled one,
    // and the tap is what brings the explanation.
    await off.click();
    const told = dialog(page, WAITING);
    await told.waitFor();
    expect([await told.locator("h2").textContent(), await told.locator("button").textContent()]).toEqual(["Rovenza", "Ok"]);
    // One dialog alone: the explanation has come in place of the confirmation, not on top of it.
    expect(await page.locator("dialog[open]").count()).toBe(1);
    await dismiss(page, WAITING);
    expect(await sent()).toEqual(["1_on"]);

    // Output 2 is not held.
    expect(await page.locator("#out22_on").getAttribute("aria-busy")).toBeNull();
    await page.locator("#out22_on").scrollIntoViewIfNeeded();
    await page.click("#out22_on");
    await dialog(page, "Está seguro que quiere").locator("button", { hasText: "Confirmar" }).click();
    await expect.poll(sent).toEqual(["1_on", "2_on"]);

    // Output 1's acknowledgement frees it: its shown button asks again.
    await sim.liveEvent(CAR.imei, "OK", { command: "set_digital_output", port: "1", status: "ON" });
    await dismiss(page, "¡Acción Cortar motor");
    await expect.poll(() => off.getAttribute("aria-busy")).toBeNull();
    expect(await line.textContent()).toBe("");
    // The order is not confirmed this time; that the question comes at all shows the button is
    // free again.
    await off.click();
    await dialog(page, "Está seguro que quiere").waitFor();
    expect(phone.errors).toEqual([]);
  });
});

/** Where the car's pin stands on the map (its foot), from the map's middle, in CSS pixels. */
function pinFromMiddle(page: Page): Promise<[number, number]> {
  // The same measure as in sampleMarkers, taken once: [0, 0] is a car at the centre, and
  // Math.hypot over the pair gives its distance from there.
  return page.evaluate(() => {
    const m = document.querySelector("#map_canvas")!.getBoundingClientRect();
    const r = document.querySelector('#map_canvas img.leaflet-marker-icon[src*="pin.png"]')!.getBoundingClientRect();
    return [r.left + r.width / 2 - (m.left + m.width / 2), r.bottom - (m.top + m.height / 2)] as [number, number];
  });
}

describe("the map lets the owner look around", () => {
  const AT = { latitude: -33.44, longitude: -70.65 };
  // ~110 m south of AT: some 27 px down the screen at the map's zoom.
  const ON = { latitude: -33.441, longitude: -70.65 };

  it("a drag stops the following while the pin moves; Seguir al auto, by touch or by keyboard, brings the car back", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    // The pin then jumps to each new position, so what is measured after a report is a place and
    // not a moment of a glide.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await report(AT);
    // The drag must start from a centred car, since its result is read as a distance from the
    // middle.
    await expect.poll(async () => Math.hypot(...(await pinFromMiddle(page)))).toBeLessThan(2);
    const map = (await page.locator("#map_canvas").boundingBox())!;
    const seguir = page.locator("#seguir_auto");
    expect(await seguir.isHidden()).toBe(true);

    // Pressed 60 px below the middle: the pin's foot is at the middle and its picture above, so
    // the drag takes hold of the map and not of the pin.
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2 + 60);
    await page.mouse.down();
    // Ten steps of 8 px to the left and 4 px up. Moving in steps makes it a drag, where a single
    // leap might not be taken for one.
    for (let i = 1; i <= 10; i++) await page.mouse.move(map.x + map.width / 2 - 8 * i, map.y + map.height / 2 + 60 - 4 * i);
    await page.mouse.up();
    await seguir.waitFor({ state: "visible" });
    // The drag's own inertia runs out.
    await page.waitForTimeout(1000);
    const dragged = await pinFromMiddle(page);
    // The pointer went 80 px to the left and the pin with the map; 60 leaves room for the pixels
    // lost before the drag is recognised.
    expect(dragged[0]).toBeLessThan(-60);

    // The car goes on: its pin moves down the screen, and the map stays where the owner put it.
    await report(ON);
    await expect.poll(async () => (await pinFromMiddle(page))[1] - dragged[1]).toBeGreaterThan(20);
    // Time enough for a late return to the car to happen, if there were one.
    await page.waitForTimeout(2500);
    const after = await pinFromMiddle(page);
    // Just x is compared: the car went south, so its y has changed by right, while a sideways
    // shift could come from the map alone.
    expect(Math.abs(after[0] - dragged[0])).toBeLessThan(2);
    const box = (await seguir.boundingBox())!;
    expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
    expect(await seguir.textContent()).toBe("Seguir al auto");
    await shot(page, "car-looking-around");
    expect(await violations(page)).toEqual([]);

    await seguir.click();
    await expect.poll(async () => Math.hypot(...(await pinFromMiddle(page)))).toBeLessThan(2);
    // The button is there to resume the following, so it goes as soon as the car is followed
    // again.
    expect(await seguir.isHidden()).toBe(true);

    // The map's own pan keys are the owner's look too; the button is reached by Tab.
    await page.locator("#map_canvas .leaflet-container").focus();
    await page.keyboard.press("ArrowRight");
    await seguir.waitFor({ state: "visible" });
    // A fixed starting point for the tabbing, so that the result does not depend on where the
    // focus was.
    await page.locator("#close_connect").focus();
    let focused = "";
    // At most 40 presses, so a button that cannot be reached ends in the failed comparison below
    // and not in an endless loop.
    for (let i = 0; i < 40 && focused !== "seguir_auto"; i++) {
      await page.keyboard.press("Tab");
      focused = await page.evaluate(() => document.activeElement?.id ?? "");
    }
    expect(focused).toBe("seguir_auto");
    await page.keyboard.press("Enter");
    await expect.poll(async () => Math.hypot(...(await pinFromMiddle(page)))).toBeLessThan(2);
    // Being centred once is not enough: the next report has to find the following switched on
    // again.
    await report({ latitude: -33.442, longitude: -70.65 });
    await page.waitForTimeout(300);
    expect(Math.hypot(...(await pinFromMiddle(page)))).toBeLessThan(2);
    expect(phone.errors).toEqual([]);
  });

  it("keeps both ends of the way to the car in view while the car drives on", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    await page.locator(USER_MARKER).waitFor({ state: "visible" });
    await report({ latitude: -33.45, longitude: -70.66 });
    await page.getByRole("button", { name: "Cómo llegar al auto" }).click();
    await page.locator(ROUTE).waitFor();
    // Gives one answer for the car's pin and one for the phone's marker, each with its whole
    // picture inside the map. They are measured afresh at each call, since the map changes its
    // view between them.
    const ends = async () => {
      const map = (await page.locator("#map_canvas").boundingBox())!;
      return Promise.all([PIN, USER_MARKER].map(async (selector) => {
        const b = (await page.locator(selector).boundingBox())!;
        return b.x >= map.x && b.y >= map.y && b.x + b.width <= map.x + map.width && b.y + b.height <= map.y + map.height;
      }));
    };
    expect(await ends()).toEqual([true, true]);
    // Farther away, to the south-west, a few reports on.
    for (const at of [{ latitude: -33.46, longitude: -70.67 }, { latitude: -33.47, longitude: -70.68 }, { latitude: -33.48, longitude: -70.69 }]) {
      await report(at);
      // Longer than the glide, so the view is judged after both the pin and the map have come to
      // rest.
      await page.waitForTimeout(1200);
      expect(await ends()).toEqual([true, true]);
    }
    await shot(page, "car-route-followed");
    expect(phone.errors).toEqual([]);
  });
});

describe("the way to the car without a network", () => {
  it("says so, as the car screen does, and draws nothing", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    // Cut off after the car is open, so that the route is the thing that fails and not the
    // opening.
    await phone.context.setOffline(true);
    // The page's own word that the network went, first.
    const gone = page.locator("dialog.notice[open]", { has: page.locator("p", { hasText: /^Para usar la aplicación/ }) });
    await gone.waitFor();
    await gone.locator("button").click();
    await page.getByRole("button", { name: "Cómo llegar al auto" }).click();
    // This notice and the one before begin alike but for a capital: "Usar" here, "usar" there. A
    // regular expression minds the case, where the dialog() helper would take either.
    const told = page.locator("dialog.notice[open]", { has: page.locator("p", { hasText: /^Para Usar la aplicación necesita una conexión a internet$/ }) });
    await told.waitFor();
    expect([await told.locator("h2").textContent(), await told.locator("button").textContent()]).toEqual(["Rovenza", "Ok"]);
    // A route that could not be asked for must not leave the button pressed, as if one were shown.
    expect(await page.getByRole("button", { name: "Cómo llegar al auto" }).getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(ROUTE).count()).toBe(0);
    await shot(page, "car-route-offline");
  });
});

describe("the car screen's title", () => {
  it("is the car's name whether its record was fetched or comes from the detail cache, after a reload too", async () => {
    const phone = await openCar({ byReports: true });
    const { page } = phone;
    const title = () => page.locator("#vehicle_name").textContent();
    expect(await title()).toBe("Mi Corolla");
    // Opened a second time in the same session, where the car's record can come from the cache:
    // the title must not fall back to the plate.
    await page.click("#close_connect");
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.locator("#boxcenter button.car_button", { hasText: CAR.patente }).click();
    await page.locator(PIN).waitFor({ state: "visible" });
    expect(await title()).toBe("Mi Corolla");
    // A reload resumes the session; the car's record then comes from the cache alone.
    await page.reload();
    // No sign-in before this tap: the reload has resumed the session, and the click waits by
    // itself until the list is there.
    await page.locator("#boxcenter button.car_button", { hasText: CAR.patente }).click();
    await page.locator(PIN).waitFor({ state: "visible" });
    expect(await title()).toBe("Mi Corolla");
    const fetched = (await sim.requests()).filter((r) => r.path.startsWith(CAR.path) && r.path.includes("full=true"));
    expect(fetched.length).toBeLessThanOrEqual(1);
    expect(phone.errors).toEqual([]);
  });
});

describe.each(WINDOWS)("the alarm banner's line, $name", ({ name, viewport, deviceScaleFactor }) => {
  it("shows whole, its time included, and the map starts under it", async () => {
    const phone = await openCar({ byReports: true, context: { viewport, deviceScaleFactor } });
    const { page } = phone;
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "SOS_Button" } });
    // The status OFF gives the alarm its longer wording, "controlado", and as the second alarm it
    // brings the count too: the fullest line of the tests here.
    await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "Over_Speed", status: "OFF" } });
    const banner = page.locator("#alarma_actual");
    // Reads the text's own element, so the count is not part of it and the pattern can end with
    // the seconds.
    await expect.poll(() => banner.locator(".alarma_texto").textContent()).toMatch(/^Exceso de velocidad controlado · \d\d:\d\d:\d\d$/);
    await page.waitForTimeout(300);
    // A range over the text gives a box for each line as it is laid out. The element's own box
    // would not do, as text can run out of it without changing it.
    const seen = await banner.evaluate((element) => {
      const text = element.querySelector(".alarma_texto")!;
      const box = element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(text);
      // Every line of the text, and the count, inside the banner's box.
      const inside = (r: DOMRect) => r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5;
      const map = document.getElementById("map_canvas")!.getBoundingClientRect();
      return {
        lines: Array.from(range.getClientRects()).every(inside),
        count: inside(element.querySelector(".alarma_cuenta")!.getBoundingClientRect()),
        clipped: text.scrollHeight > text.clientHeight + 1,
        mapUnder: map.top >= box.bottom - 1,
      };
    });
    await shot(page, `car-alarm-banner-${name.split(" ")[0]}`);
    // Compared as one object, so a failure shows all four answers at once and not merely the first
    // wrong one.
    expect(seen).toEqual({ lines: true, count: true, clipped: false, mapUnder: true });
    expect(phone.errors).toEqual([]);
  });
});

describe.each(WINDOWS)("Seguir al auto, $name", ({ name, viewport, deviceScaleFactor }) => {
  it("is 44 px high at least, on the map, clear of the zoom buttons and the row of map buttons, with the banner too", async () => {
    const phone = await openCar({ byReports: true, context: { viewport, deviceScaleFactor } });
    const { page } = phone;
    await page.locator("#map_canvas .leaflet-container").focus();
    // An arrow key moves the map off the car, and the button shows from then on.
    await page.keyboard.press("ArrowDown");
    const seguir = page.locator("#seguir_auto");
    await seguir.waitFor({ state: "visible" });
    // The same checks twice, because the banner pushes the map down and leaves less room for the
    // buttons on it.
    for (const withBanner of [false, true]) {
      if (withBanner) {
        await report({ latitude: -33.44, longitude: -70.65 }, { alarm: { type: "SOS_Button" } });
        await page.locator("#alarma_actual").waitFor({ state: "visible" });
        await page.waitForTimeout(300);
      }
      // The boxes are read together after the layout has settled; places from different moments
      // could not be compared.
      const [box, map, zoom, row] = await Promise.all(
        [seguir, page.locator("#map_canvas"), page.locator("#map_canvas .leaflet-control-zoom"), page.locator("#botones_auto")].map(async (l) => (await l.boundingBox())!),
      );
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The upper, right and lower edges against the map's, in this order, so a false in the list
      // tells which side sticks out.
      expect([box.y >= map.y, box.x + box.width <= map.x + map.width, box.y + box.height <= map.y + map.height]).toEqual([true, true, true]);
      expect([overlaps(box, zoom), overlaps(box, row)]).toEqual([false, false]);
      await shot(page, `car-seguir-${name.split(" ")[0]}${withBanner ? "-banner" : ""}`);
    }
    expect(await violations(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
