// The client by keyboard alone: every action of the monitoring screen reached with Tab and carried
// out with Enter or Space, the focus after notices, page changes and commands, and Escape on a
// place box.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, sim, useBrowser } from "./support";

/**
 * Each test opens its own phone from this one harness and signs in afresh. A step is mostly a
 * `tabTo` to move the focus, a key press, and a wait on what the page then shows, because a key
 * goes to whatever holds the focus at that moment. `focused` tells where the focus ended up, and
 * the log of `sim` tells what the client really sent.
 */
const harness = useBrowser();

/** The focused element: its id, or its tag and accessible-name attributes when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    // With nothing focused the browser reports the body, or null, so a lost focus reads as "body"
    // in a failed comparison.
    if (!e || e === document.body) return "body";
    // An `aria-label` wins even when it is empty, since `??` passes on only for null. The text and
    // the image's `alt` are joined by `||`, so a heading that holds nothing but an image is named
    // by its `alt`.
    const text = e.getAttribute("aria-label") ?? (e.textContent?.trim() || e.querySelector("img")?.alt || "");
    // The id goes before the name: a button with the id `out11_on` gives "out11_on" whatever its
    // label, while one without an id gives "button:Cancelar".
    return e.id || `${e.tagName.toLowerCase()}:${text}`;
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector` (and `text`). */
async function tabTo(page: Page, selector: string, back = false, text = ""): Promise<void> {
  // The check comes before the key press, so a focus already on the target costs no Tab. The limit
  // of 60 ends the walk when the selector matches nothing in the tab order.
  for (let i = 0; i < 60; i++) {
    // `evaluate` takes a single argument, hence the pair in an array. The default empty `text` is
    // contained in every string, so then the selector alone decides.
    const there = await page.evaluate(
      ([s, t]) => (document.activeElement?.matches(s!) ?? false) && (document.activeElement?.textContent ?? "").includes(t!),
      [selector, text],
    );
    if (there) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

const openDialog = (page: Page) => page.locator("dialog[open]");
/**
 * This waits until no dialog element is left in the document; one that is closed but still
 * attached keeps it waiting.
 */
const dialogGone = (page: Page) => page.locator("dialog").waitFor({ state: "detached" });
/**
 * The whole log is read at each call, so the list grows through a test: after one confirmed
 * command it must stay at one entry.
 */
const newActions = async () => (await sim.liveLog()).filter((e) => e.event === "new action").map((e) => e.payload);

/** Signs in by keyboard and waits for the car list. */
async function signInByKeyboard(page: Page): Promise<void> {
  await page.locator("#home").waitFor({ state: "visible" });
  await page.focus("#mail");
  await page.keyboard.type(ACCOUNTS.normal.email);
  // This Tab has to land on the password field, so the sign-in also depends on the two fields
  // following each other in the tab order.
  await page.keyboard.press("Tab");
  await page.keyboard.type(ACCOUNTS.normal.password);
  await page.keyboard.press("Enter");
  // Callers go on to `tabTo` a car, which does not wait for elements to appear, so the list must
  // have a button before this returns.
  await page.locator("#boxcenter button.car_button").first().waitFor();
}

describe("keyboard alone", () => {
  it("sign-in: Enter submits with the taps' checks, each notice gives the focus to its field, and inicio starts on its title", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    expect(await focused(page)).toBe("h1:Rovenza");

    // Enter is pressed in the password field with both fields empty. The mail is asked for first,
    // and the focus must then go to `mail` rather than back to where Enter was pressed.
    await page.focus("#pass");
    await page.keyboard.press("Enter");
    await expect(openDialog(page).locator("p").textContent()).resolves.toBe("Por favor ingrese su mail");
    // No button is focused by the test: Enter closes the notice only if the notice took the focus
    // when it opened.
    await page.keyboard.press("Enter");
    await dialogGone(page);
    await expect.poll(() => focused(page)).toBe("mail");

    // The text is typed without focusing the field first, so it reaches the mail field only
    // because the notice put the focus there.
    await page.keyboard.type(ACCOUNTS.normal.email);
    await page.keyboard.press("Enter");
    await expect(openDialog(page).locator("p").textContent()).resolves.toBe("Por favor ingrese su contraseña");
    await page.keyboard.press("Enter");
    await dialogGone(page);
    await expect.poll(() => focused(page)).toBe("pass");

    await page.keyboard.type(ACCOUNTS.normal.password);
    await page.keyboard.press("Enter");
    await page.locator("#inicio").waitFor({ state: "visible" });
    await expect.poll(() => focused(page)).toBe("h1:Mis Autos");

    // A tab of the bar by keyboard: the new page starts on its title too.
    await tabTo(page, '#inicio nav a[href="#perfil"]');
    await page.keyboard.press("Enter");
    await page.locator("#perfil").waitFor({ state: "visible" });
    expect(await focused(page)).toBe("h1:Mi Perfil");
  });

  it("the monitoring screen: every panel, a command confirmed and acknowledged, the grave confirmations on Cancelar, the way back", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await signInByKeyboard(page);
    await tabTo(page, "#boxcenter button.car_button", false, CARS.avl05.patente);
    await page.keyboard.press("Enter");
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
    await page.locator("#izq").waitFor({ state: "attached" });
    await expect.poll(async () => (await sim.liveLog()).some((e) => e.event === "imei" && e.payload === CARS.avl05.imei)).toBe(true);
    // Connected: the first report has come.
    await page.locator("#clear-mem-div:not([hidden])").waitFor({ state: "attached" });

    // Each toggle opens its panel with Enter or Space, says so, and closes it again; Escape in a
    // panel closes it and gives the focus back to its toggle.
    const panels = [
      ["detalleexpand", "detallecollapse", "detalles"],
      ["dialogexpand", "dialogcollapse", "info_car"],
      ["partesexpand", "partescollapse", "partes"],
      ["histoexpand", "histocollapse", "historial-mapa"],
    ] as const;
    // The toggle has one id while its panel is closed and another while it is open, for example
    // `detalleexpand` and `detallecollapse`, so each state is read through its own id.
    for (const [closedId, openId, panel] of panels) {
      await tabTo(page, `#${closedId}`);
      // One panel is opened with Space and the others with Enter, which covers both keys.
      await page.keyboard.press(panel === "info_car" ? "Space" : "Enter");
      await page.locator(`#${panel}`).waitFor({ state: "visible" });
      expect(await page.getAttribute(`#${openId}`, "aria-expanded")).toBe("true");
      // Nothing is focused in between, so this closes the panel only if the focus stayed on the
      // toggle through its change of id.
      await page.keyboard.press("Enter");
      await page.locator(`#${panel}`).waitFor({ state: "hidden" });
      expect(await page.getAttribute(`#${closedId}`, "aria-expanded")).toBe("false");
      // Enter reopens the panel from the toggle, and Tab then leaves the toggle, so that Escape is
      // pressed from further on and the return of the focus can be seen.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Escape");
      await page.locator(`#${panel}`).waitFor({ state: "hidden" });
      expect(await focused(page)).toBe(closedId);
    }
    const speed = await page.getAttribute("#velocimetro", "aria-label");
    // Whole numbers only, with an optional minus: "0 km/h" and "-5 km/h" match, "12.5 km/h" does
    // not.
    expect(speed).toMatch(/^-?\d+ km\/h$/);

    // The actions: Tab on the open toggle goes into its panel.
    await tabTo(page, "#alarmaexpand");
    await page.keyboard.press("Enter");
    await page.locator("#dalarma").waitFor({ state: "visible" });
    await tabTo(page, "#out11_on");
    expect(await page.textContent("#out11_on")).toBe("Cortar motor");

    // Two presses of Enter do not cut the engine: the confirmation opens on "Cancelar".
    await page.keyboard.press("Enter");
    await expect(openDialog(page).locator("p").textContent()).resolves.toBe("Está seguro que quiere Cortar motor?");
    expect(await focused(page)).toBe("button:Cancelar");
    await page.keyboard.press("Enter");
    await dialogGone(page);
    // The focus must be back on the button here, because the next Enter relies on it to open the
    // confirmation a second time.
    expect(await focused(page)).toBe("out11_on");
    expect(await newActions()).toEqual([]);

    // Confirmed: sent, acknowledged in a notice and in the live region, and the focus follows to
    // the button that the car's new state shows.
    await page.keyboard.press("Enter");
    // Without this wait the Shift+Tab could be pressed before the dialog is open and move the
    // focus in the page behind it.
    await openDialog(page).waitFor();
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe("button:Confirmar");
    await page.keyboard.press("Enter");
    // The confirmation also matches `dialog[open] p`; the text filter makes the wait hold out for
    // the acknowledgement.
    const ack = page.locator("dialog[open] p", { hasText: "realizada exitosamente" });
    await ack.waitFor({ timeout: 10_000 });
    expect(await page.getAttribute("dialog[open]", "aria-describedby")).toBe(await ack.getAttribute("id"));
    // `textContent` keeps line breaks as they are, so the space and the newline in the middle
    // belong to the expected text.
    await expect.poll(() => page.textContent("#anuncio")).toBe("¡Acción Cortar motor \nrealizada exitosamente!");
    // The new state is awaited while the notice is still open. Closing the notice earlier could
    // find `out11_off` not yet shown, and the focus could not go to it.
    await page.locator("#out11_off").waitFor({ state: "visible", timeout: 10_000 });
    await page.keyboard.press("Enter");
    await dialogGone(page);
    await expect.poll(() => focused(page)).toBe("out11_off");
    // `toMatchObject` on an array also compares its length, so exactly one command was sent;
    // further fields in the payload are allowed.
    expect(await newActions()).toMatchObject([{ instruction: "1_on", action: "Cortar motor" }]);

    // "Borrar" and "Denunciar" ask with the focus on "Cancelar" too; Escape answers no.
    for (const button of ["clear_mem", "stolen_car"]) {
      await tabTo(page, `#${button}`);
      await page.keyboard.press("Enter");
      await openDialog(page).waitFor();
      expect(await focused(page)).toBe("button:Cancelar");
      await page.keyboard.press("Escape");
      await dialogGone(page);
      expect(await focused(page)).toBe(button);
    }
    // The one entry is the engine command from before, so neither of the two questions answered
    // with Escape sent anything.
    expect(await newActions()).toHaveLength(1);

    // Back to the car list by the header's back link.
    await tabTo(page, "#close_connect", true);
    await page.keyboard.press("Enter");
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await focused(page)).toBe("h1:Mis Autos");
  });

  it("a place box opened from its marker takes the focus; Escape closes it and gives the focus back to the marker", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await signInByKeyboard(page);
    await tabTo(page, '#inicio nav a[href="#servicios"]');
    await page.keyboard.press("Enter");
    await tabTo(page, '[data-service="workshop"]');
    await page.keyboard.press("Enter");
    await page.locator("#botones_mapa").waitFor({ state: "visible" });
    // Selects the marker icons of the map except the one drawn with the `icono_map` image.
    const place = '#mapa .leaflet-marker-icon:not([src*="icono_map"])';
    await page.locator(place).first().waitFor();

    await tabTo(page, place);
    // Markers are told apart by their position in the list of all icons, the `icono_map` one
    // included. The check after Escape has to use the same list, or the two numbers could not be
    // compared.
    const marker = await page.evaluate(() => Array.from(document.querySelectorAll("#mapa .leaflet-marker-icon")).indexOf(document.activeElement!));
    await page.keyboard.press("Enter");
    const box = page.locator("#mapa .place_box");
    await box.waitFor();
    expect(await page.evaluate(() => document.activeElement?.classList.contains("place_box"))).toBe(true);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest(".place_box") !== null)).toBe(true);

    await page.keyboard.press("Escape");
    // The focus is read only once the box has left the document, since it may still be inside the
    // box until then.
    await box.waitFor({ state: "detached" });
    expect(await page.evaluate(() => Array.from(document.querySelectorAll("#mapa .leaflet-marker-icon")).indexOf(document.activeElement!))).toBe(marker);

    // The search panel by keyboard: it opens on its first field and Enter there searches.
    await tabTo(page, "#watch-search");
    await page.keyboard.press("Enter");
    await page.locator("#search").waitFor({ state: "visible" });
    expect(await focused(page)).toBe("name");
    await tabTo(page, "#city");
    await page.keyboard.type("Santiago");
    await page.keyboard.press("Enter");
    await page.locator("#pag_res_servicios").waitFor({ state: "visible" });
    expect(await focused(page)).toBe("h1:Talleres");
    const first = page.locator("#content_resultado button").first();
    expect(await first.getAttribute("aria-label")).toMatch(/^Ver .+/);
  });

  it("the maps show the focus; Escape closes the car's pop-up from its marker; Tab to a marker out of view brings it in", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await signInByKeyboard(page);
    await page.locator("#boxcenter button.car_button", { hasText: CARS.avl05.patente }).focus();
    await page.keyboard.press("Enter");
    const pin = '#map_canvas .leaflet-marker-icon[src*="pin.png"]';
    await page.locator(pin).waitFor();

    await tabTo(page, "#map_canvas .leaflet-container");
    // The ring is a layer above the map's panes (an outline of the map would be under them).
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!, "::after").boxShadow);
    expect(ring).toMatch(/inset/);

    await tabTo(page, pin);
    await page.keyboard.press("Enter");
    const popup = page.locator("#map_canvas .leaflet-popup");
    await popup.waitFor();
    expect(await page.evaluate((s) => document.activeElement?.matches(s), pin)).toBe(true);
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });

    // The nearby map: Tab on to a place that lies outside the view.
    await page.locator("#close_connect").focus();
    await page.keyboard.press("Enter");
    await page.locator('#inicio nav a[href="#servicios"]').focus();
    await page.keyboard.press("Enter");
    await page.locator('[data-service="workshop"]').focus();
    await page.keyboard.press("Enter");
    const place = '#mapa .leaflet-marker-icon:not([src*="icono_map"])';
    await page.locator(place).first().waitFor();
    const outside = await page.locator(place).evaluateAll((markers) => {
      const map = document.querySelector("#mapa")!.getBoundingClientRect();
      return markers.findIndex((m) => {
        const r = m.getBoundingClientRect();
        return r.right < map.left || r.left > map.right || r.bottom < map.top || r.top > map.bottom;
      });
    });
    expect(outside).toBeGreaterThanOrEqual(0);
    const focusedPlace = () => page.evaluate((s) => Array.from(document.querySelectorAll(s)).indexOf(document.activeElement!), place);
    await page.locator("#mapa .leaflet-container").focus();
    for (let i = 0; i < 20 && (await focusedPlace()) !== outside; i++) await page.keyboard.press("Tab");
    expect(await focusedPlace()).toBe(outside);
    const inView = () =>
      page.evaluate((s) => {
        const map = document.querySelector("#mapa")!.getBoundingClientRect();
        const r = document.activeElement!.getBoundingClientRect();
        // The map's view moved, not its box scrolled (which leaves the map's panes astray).
        const box = document.querySelector("#mapa .leaflet-container")!;
        const scrolled = box.scrollLeft !== 0 || box.scrollTop !== 0;
        return document.activeElement!.matches(s) && !scrolled && r.left >= map.left && r.right <= map.right && r.top >= map.top && r.bottom <= map.bottom;
      }, place);
    await expect.poll(inView).toBe(true);
  });
});
