// What a phone fetches on its first start, and the pictures of every page: the splash is drawn by
// the page alone (no script), the code and the SQL engine come side by side and compressed, no
// picture of a page that is not on screen is fetched, and each page shows its pictures when it
// first shows, also offline from the service worker's keep.
import { describe, expect, it } from "vitest";
import type { Page, Response } from "playwright-core";
import { ACCOUNTS, PHONE_POSITION, SIM_URL, signIn, signedInPhone, useBrowser } from "./support";

const harness = useBrowser();

/** Waits until every picture the page on screen shows (map tiles aside) has loaded, and returns those that failed. */
async function brokenPictures(page: Page): Promise<string[]> {
  // The wait ends at the first truthy answer. An empty array is truthy, so a page without failures
  // ends it at once, while undefined keeps it polling.
  const handle = await page.waitForFunction(() => {
    // The section filter alone would still count pictures in closed panels of the open page;
    // checkVisibility() drops those that are not rendered.
    const shown = [...document.querySelectorAll<HTMLImageElement>("section.page:not([hidden]) img:not(.leaflet-tile)")].filter((img) => img.checkVisibility());
    // `complete` is also true for a picture that failed, so a broken one cannot hang the wait.
    // Failures are told apart below by their natural width of 0.
    if (!shown.every((img) => img.complete)) return undefined;
    return shown.filter((img) => img.naturalWidth === 0).map((img) => img.outerHTML.slice(0, 80));
  });
  return (await handle.jsonValue()) as string[];
}

describe("first start", () => {
  // Columns: the case's name, the value stored under "rovenza.session" (undefined stores nothing),
  // and the id of the one section expected on screen.
  it.each([
    ["a session stored: the splash", "1", "aux_page"],
    ["nothing stored: the sign-in form", undefined, "home"],
  ])("with no script of the client at all, %s is on screen", async (_name, mark, page) => {
    // The phone starts on a blank page so that the stored mark and the block on scripts are in
    // place before the client's document is requested.
    const phone = await harness.open({ url: "about:blank" });
    if (mark) await phone.context.addInitScript((value) => localStorage.setItem("rovenza.session", value), mark);
    await phone.context.route(/\.js$/, (route) => route.abort());
    await phone.page.goto(`${SIM_URL}/`);
    // Everything is read in one call, so the values belong to the same moment. The splash is
    // measured in both cases but compared only where it is expected on screen.
    const drawn = await phone.page.evaluate(() => {
      const splash = document.getElementById("aux_page")!;
      const style = getComputedStyle(splash);
      const box = splash.getBoundingClientRect();
      return {
        shown: [...document.querySelectorAll("section.page")].filter((p) => (p as HTMLElement).checkVisibility()).map((p) => p.id),
        colour: style.backgroundColor,
        logo: style.backgroundImage.startsWith('url("data:image/svg+xml'),
        size: [box.width, box.height],
        empty: splash.childElementCount,
      };
    });
    expect(drawn.shown).toEqual([page]);
    // The logo is a background image inside a data URL and the splash has no child elements, so
    // drawing it needs neither a further picture request nor script.
    if (page === "aux_page") expect(drawn).toEqual({ shown: ["aux_page"], colour: "rgb(20, 39, 60)", logo: true, size: [360, 740], empty: 0 });
    else expect(await phone.page.getByLabel("Email").isVisible()).toBe(true);
  });

  it("fetches the page, its style sheet, the code and, once the form is drawn, the engine, compressed and once each, and no picture", async () => {
    const phone = await harness.open({ url: "about:blank" });
    // When the sign-in page first showed, on the page's own clock.
    await phone.page.addInitScript(() => {
      // Keeps only the first time: once homeShownAt is set, later mutations leave it alone.
      // performance.now() counts from the same origin as a resource's startTime, which makes the
      // two comparable below.
      const seen = () => {
        const home = document.getElementById("home");
        if (home && !home.hidden && (window as unknown as { homeShownAt?: number }).homeShownAt === undefined) {
          (window as unknown as { homeShownAt?: number }).homeShownAt = performance.now();
        }
      };
      // Observes the document itself because this runs before the page's elements exist. Child
      // changes catch #home being parsed, attribute changes catch its `hidden` being removed.
      new MutationObserver(seen).observe(document, { attributes: true, subtree: true, childList: true });
    });
    const responses: Response[] = [];
    phone.page.on("response", (r) => responses.push(r));
    // Set up before the navigation: a wait begun after goto() could miss an engine response that
    // had already arrived.
    const engine = phone.page.waitForResponse((r) => r.url().endsWith(".wasm"));
    await phone.page.goto(`${SIM_URL}/`);
    await phone.page.locator("#home").waitFor({ state: "visible" });
    await (await engine).finished();
    // Icons and the manifest are requested by the browser on its own account, so their paths are
    // collected here and left out of what the client is held to.
    const icons = await phone.page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[rel~=icon], link[rel=apple-touch-icon], link[rel=manifest]")].map((l) => new URL(l.href).pathname),
    );
    const fetched = responses.filter((r) => r.url().startsWith(SIM_URL) && !icons.includes(new URL(r.url()).pathname));
    const paths = fetched.map((r) => new URL(r.url()).pathname);
    expect(paths.filter((p) => /\.(png|svg|jpe?g|gif|webp)$/.test(p))).toEqual([]);
    const wasm = fetched.filter((r) => r.url().endsWith(".wasm"));
    expect(wasm).toHaveLength(1);
    // A first start has no session to resume: the form does not wait for the engine, which is
    // asked for only after it.
    const order = await phone.page.evaluate((url) => ({
      asked: performance.getEntriesByName(url)[0]?.startTime ?? Number.NaN,
      home: (window as unknown as { homeShownAt?: number }).homeShownAt ?? Number.NaN,
    }), wasm[0]!.url());
    // A missing entry or time gives NaN, and no comparison with NaN holds, so an absent
    // measurement fails here instead of passing unnoticed.
    expect(order.asked).toBeGreaterThan(order.home);

    const headers = async (r: Response) => {
      const h = await r.allHeaders();
      return { coding: h["content-encoding"], vary: h.vary, cache: h["cache-control"] };
    };
    const page = fetched.find((r) => new URL(r.url()).pathname === "/")!;
    expect(await headers(page)).toEqual({ coding: "br", vary: "Accept-Encoding", cache: "no-cache" });
    // The engine and the code may be kept for 365 days (31536000 s) without asking again, while
    // the page is checked with the server each time and so can name newer files.
    const immutable = { coding: "br", vary: "Accept-Encoding", cache: "public, max-age=31536000, immutable" };
    expect(await headers(wasm[0]!)).toEqual(immutable);
    const code = fetched.filter((r) => /\/assets\/.*\.js$/.test(r.url()));
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(code.length).toBeGreaterThan(0);
    for (const r of code) expect(await headers(r)).toEqual(immutable);
    expect(phone.errors).toEqual([]);
  });

  it("every page shows its pictures when it first shows", async () => {
    const phone = await signedInPhone(harness);
    const { page } = phone;
    expect(await brokenPictures(page)).toEqual([]);
    for (const id of ["historial", "perfil", "servicios", "ajustes"]) {
      // The link is looked up in the tab bar of the section on screen, since hidden sections carry
      // tab bars with the same links.
      await page.locator(`section.page:not([hidden]) .tabbar a[href="#${id}"]`).click();
      await page.locator(`#${id}`).waitFor({ state: "visible" });
      // The id is part of the compared pair so that a failure names the page it happened on.
      expect([id, await brokenPictures(page)]).toEqual([id, []]);
    }
    // Relies on the loop having ended on ajustes; a change to its last entry needs a change here.
    await page.locator('#ajustes .tabbar a[href="#inicio"]').click();
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    expect(await brokenPictures(page)).toEqual([]);
    // Each panel toggle opens its panel and closes the one open before.
    for (const tab of ["#detalleexpand", "#dialogexpand", "#partesexpand", "#alarmaexpand", "#histoexpand"]) {
      await page.locator(tab).click();
      expect([tab, await brokenPictures(page)]).toEqual([tab, []]);
    }
    expect(phone.errors).toEqual([]);
  });

  it("offline after one visit, the pages a signed-in user can reach still show their pictures", async () => {
    // Both pages below share this context, and with it the stored session and the worker's cache.
    // It is made outside harness.open(), so the test closes it itself.
    const context = await harness.browser().newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      locale: "es-CL",
      geolocation: PHONE_POSITION,
      permissions: ["geolocation"],
    });
    try {
      const first = await context.newPage();
      await first.goto(`${SIM_URL}/`);
      await signIn(first, ACCOUNTS.normal);
      // Waits for an active worker before the page closes. The registration cannot be passed out
      // of the browser, hence the undefined.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();

      // Cut before the second page exists, so nothing in its start can come from the network.
      await context.setOffline(true);
      const page = await context.newPage();
      await page.goto(`${SIM_URL}/`);
      await page.locator("#inicio").waitFor({ state: "visible" });
      await page.locator("dialog.notice[open]").getByRole("button", { name: "Ok" }).click();
      expect(await brokenPictures(page)).toEqual([]);
      for (const id of ["historial", "perfil", "servicios", "ajustes"]) {
        await page.locator(`section.page:not([hidden]) .tabbar a[href="#${id}"]`).click();
        await page.locator(`#${id}`).waitFor({ state: "visible" });
        expect([id, await brokenPictures(page)]).toEqual([id, []]);
      }
    } finally {
      await context.close();
    }
  });
});
