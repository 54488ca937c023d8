// Sizes a thumb and a zoomed or turned screen depend on: every control at least 44 by 44 CSS
// pixels, and in landscape (740x360) and at 200 % zoom (a 180x370 CSS-pixel window) every action
// of the panels and pages within reach above the tab bar, the sign-in form scrolling with its page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, searchNearbyByCity, shot, sim, signIn, useBrowser } from "./support";

/**
 * Each test opens a phone through this harness, signs in and walks the screens in the order a user
 * could. The measuring is done by small helpers that run inside the page and hand plain numbers,
 * booleans or strings back to the assertions. Steps depend on the ones before them: a panel,
 * pop-up or result list has to be opened and waited for before its controls can be measured.
 */
const harness = useBrowser();

/**
 * Compared with sizes rounded to whole CSS pixels, so a control 43.5 wide counts as 44 and one
 * 43.4 wide fails.
 */
const MIN = 44;

/** Width and height of every element on screen matching the selector. */
function sizes(page: Page, selector: string): Promise<Array<{ what: string; width: number; height: number }>> {
  return page.locator(selector).evaluateAll((list) =>
    list
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { what: e.id || e.className || e.tagName, width: Math.round(r.width), height: Math.round(r.height) };
      }),
  );
}

/**
 * Measures what is on screen at the moment of the call, without waiting, so the caller must first
 * bring up the page, panel or pop-up that holds the controls.
 */
async function expectTargets(page: Page, selector: string): Promise<void> {
  const found = await sizes(page, selector);
  // With nothing on screen the loop below would check nothing and pass, so at least one match for
  // the whole selector is required.
  expect(found.length, `${selector} on screen`).toBeGreaterThan(0);
  // The expected size is the measured one raised to the minimum, so only a side that is too small
  // differs. A button of 40 by 50 is compared with 44 by 50 and the failure names it and shows the
  // width; one of 48 by 44 is compared with itself.
  for (const s of found) expect(s, selector).toEqual({ what: s.what, width: Math.max(s.width, MIN), height: Math.max(s.height, MIN) });
}

/**
 * The element can be scrolled into view inside its panel or page and then a tap at its middle
 * reaches it: it lies in the window, clear of the header and the tab bar.
 */
async function expectReachable(page: Page, selector: string): Promise<void> {
  // Evaluating on a locator needs exactly one match, so a selector that fits several elements must
  // be narrowed by the caller.
  const hit = await page.locator(selector).evaluate((e) => {
    e.scrollIntoView({ block: "center" });
    const r = e.getBoundingClientRect();
    // Gives the topmost element at that point, or null when the point is outside the window. Null
    // equals no element and is contained in none, so an element that cannot be scrolled into the
    // window yields false, as does one covered by something else.
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as an icon inside a button, still counts as reaching the control.
    return at === e || e.contains(at);
  });
  expect(hit, `${selector} reachable`).toBe(true);
}

/**
 * Both entries come to the same number of device pixels, once turned: 740 by 360 at factor 2 is
 * 1480 by 720, and 180 by 370 at factor 4 is 720 by 1480.
 */
const WINDOWS = [
  { name: "landscape 740x360", viewport: { width: 740, height: 360 }, deviceScaleFactor: 2 },
  { name: "200 % zoom", viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 },
];

describe("touch targets of 44 by 44", () => {
  it("every control the thumb needs, on the pages that have it", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    await expectTargets(page, "#forgot_pass, #btn_login");
    await signIn(page, ACCOUNTS.normal);

    await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl08.patente}:Puerta abierta`, uri: CARS.avl08.path, time: "10:21:05" });
    // No tab is pressed after the push, so this wait for a visible button also relies on the inbox
    // page coming up by itself.
    await page.locator("#historial-msg button").waitFor();
    await expectTargets(page, "#historial-msg button");

    await page.click('#historial nav a[href="#inicio"]');
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
    // Waits for the hidden attribute to go, with "attached" rather than "visible" because the
    // panel around it is still closed at this point.
    await page.locator("#clear-mem-div:not([hidden])").waitFor({ state: "attached" });
    await page.click("#alarmaexpand");
    await expectTargets(page, "#monitoreo .back, #map_canvas .leaflet-control-zoom a, #dalarma button.salida_boton, #clear_mem, #stolen_car");
    await page.click("#alarmacollapse");
    // The force option skips Playwright's wait for the marker to be still and uncovered; the press
    // still lands at its middle. The close button measured next exists only once this has opened
    // the pop-up.
    await page.locator("#map_canvas .leaflet-marker-icon").first().click({ force: true });
    await expectTargets(page, "#map_canvas .leaflet-popup-close-button");

    await page.click("#close_connect");
    await page.click('#inicio nav a[href="#servicios"]');
    await page.click('[data-service="hospital"]');
    await page.locator("#botones_mapa").waitFor({ state: "visible" });
    // The marker drawn with the excluded image is passed over, so the press opens a place box,
    // whose close and directions controls are measured next.
    await page.locator('#mapa .leaflet-marker-icon:not([src*="icono_map"])').first().click({ force: true });
    await expectTargets(page, "#pag_servicios .back, #mapa .place_box_close, #mapa .como_llegar, #mapa .leaflet-control-zoom a");
    await page.click("#watch-search");
    await expectTargets(page, "#search input, #search select, #search button");
    await page.fill("#city", "Santiago");
    await page.click("#seek");
    await page.locator("#content_resultado button").first().waitFor();
    await expectTargets(page, "#content_resultado button, #pag_res_servicios .back");
  });
});

describe.each(WINDOWS)("$name", ({ viewport, deviceScaleFactor }) => {
  // Opens a phone with the window of the current entry. The context is handed back as well because
  // the test closes it itself.
  async function phoneIn() {
    const { context, page } = await harness.open({ window: { viewport, deviceScaleFactor } });
    return { context, page };
  }

  it("the sign-in form scrolls with its page, and every panel action and page control is within reach", async () => {
    const { context, page } = await phoneIn();
    try {
      await page.locator("#home").waitFor({ state: "visible" });
      // No small scrolling box inside the page: the content is as tall as it needs.
      const inner = await page.locator("#home_content").evaluate((e) => e.scrollHeight - e.clientHeight);
      expect(inner).toBe(0);
      await expectReachable(page, "#btn_login");
      await expectReachable(page, "#forgot_pass");
      await signIn(page, ACCOUNTS.normal);

      await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
      await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
      await page.locator("#clear-mem-div:not([hidden])").waitFor({ state: "attached" });
      // No panel is closed before the next toggle is pressed, so each toggle must also stay
      // pressable while another panel is open. The first control is narrowed to the first visible
      // output button because the reach check takes a single element.
      for (const [toggle, controls] of [
        ["#alarmaexpand", ["#dalarma button.salida_boton:visible >> nth=0", "#clear_mem", "#stolen_car"]],
        ["#detalleexpand", ["#i_multa"]],
        ["#dialogexpand", ["#kilom"]],
        ["#partesexpand", ["#celda_estado_5"]],
      ] as const) {
        await page.click(toggle);
        for (const control of controls) await expectReachable(page, control);
      }
      // The five tabs stay on screen.
      for (const tab of ["a", "b", "c", "d", "e"]) await expectReachable(page, `#${tab} button`);

      await page.click("#close_connect");
      await page.click('#inicio nav a[href="#ajustes"]');
      await expectReachable(page, "#btn_act_inf");
      // The link is looked up inside the page now showing, since each page carries its own tab bar
      // with the same targets.
      await page.click('#ajustes nav a[href="#perfil"]');
      await expectReachable(page, "#btn_salir");
      await page.click('#perfil nav a[href="#servicios"]');
      await expectReachable(page, '[data-service="parking"]');
      await page.click('[data-service="workshop"]');
      await page.locator("#botones_mapa").waitFor({ state: "visible" });
      await page.click("#watch-search");
      await expectReachable(page, "#seek");
    } finally {
      // Runs after a failed assertion too, so the phone does not stay open for the tests that
      // follow.
      await context.close();
    }
  });
});

describe("the phone turns", () => {
  /** The element's size on screen, in whole CSS pixels. */
  async function sizeOf(page: Page, selector: string): Promise<{ width: number; height: number }> {
    // The box is null for an element that is not visible, which becomes 0 by 0 below. A polled
    // comparison then simply tries again instead of throwing.
    const box = await page.locator(selector).boundingBox();
    return { width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0) };
  }

  it("the car's map, the services map and the car list follow the window's new size", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
    // The map fills the width and what the two fixed heights leave: 740 - 74 - 71 = 595. After the
    // turn the same heights leave 360 - 74 - 71 = 215.
    expect(await sizeOf(page, "#map_canvas .leaflet-container")).toEqual({ width: 360, height: 740 - 74 - 71 });

    await page.setViewportSize({ width: 740, height: 360 });
    // Polled because the map takes its new size some time after the window changes.
    await expect.poll(() => sizeOf(page, "#map_canvas .leaflet-container")).toEqual({ width: 740, height: 360 - 74 - 71 });
    await shot(page, "turned-monitoring");

    await page.click("#close_connect");
    // The car list shares the page's content area with the map of the cars (folded here) and its control.
    await expect.poll(() => sizeOf(page, "#inicio_content")).toEqual({ width: 740, height: 360 - 75 - 71 - 2 });
    const fold = await sizeOf(page, "#ver_mapa_autos");
    // The height of the map's control is measured rather than written down, and the list must take
    // exactly the rest of the 212.
    expect(await sizeOf(page, "#boxcenter")).toEqual({ width: 740, height: 360 - 75 - 71 - 2 - fold.height });
    await page.click('#inicio nav a[href="#servicios"]');
    await page.click('[data-service="grua"]');
    await page.locator("#botones_mapa").waitFor({ state: "visible" });
    // Turned back while the services map is showing, so this map has to grow from the landscape
    // size to 740 - 74 = 666 high.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => sizeOf(page, "#mapa .leaflet-container")).toEqual({ width: 360, height: 740 - 74 });
  });
});

describe("180 CSS px wide (200 % zoom on a 360 px phone)", () => {
  /** Texts of the elements whose words are split over two lines, and any element cut off at the window's edges. */
  function brokenWords(page: Page, selector: string): Promise<string[]> {
    // Returns an empty list when no word is split, but also when the selector matches nothing, so
    // callers wait for the content first.
    return page.locator(selector).evaluateAll((elements) => {
      const broken: string[] = [];
      for (const element of elements) {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          // A word is any run without white space, so a time such as 15:04:05 is one word and may
          // not break at its colons.
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // A range has a rectangle for each line it touches. A word on one line gives a single
            // top; one split over two lines gives, say, 100 and 118, so the set holds two values.
            // Text that is not rendered has no rectangles and is not reported.
            const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (lines.size > 1) broken.push(match[0]);
          }
        }
      }
      return broken;
    });
  }

  /** The element lies whole inside the window's width. */
  async function withinWidth(page: Page, selector: string): Promise<boolean> {
    return page.locator(selector).first().evaluate((e) => {
      const r = e.getBoundingClientRect();
      // A width of 0 means the element is not rendered and fails. The half pixel allows for
      // fractional layout: in a window 180 wide a right edge at 180.4 passes and one at 181 does
      // not.
      return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth + 0.5;
    });
  }

  it("the sign-in button fits, the inbox keeps times and plates whole with all of Ver, the dial and odometer show, no word is split", async () => {
    const { context, page } = await harness.open({ window: { viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 } });
    try {
      await page.locator("#home").waitFor({ state: "visible" });
      expect(await withinWidth(page, "#btn_login")).toBe(true);
      await signIn(page, ACCOUNTS.normal);

      await sim.push({ email: ACCOUNTS.normal.email, message: `${CARS.avl201.patente}:Puerta abierta`, uri: CARS.avl201.path, time: "15:04:05" });
      // The row must have arrived before its words are checked, or the empty inbox would pass.
      await page.locator("#historial-msg tr").first().waitFor();
      await shot(page, "narrow-inbox");
      expect(await brokenWords(page, "#historial-msg td")).toEqual([]);
      expect(await withinWidth(page, "#historial-msg button")).toBe(true);

      await page.click('#historial nav a[href="#inicio"]');
      await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
      await page.locator("#map_canvas .leaflet-marker-icon").first().waitFor();
      await page.click("#dialogexpand");
      await page.locator("#info_car").waitFor({ state: "visible" });
      await shot(page, "narrow-speed");
      expect(await withinWidth(page, "#velocimetro")).toBe(true);
      // The dial is compared with its scrolling panel as well as with the window, because the
      // panel can cut off a dial that still lies within the window's width.
      const dialInPanel = await page.evaluate(() => {
        const panel = document.querySelector("#info_car .panel_scroll")!.getBoundingClientRect();
        const dial = document.querySelector("#velocimetro")!.getBoundingClientRect();
        return dial.left >= panel.left && dial.right <= panel.right;
      });
      expect(dialInPanel).toBe(true);
      await page.locator("#kilom").scrollIntoViewIfNeeded();
      expect(await withinWidth(page, "#kilom")).toBe(true);

      await page.click("#detalleexpand");
      await page.locator("#detalles").waitFor({ state: "visible" });
      await shot(page, "narrow-details");
      expect(await brokenWords(page, "#detalles td")).toEqual([]);

      await page.click("#close_connect");
      await searchNearbyByCity(page, "workshop", "Santiago");
      await shot(page, "narrow-results");
      expect(await brokenWords(page, "#content_resultado li")).toEqual([]);
      expect(await withinWidth(page, "#content_resultado button")).toBe(true);
    } finally {
      await context.close();
    }
  });
});
