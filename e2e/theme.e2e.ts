// The theme for the night: by the phone's own setting on "Automático", by the choice in Ajustes,
// kept across starts and drawn before the client's code has come (held back here at the network),
// so that a dark start never shows a white frame first.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, SIM_URL, sim, signIn, useBrowser, type Phone } from "./support";

const harness = useBrowser();

/** The client's main chunk: the code that takes the page over. */
const MAIN_CHUNK = /\/assets\/index-[^/]+\.js$/;

/** The pages' background, the cards' face and the browser bar's colour, in each theme. */
const LOOKS = {
  claro: { page: "rgb(238, 242, 246)", card: "rgb(255, 255, 255)", bar: "#14273c" },
  oscuro: { page: "rgb(14, 23, 34)", card: "rgb(26, 37, 50)", bar: "#0b1622" },
} as const;
type Theme = keyof typeof LOOKS;

/** A phone whose own setting is light or dark; no service worker, so that held code stays held. */
function phone(scheme: "light" | "dark", kept?: string): Promise<Phone> {
  return harness.open({
    serviceWorkers: "block",
    context: { colorScheme: scheme },
    before: async (page) => {
      if (kept !== undefined) await page.addInitScript((value) => localStorage.setItem("rovenza.tema", value), kept);
    },
  });
}

/** What the page is drawn in: its theme, the background of the page on screen, the bar colour. */
function looks(page: Page) {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>("section.page:not([hidden])") ?? document.body;
    return {
      page: getComputedStyle(shown).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      bar: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
    };
  });
}

async function expectDrawn(page: Page, theme: Theme): Promise<void> {
  await expect.poll(() => looks(page)).toEqual({ page: LOOKS[theme].page, body: LOOKS[theme].page, bar: LOOKS[theme].bar });
}

/** Holds the client's main chunk at the network until released. */
async function holdCode(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route(MAIN_CHUNK, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** Reloads with the client's code held: what the page draws by itself, then the code let in. */
async function reloadHeld(p: Phone, theme: Theme): Promise<void> {
  const release = await holdCode(p.context);
  await p.page.reload({ waitUntil: "commit" });
  await p.page.locator("#aux_page").waitFor({ state: "visible" });
  expect(await p.page.evaluate(() => getComputedStyle(document.getElementById("aux_page")!).backgroundColor)).toBe(
    theme === "oscuro" ? "rgb(11, 22, 34)" : "rgb(20, 39, 60)",
  );
  expect((await looks(p.page)).body).toBe(LOOKS[theme].page);
  expect((await looks(p.page)).bar).toBe(LOOKS[theme].bar);
  release();
  await p.page.locator("#inicio").waitFor({ state: "visible" });
  await p.context.unroute(MAIN_CHUNK);
}

/** The car's screen with the car offline, in each phone's theme: what its map and reds look like. */
async function lookAtCarScreens(seen: Record<string, unknown>): Promise<void> {
  for (const scheme of ["light", "dark"] as const) {
    const p = await phone(scheme);
    await signIn(p.page, ACCOUNTS.normal);
    await p.page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await p.page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
    await p.page.locator("#vehicle_name.estado_rojo").waitFor();
    seen[scheme] = await p.page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        tiles: style("#map_canvas .leaflet-tile-pane").filter,
        // Markers, the accuracy circle, the trail and routes, and their pop-ups.
        others: ["marker", "overlay", "shadow", "popup"].map((pane) => style(`#map_canvas .leaflet-${pane}-pane`).filter),
        offline: style("#vehicle_name").color,
        alarm: style("#alarma_actual").backgroundColor,
        alarmText: style("#alarma_actual .alarma_boton").color,
      };
    });
    await p.close();
  }
}

async function openAjustes(page: Page): Promise<void> {
  await page.click('#inicio nav a[href="#ajustes"]');
  await page.locator("#ajustes").waitFor({ state: "visible" });
}

const cardFace = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector("#ajustes .bloque")!).backgroundColor);

describe("the theme", () => {
  it.each([
    // the phone's setting, a value kept under the theme's key, the theme drawn
    ["light", undefined, "claro"],
    ["dark", undefined, "oscuro"],
    // Anything but the three known values is "Automático".
    ["dark", "negro", "oscuro"],
    ["light", "OSCURO", "claro"],
  ] as const)("on a %s phone with %j kept, the pages are drawn %s from the first frame, and the select says Automático", async (scheme, kept, theme) => {
    const p = await phone(scheme, kept);
    const release = await holdCode(p.context);
    await p.page.goto(`${SIM_URL}/`, { waitUntil: "commit" });
    // The sign-in form of a start with nothing stored, before the code.
    await p.page.locator("#mail").waitFor({ state: "visible" });
    expect((await looks(p.page)).body).toBe(LOOKS[theme].page);
    expect((await looks(p.page)).bar).toBe(LOOKS[theme].bar);
    release();
    await signIn(p.page, ACCOUNTS.normal);
    await expectDrawn(p.page, theme);
    await openAjustes(p.page);
    expect(await p.page.locator("#tema").inputValue()).toBe("auto");
    expect(await p.page.locator("#tema option:checked").textContent()).toBe("Automático");
    expect(await cardFace(p.page)).toBe(LOOKS[theme].card);
  });

  it('the choice in "Tema" is drawn at once, kept across a reload and drawn before the code; "Automático" gives the phone its say again', async () => {
    const p = await phone("light");
    const { page } = p;
    await signIn(page, ACCOUNTS.normal);
    await openAjustes(page);
    expect(await page.locator("#tema option").allTextContents()).toEqual(["Automático", "Claro", "Oscuro"]);

    await page.selectOption("#tema", { label: "Oscuro" });
    await expectDrawn(page, "oscuro");
    expect(await cardFace(page)).toBe(LOOKS.oscuro.card);
    await reloadHeld(p, "oscuro");
    await expectDrawn(page, "oscuro");
    await openAjustes(page);
    expect(await page.locator("#tema").inputValue()).toBe("oscuro");

    // "Claro" on a phone set to dark.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.selectOption("#tema", { label: "Claro" });
    await expectDrawn(page, "claro");
    await reloadHeld(p, "claro");
    await expectDrawn(page, "claro");
    await openAjustes(page);
    expect(await page.locator("#tema").inputValue()).toBe("claro");

    await page.selectOption("#tema", { label: "Automático" });
    await expectDrawn(page, "oscuro");
    await reloadHeld(p, "oscuro");
  });

  it('on "Automático" the pages follow the phone as its setting changes, and a choice of their own holds against it', async () => {
    const p = await phone("light");
    const { page } = p;
    await signIn(page, ACCOUNTS.normal);
    await page.emulateMedia({ colorScheme: "dark" });
    await expectDrawn(page, "oscuro");
    await page.emulateMedia({ colorScheme: "light" });
    await expectDrawn(page, "claro");

    await openAjustes(page);
    await page.selectOption("#tema", "oscuro");
    await page.emulateMedia({ colorScheme: "dark" });
    await page.emulateMedia({ colorScheme: "light" });
    await expectDrawn(page, "oscuro");
  });

  it("at night the car's map dims its tiles alone, and the alarm's red and the red of a car offline are the day's", async () => {
    // No live channel: the car stays offline, its name in red.
    await sim.liveStop();
    const seen: Record<string, unknown> = {};
    try {
      await lookAtCarScreens(seen);
    } finally {
      await sim.liveStart();
    }
    expect(seen.light).toMatchObject({ tiles: "none", others: ["none", "none", "none", "none"] });
    expect(seen.dark).toMatchObject({ tiles: expect.stringMatching(/^brightness\(0\.\d+\)/), others: ["none", "none", "none", "none"] });
    const reds = ({ offline, alarm, alarmText }: Record<string, unknown>) => ({ offline, alarm, alarmText });
    expect(reds(seen.dark as Record<string, unknown>)).toEqual(reds(seen.light as Record<string, unknown>));
  });
});
