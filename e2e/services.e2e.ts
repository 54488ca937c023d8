// Roadside services in the built client against the simulator: the nearby map of a kind, its
// boxes and route, the search with its results and single-place map, and the failures.
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, sim, signIn, type Phone, useBrowser, shot } from "./support";

/**
 * Both page openers assign this, and the hook below checks and closes it, so a test has one phone
 * at a time.
 */
let phone: Phone | undefined;

const harness = useBrowser();
afterEach(async () => {
  // Chromium logs a failed load as a console error, which the test that provokes a 401 must
  // tolerate. Any other recorded error fails the test.
  if (phone) expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await phone?.close();
  // Cleared so that a test failing before it opens a phone does not check and close the previous
  // one again.
  phone = undefined;
});

/**
 * Place markers and the user's marker share Leaflet's class, so the image address tells them apart
 * and counts here leave the user out.
 */
const PLACE_MARKERS = (mapId: string) => `#${mapId} .leaflet-marker-icon:not([src*="icono_map"])`;
const USER_MARKER = (mapId: string) => `#${mapId} img.leaflet-marker-icon[src*="icono_map.png"]`;
/**
 * The route is a vector path in Leaflet's overlay pane. It may consist of several paths, hence
 * first() when waiting for it and a count of 0 when it is gone.
 */
const ROUTE_LINE = (mapId: string) => `#${mapId} .leaflet-overlay-pane path`;

async function openServices(): Promise<Page> {
  phone = await harness.open();
  const { page } = phone;
  await signIn(page, ACCOUNTS.normal);
  await page.click('#inicio a[href="#servicios"]');
  await page.locator("#servicios").waitFor({ state: "visible" });
  return page;
}

/**
 * Must start on the services page. It returns once the user's marker and the map buttons are
 * there, without waiting for the places, so callers that need those poll for them.
 */
async function openNearby(page: Page, kind: string): Promise<void> {
  await page.click(`[data-service="${kind}"]`);
  await page.locator("#pag_servicios").waitFor({ state: "visible" });
  await page.locator(USER_MARKER("mapa")).waitFor();
  await page.locator("#botones_mapa").waitFor({ state: "visible" });
}

/** Index of a place marker that a tap would reach now (on screen, not under a box), after `after`. */
async function tappableMarker(page: Page, mapId: string, after = -1): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so `after` is
  // passed in and arrives as `from`.
  const index = await page.locator(PLACE_MARKERS(mapId)).evaluateAll((markers, from) => {
    return markers.findIndex((m, i) => {
      // The default of -1 skips nothing. After a tap on marker 2 the search starts at 3, so the
      // next tap cannot reopen the same box.
      if (i <= from) return false;
      const r = m.getBoundingClientRect();
      // The hit test takes the topmost element at the marker's centre. Off screen it gives null
      // and under a box it gives the box, so in both cases the marker is passed over.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit === m;
    });
  }, after);
  // findIndex gives -1 when no marker qualifies. Stopping here matters because Playwright's
  // nth(-1) would quietly pick the last marker.
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}

/**
 * Returns a locator, which is not looked up until used, so the caller has to wait on it. The text
 * matches as a substring.
 */
function notice(page: Page, text: string) {
  return page.locator("dialog[open]", { hasText: text });
}

describe("roadside services", () => {
  it("a tile shows the nearby map with the user's marker and the places; boxes open together and a map tap closes them", async () => {
    const page = await openServices();
    await shot(page, "services-tiles");
    await openNearby(page, "workshop");
    expect(await page.locator("#pag_servicios h1.title_service").textContent()).toBe("Talleres");
    await expect.poll(() => page.locator(PLACE_MARKERS("mapa")).count()).toBe(6);

    const markers = page.locator(PLACE_MARKERS("mapa"));
    const first = await tappableMarker(page, "mapa");
    await markers.nth(first).click();
    const boxes = page.locator("#mapa .place_box");
    await expect.poll(() => boxes.count()).toBe(1);
    // Looked up after the first box has opened, since that box may now cover markers that were
    // reachable before.
    await markers.nth(await tappableMarker(page, "mapa", first)).click();
    await expect.poll(() => boxes.count()).toBe(2);
    // Asks that each text occur in at least one of the two boxes, not that both boxes hold both
    // texts.
    expect(await boxes.allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining("Dirección: "), expect.stringContaining("Como llegar")]),
    );
    await shot(page, "services-nearby-boxes");

    // "Como llegar" draws the route and leaves the boxes open; watch-dir clears the route.
    await boxes.first().locator("button.como_llegar").click();
    await page.locator(ROUTE_LINE("mapa")).first().waitFor();
    expect(await boxes.count()).toBe(2);
    await shot(page, "services-nearby-route");
    await page.click("#watch-dir");
    await expect.poll(() => page.locator(ROUTE_LINE("mapa")).count()).toBe(0);

    const box = await page.locator("#mapa").boundingBox();
    // Beside the zoom buttons' column, above the docked box.
    await page.mouse.click(box!.x + 20, box!.y + box!.height / 2);
    await expect.poll(() => boxes.count()).toBe(0);
  });

  it("a search by city lists the matches; Ver shows the place alone and Como llegar draws its route there", async () => {
    const page = await openServices();
    await openNearby(page, "workshop");
    await page.click("#watch-search");
    await page.locator("#search").waitFor({ state: "visible" });
    await page.fill("#city", "Puente Alto");
    await shot(page, "services-search-panel");
    await page.click("#seek");
    await page.locator("#pag_res_servicios").waitFor({ state: "visible" });
    // The locator is evaluated afresh at each use, so the count after coming back from the map
    // reads the list as it is then.
    const items = page.locator("#content_resultado > li");
    expect(await items.count()).toBe(1);
    expect(await items.locator("h2").textContent()).toBe("Peugeot Servicio Puente Alto");
    expect(await items.locator("p").textContent()).toBe("Puente Alto");
    await shot(page, "services-results");

    await items.locator("button", { hasText: "Ver" }).click();
    await page.locator("#pag_mapa_servicios").waitFor({ state: "visible" });
    await page.locator(USER_MARKER("mapa_serv")).waitFor();
    // Exactly one marker shows that the other places are not drawn here. The click that follows
    // also needs a single match, as Playwright refuses an ambiguous one.
    await expect.poll(() => page.locator(PLACE_MARKERS("mapa_serv")).count()).toBe(1);
    await page.locator(PLACE_MARKERS("mapa_serv")).click();
    const box = page.locator("#mapa_serv .place_box");
    await box.waitFor();
    expect(await box.textContent()).toContain("Peugeot Servicio Puente Alto");
    await box.locator("button.como_llegar").click();
    await page.locator(ROUTE_LINE("mapa_serv")).first().waitFor();
    await shot(page, "services-single-route");

    // Back to the list, which is unchanged.
    await page.click('#pag_mapa_servicios a[href="#pag_res_servicios"]');
    await page.locator("#pag_res_servicios").waitFor({ state: "visible" });
    expect(await items.count()).toBe(1);
  });

  it("an empty search shows its notice and sends nothing", async () => {
    const page = await openServices();
    await openNearby(page, "parking");
    await page.click("#watch-search");
    await page.click("#seek");
    await notice(page, "Ingrese algún filtro para realizar la búsqueda").waitFor();
    await shot(page, "services-empty-search");
    expect(await page.locator("#search").isHidden()).toBe(true);
    // Read after the notice has appeared, when the tap on the search button has been handled.
    const searches = (await sim.requests()).filter((r) => r.path.endsWith("/search/"));
    expect(searches).toEqual([]);
  });

  it("an UNAUTHORIZED answer to the nearby call signs the user out", async () => {
    const page = await openServices();
    // Set before the tap, because choosing a tile is what triggers the nearby call.
    await sim.fail({ call: "near", mode: "status", status: 401, reason: "UNAUTHORIZED" });
    await page.click('[data-service="hospital"]');
    await page.locator("#home").waitFor({ state: "visible" });
    expect(await page.locator("dialog[open]").count()).toBe(0);
    expect(await page.inputValue("#mail")).toBe("");
    await shot(page, "services-unauthorized");
  });
});

describe("late answers on the services pages", () => {
  /** Holds the answers of requests whose address matches, until `release` lets them through. */
  async function holdAnswers(page: Page, pattern: string) {
    const held: Route[] = [];
    // The handler stores the route without continuing or fulfilling it, which leaves the request
    // pending.
    await page.route(pattern, (route) => void held.push(route));
    return {
      waitHeld: () => expect.poll(() => held.length).toBeGreaterThan(0),
      /**
       * Lets the held requests go on and waits until the page has each whole answer, and then for
       * two of its frames: what the page does with an answer, it has done and drawn by then.
       */
      release: async () => {
        // splice(0) empties the list as it hands it over, so a second release would not continue a
        // route twice. With nothing held the loop does nothing, which is why tests call waitHeld
        // first.
        for (const route of held.splice(0)) {
          await route.continue();
          const answer = await route.request().response();
          expect(answer?.status()).toBe(200);
          // finished() resolves to null once the body has arrived whole, and to an error
          // otherwise. A missing answer gives undefined and fails too.
          expect(await answer?.finished()).toBeNull();
        }
        // The first callback runs before a frame is painted and the second in the frame after it,
        // so drawing queued by the answer has had its turn.
        await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
      },
    };
  }

  async function openServicesNoWorker(): Promise<Page> {
    // No service worker: the page's own requests are the ones the test holds.
    phone = await harness.open({ serviceWorkers: "block" });
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.click('#inicio a[href="#servicios"]');
    return page;
  }

  it("a slow answer for workshops is not drawn under the tow trucks' map chosen since", async () => {
    const page = await openServicesNoWorker();
    // The pattern names the workshop call, so the tow trucks' own nearby request passes through
    // unheld.
    const workshops = await holdAnswers(page, "**/api/v1/workshop/get_near/");
    await page.click('[data-service="workshop"]');
    await workshops.waitHeld();
    await page.click("#pag_servicios a.back");
    await page.click('[data-service="grua"]');
    await page.locator(USER_MARKER("mapa")).waitFor();
    // Sorted, so the comparison depends on which places are drawn and not on their order.
    const names = () => page.locator(PLACE_MARKERS("mapa")).evaluateAll((m) => m.map((e) => e.getAttribute("title")).sort());
    // Without this wait the reference list could be taken while still empty.
    await expect.poll(() => page.locator(PLACE_MARKERS("mapa")).count()).toBeGreaterThan(0);
    const tows = await names();
    await workshops.release();
    // Read once, after the release has waited for drawing. A poll could pass before a late marker
    // appeared.
    expect(await names()).toEqual(tows);
    expect(await page.locator("#pag_servicios h1").textContent()).toBe("Grúas");
  });

  it("a slow search answer does not take the user to the results from the page they went to", async () => {
    const page = await openServicesNoWorker();
    await openNearby(page, "workshop");
    const search = await holdAnswers(page, "**/api/v1/workshop/search/");
    await page.click("#watch-search");
    await page.fill("#city", "Puente Alto");
    await page.click("#seek");
    await search.waitHeld();
    await page.click("#pag_servicios a.back");
    // The user has to be back on the services page before the answer is let go, or it would not be
    // late.
    await page.locator("#servicios").waitFor({ state: "visible" });
    await search.release();
    expect(await page.locator("#servicios").isVisible()).toBe(true);
    // The page staying put is not enough: the late answer must not have filled the hidden results
    // list either.
    expect(await page.locator("#content_resultado > li").count()).toBe(0);
  });
});
