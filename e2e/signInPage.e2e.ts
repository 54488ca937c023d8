// The built client's first page in a phone-sized Chromium: the sign-in form, with nothing
// logged as an error on the way.
import { describe, expect, it } from "vitest";
import { useBrowser } from "./support";

const harness = useBrowser();

describe("the sign-in page", () => {
  it("opens in a phone-sized page with its fields, its button, the reset link and the logo", async () => {
    const phone = await harness.open();
    const { page } = phone;
    // The width is in CSS pixels: 360 at a ratio of 2 makes 720 device pixels across.
    expect(await page.evaluate(() => [window.innerWidth, window.devicePixelRatio])).toEqual([360, 2]);
    await page.locator("#home").waitFor({ state: "visible" });
    // isVisible answers at once without waiting, so this and the checks below rely on the wait for
    // #home above.
    expect(await page.locator("#aux_page").isVisible()).toBe(false);
    expect(await page.getByLabel("Email").isVisible()).toBe(true);
    expect(await page.getByLabel("Password").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Iniciar sesión" }).isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: "¿Olvidaste la contraseña?" }).isVisible()).toBe(true);
    // first() is needed if several images carry this name, because isVisible rejects a locator
    // with more than one match.
    expect(await page.getByRole("img", { name: "Rovenza" }).first().isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
