// An accessibility pass over every page and state of the built client: axe-core checks each one
// against WCAG 2.1 A and AA and for content outside the landmarks, and any violation fails with
// the rule and the elements it found.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, sim, signedInPhone, useBrowser } from "./support";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

const harness = useBrowser();

/** The violations axe finds on the page as it stands, one line per rule with its elements. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // And that every part of the page sits in a landmark (a best practice, outside the tags).
  const regions = await new AxeBuilder({ page }).withRules(["region"]).analyze();
  return [...results.violations, ...regions.violations].map(
    (v) => `${v.id} (${v.impact ?? ""}): ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(" | ")}`,
  );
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

describe("accessibility (axe-core, WCAG 2.1 A and AA)", () => {
  it("sign-in, a notice, the tab-bar pages and the inbox with rows", async () => {
    const phone = await harness.open();
    const { page } = phone;
    const audit = auditor(page);
    await page.locator("#home").waitFor({ state: "visible" });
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
    }

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta:x`, uri: CARS.avl08.path, time: "10:21:05" });
    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl05.patente}:Capó abierto`, uri: CARS.avl05.path, time: "10:22:00" });
    await page.locator("#historial").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#historial-msg tr").count()).toBe(2);
    await audit.check("historial with rows");

    expect(audit.found).toEqual({});
  });

  it("the monitoring screen with each panel, and a confirmation", async () => {
    const phone = await signedInPhone(harness);
    const { page } = phone;
    const audit = auditor(page);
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
    const phone = await signedInPhone(harness);
    const { page } = phone;
    const audit = auditor(page);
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
