// "¿Olvidaste la contraseña?" opens the account service's password-reset page outside the client,
// which the simulator serves as the service would: a Spanish form for the e-mail, then the page
// that says the instructions were sent. The client stays on its sign-in page meanwhile.
import { describe, expect, it } from "vitest";
import { ACCOUNTS, SIM_URL, shot, useBrowser } from "./support";

const harness = useBrowser();

describe("the password-reset link", () => {
  it("opens the service's Spanish reset page, whose form leads to the page that the mail is on its way", async () => {
    const phone = await harness.open();
    const { page, context } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    const [reset] = await Promise.all([context.waitForEvent("page"), page.click("#forgot_pass")]);
    await reset.waitForLoadState();
    expect(reset.url()).toBe(`${SIM_URL}/en/accounts/password_reset/`);
    expect(await reset.locator("html").getAttribute("lang")).toBe("es");
    expect(await reset.getByRole("heading", { level: 1 }).textContent()).toBe("Restablecer contraseña");
    await reset.getByLabel("Correo electrónico").fill(ACCOUNTS.normal.email);
    await shot(reset, "password-reset-form");
    await reset.getByRole("button", { name: "Restablecer mi contraseña" }).click();
    await reset.waitForURL(`${SIM_URL}/en/accounts/password_reset/done/`);
    expect(await reset.getByRole("heading", { level: 1 }).textContent()).toBe("Revise su correo");
    expect(await reset.locator("main").textContent()).toContain("instrucciones para restablecer su contraseña");
    await shot(reset, "password-reset-done");

    expect(await page.locator("#home").isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
