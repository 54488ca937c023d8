// An accessibility pass over every page and state of the built client: axe-core checks each one
// against WCAG 2.1 A and AA and for content outside the landmarks, and any violation fails with
// the rule and the elements it found.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, sim, shot, signedInPhone, useBrowser, type Phones } from "./support";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** A report of the car standing where the simulator's first reports put it, with a GPS fix. */
const STILL_REPORT = { speed: 0, odometer: 10, status: "0000000000", date: "251226", time: "101502", latitude: -33.44, longitude: -70.65, gps: true };

const harness = useBrowser();

/**
 * The violations axe finds on the page as it stands, one line per rule with its elements, and
 * every rule that could not run: a rule that errors on one element gives up on the whole page
 * and reports nothing, which would otherwise read as a pass.
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // And that every part of the page sits in a landmark (a best practice, outside the tags).
  const regions = await new AxeBuilder({ page }).withRules(["region"]).analyze();
  const errored = [...results.incomplete, ...regions.incomplete]
    .filter((r) => r.error)
    .map((r) => `${r.id} could not run: ${r.error?.message ?? ""} ${r.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
  return [
    ...errored,
    ...[...results.violations, ...regions.violations].map(
      (v) => `${v.id} (${v.impact ?? ""}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
    ),
  ];
}

/** Checks the state and collects what fails under its name, so one run shows every state. */
function auditor(page: Page) {
  const found: Record<string, string[]> = {};
  return {
    async check(state: string): Promise<void> {
      const list = await violations(page);
      if (list.length > 0) found[state] = list;
    },
    found,
  };
}

const PANELS = [
  ["detalleexpand", "detalles"],
  ["dialogexpand", "info_car"],
  ["alarmaexpand", "dalarma"],
  ["partesexpand", "partes"],
  ["histoexpand", "historial-mapa"],
] as const;

/** Both themes, each by the phone's own setting ("Automático"): the day's and the night's. */
const THEMES = [
  ["claro", "light"],
  ["oscuro", "dark"],
] as const;

describe.each(THEMES)("accessibility in the %s theme (axe-core, WCAG 2.1 A and AA)", (tema, colorScheme) => {
  /** The phones of this theme: the phone's setting is the theme's. */
  const phones: Phones = {
    open: (opts) => harness.open({ ...opts, context: { colorScheme, ...opts?.context } }),
    browser: () => harness.browser(),
  };
  const expectTheme = async (page: Page) => expect(await page.getAttribute("html", "data-tema")).toBe(tema);

  it("sign-in, a notice, the tab-bar pages and the inbox with rows", async () => {
    const phone = await phones.open();
    const { page } = phone;
    const audit = auditor(page);
    await page.locator("#home").waitFor({ state: "visible" });
    await expectTheme(page);
    await audit.check("sign-in");

    await page.click("#btn_login");
    await page.locator("dialog[open]").waitFor();
    await audit.check("a notice");
    await page.locator("dialog[open] button").click();
    await page.locator("dialog").waitFor({ state: "detached" });

    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await audit.check("inicio");

    for (const id of ["perfil", "ajustes", "servicios"]) {
      await page.click(`section.page:not([hidden]) nav a[href="#${id}"]`);
      await page.locator(`#${id}`).waitFor({ state: "visible" });
      await audit.check(id);
      if (id === "ajustes") {
        // The other theme by the select, over the phone's setting; then the phone's again.
        const other = tema === "claro" ? "oscuro" : "claro";
        await page.selectOption("#tema", other);
        expect(await page.getAttribute("html", "data-tema")).toBe(other);
        await audit.check(`ajustes, ${other} by the select`);
        await page.selectOption("#tema", "auto");
        await expectTheme(page);
      }
    }

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta:x`, uri: CARS.avl08.path, time: "10:21:05" });
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Capó abierto`, uri: CARS.avl05.path, time: "10:22:00" });
    await page.locator("#historial").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#historial-msg tr").count()).toBe(2);
    await audit.check("historial with rows");

    expect(audit.found).toEqual({});
  });

  it("the monitoring screen with each panel, and a confirmation", async () => {
    const phone = await signedInPhone(phones);
    const { page } = phone;
    const audit = auditor(page);
    await expectTheme(page);
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
    // Connected: the first report has come.
    await page.locator("#clear-mem-div:not([hidden])").waitFor({ state: "attached" });
    await audit.check("monitoreo");
    // What the eye reads from colours and pictures, in words: the connection state in the title,
    // the speed on the dial; and "Cargando..." gone once the map is up.
    await expect.poll(() => page.textContent("#vehicle_state")).toMatch(/^, conectado/);
    expect(await page.getAttribute("#velocimetro", "aria-label")).toMatch(/^-?\d+ km\/h$/);
    expect(await page.locator("#monitoreo .cargando").isVisible()).toBe(false);
    expect(await page.getAttribute("#map_canvas", "aria-label")).toBe("Mapa del vehículo");

    // An alarm's banner: white on red, its text held to the same contrast as any other.
    await sim.liveSpeed(600_000);
    await sim.liveEvent(CARS.avl05.imei, "new data", { ...STILL_REPORT, alarm: { type: "SOS_Button" } });
    await page.locator("#alarma_actual").waitFor({ state: "visible" });
    await audit.check("monitoreo, an alarm's banner");
    await shot(page, `a11y-alarm-banner-${tema}`);

    for (const [toggle, panel] of PANELS) {
      await page.click(`#${toggle}`);
      await page.locator(`#${panel}`).waitFor({ state: "visible" });
      await audit.check(`monitoreo, panel ${panel}`);
    }

    await page.click("#alarmaexpand");
    await page.locator("#dalarma button.salida_boton:visible").first().click();
    await page.locator("dialog[open]").waitFor();
    await audit.check("a confirmation");
    await page.locator("dialog[open] button", { hasText: "Cancelar" }).click();

    await page.locator("#map_canvas .leaflet-marker-icon").first().click();
    // Read once its fade-in is over.
    await page.waitForFunction(() => getComputedStyle(document.querySelector("#map_canvas .leaflet-popup")!).opacity === "1");
    await audit.check("monitoreo, the car's pop-up");

    expect(audit.found).toEqual({});
  });

  it("the nearby map with a box open, the results and the single map", async () => {
    const phone = await signedInPhone(phones);
    const { page } = phone;
    const audit = auditor(page);
    await expectTheme(page);
    await page.click('#inicio a[href="#servicios"]');
    await page.click('[data-service="workshop"]');
    await page.locator("#botones_mapa").waitFor({ state: "visible" });
    const places = page.locator('#mapa .leaflet-marker-icon:not([src*="icono_map"])');
    await places.first().waitFor();
    await audit.check("nearby map");

    await places.first().click({ force: true });
    await page.locator("#mapa .place_box").waitFor();
    await audit.check("nearby map, a box open");

    await page.click("#watch-search");
    await page.locator("#search").waitFor({ state: "visible" });
    await audit.check("search panel");
    await page.fill("#city", "Santiago");
    await page.click("#seek");
    await page.locator("#pag_res_servicios").waitFor({ state: "visible" });
    await page.locator("#content_resultado button").first().waitFor();
    await audit.check("results");

    await page.locator("#content_resultado button").first().click();
    await page.locator("#pag_mapa_servicios").waitFor({ state: "visible" });
    await page.locator("#mapa_serv .leaflet-marker-icon").first().waitFor();
    await audit.check("single map");

    expect(audit.found).toEqual({});
  });
});

/**
 * The two pictures' pixels compared in the page: those that differ in the band from `from` to
 * `to` device pixels off the edge (of how many), and past `inner`.
 */
async function comparePictures(page: Page, a: Buffer, b: Buffer, band: { from: number; to: number }, inner: number) {
  return page.evaluate(
    async ({ a, b, band, inner }) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      let edge = 0;
      let edgeAll = 0;
      let within = 0;
      const where = { top: Infinity, left: Infinity, bottom: -1, right: -1 };
      for (let row = 0; row < x.height; row++) {
        for (let col = 0; col < x.width; col++) {
          const i = (row * x.width + col) * 4;
          // A change to be seen, not a shade of smoothing redrawn on another layer.
          const differs = [0, 1, 2].some((c) => Math.abs(x.data[i + c]! - y.data[i + c]!) > 24);
          const fromEdge = Math.min(row, col, x.height - 1 - row, x.width - 1 - col);
          if (fromEdge >= band.from && fromEdge < band.to) {
            edgeAll++;
            if (differs) edge++;
          } else if (fromEdge >= inner && differs) {
            within++;
            where.top = Math.min(where.top, row);
            where.left = Math.min(where.left, col);
            where.bottom = Math.max(where.bottom, row);
            where.right = Math.max(where.right, col);
          }
        }
      }
      return { edge, edgeAll, within, where, width: x.width, height: x.height };
    },
    { a: a.toString("base64"), b: b.toString("base64"), band, inner },
  );
}

/**
 * The map in `selector`, blurred, focused from the keyboard and blurred again: the ring shows all
 * along its edge and nowhere else, and goes with the focus.
 */
async function expectFocusRing(page: Page, selector: string, name: string): Promise<void> {
  const map = page.locator(`${selector} .leaflet-container`);
  const picture = () => map.screenshot({ animations: "disabled" });
  // The map has stopped changing (tiles in, markers placed): two pictures in a row are the same.
  let blurred = await picture();
  for (let tries = 0; ; tries++) {
    const again = await picture();
    if (again.equals(blurred)) break;
    if (tries === 20) throw new Error(`the map in ${selector} never stood still`);
    blurred = again;
  }
  // A key pressed first: the focus that follows is the keyboard's, as a Tab would give it.
  await page.keyboard.press("Shift");
  await map.focus();
  expect(await map.evaluate((element) => element.matches(":focus-visible"))).toBe(true);
  const focused = await picture();
  await shot(page, `a11y-focus-${name}`);
  await map.evaluate((element) => (element as HTMLElement).blur());
  const blurredAgain = await picture();
  expect(blurredAgain.equals(blurred), "the map changed while it was looked at").toBe(true);

  const scale = await page.evaluate(() => window.devicePixelRatio);
  // The ring's dark outer 3 CSS px differ all along the edge (but its outermost pixel, which the
  // header's line covers at the top); past 8 CSS px nothing does.
  const seen = await comparePictures(page, blurred, focused, { from: scale, to: 3 * scale }, 8 * scale);
  expect(seen.edge / seen.edgeAll).toBeGreaterThan(0.98);
  expect(seen.within, `pixels that changed inside the map: ${JSON.stringify(seen)}`).toBe(0);
}

describe("keyboard focus on the maps", () => {
  it("the car's map and the services' map show a ring when focused, and none once blurred", async () => {
    await sim.liveSpeed(600_000);
    const phone = await signedInPhone(harness);
    const { page } = phone;
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
    await page.locator("#map_canvas .leaflet-tile-loaded").first().waitFor();
    await expectFocusRing(page, "#map_canvas", "car-map");

    await page.click("#close_connect");
    await page.click('#inicio a[href="#servicios"]');
    await page.click('[data-service="workshop"]');
    await page.locator('#mapa .leaflet-marker-icon:not([src*="icono_map"])').first().waitFor();
    await page.locator("#mapa .leaflet-tile-loaded").first().waitFor();
    await expectFocusRing(page, "#mapa", "services-map");
  });
});

describe("accessibility of the map of the cars on inicio (axe-core, WCAG 2.1 A and AA)", () => {
  it.each(["light", "dark"] as const)("the map with its markers, a car's box, a car without a position, the network gone and the map folded, %s phone", async (colorScheme) => {
    const phone = await harness.open({ carsMap: true, serviceWorkers: "block", context: { colorScheme } });
    const { page, context } = phone;
    const audit = auditor(page);
    // The third car without a position, so that the line under the map shows.
    await page.route(
      (url) => url.pathname === "/api/v1/avl201/21/" && url.search.includes("last_data=true"),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ...STILL_REPORT, latitude: 0 }) }),
    );
    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await expect.poll(() => page.locator("#mapa_autos .leaflet-marker-icon").count(), { timeout: 15_000 }).toBe(2);
    await page.locator("#mapa_autos_sin_posicion:not([hidden])").waitFor();
    await page.locator("#mapa_autos .leaflet-tile-loaded").first().waitFor();
    await audit.check("inicio with the cars' map");

    await page.locator(`#mapa_autos .leaflet-marker-icon[aria-label="${CARS.avl05.patente}"]`).click();
    await page.locator("#mapa_autos .leaflet-popup button.ver_auto").waitFor();
    await audit.check("inicio with a car's box");

    await context.setOffline(true);
    await page.locator("#mapa_autos_sin_conexion:not([hidden])").waitFor();
    const notice = page.locator("dialog[open] button");
    await notice.first().waitFor();
    await notice.first().click();
    await audit.check("inicio with the cars' map offline");
    await context.setOffline(false);

    await page.click("#ver_mapa_autos");
    await page.locator("#mapa_autos_panel").waitFor({ state: "hidden" });
    await audit.check("inicio with the cars' map folded");
    expect(audit.found).toEqual({});
  });
});
