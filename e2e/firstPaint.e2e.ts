// The sign-in form in the first frame of a start with nothing stored, drawn by the page itself
// while the client's code is still on its way (held back here at the network), and taken over by
// that code without losing what was typed; a start with a session keeps the splash.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, SIM_URL, sim, useBrowser, type Phone } from "./support";

const harness = useBrowser();

/** The client's main chunk: the code that takes the page over. */
const MAIN_CHUNK = /\/assets\/index-[^/]+\.js$/;

interface Held {
  release(): void;
}

/** Holds the client's main chunk at the network until released, for every page of the context. */
async function holdCode(context: BrowserContext): Promise<Held> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await context.route(MAIN_CHUNK, async (route) => {
    await gate;
    await route.continue();
  });
  return { release };
}

/** A phone on a blank page (no service worker, so that the held chunk stays held). */
async function blankPhone(): Promise<Phone> {
  return harness.open({ serviceWorkers: "block", url: "about:blank" });
}

/** Opens the client without waiting for its code (the load event waits for it). */
async function openClient(page: Page): Promise<void> {
  await page.goto(`${SIM_URL}/`, { waitUntil: "commit" });
}

/**
 * A new page of the context that starts the client with its code held: the code is let through
 * once `drawn` is on screen and `notDrawn` is not.
 */
async function startWithCodeHeld(context: BrowserContext, drawn: string, notDrawn: string): Promise<Page> {
  const held = await holdCode(context);
  const page = await context.newPage();
  await openClient(page);
  await page.locator(drawn).waitFor({ state: "visible" });
  expect(await page.locator(notDrawn).isVisible()).toBe(false);
  held.release();
  return page;
}

const codeTookOver = (page: Page) => page.waitForFunction(() => !document.documentElement.classList.contains("first-home") && !document.getElementById("home")!.hidden);
const loginCalls = async () => (await sim.requests()).filter((r) => r.path === "/api/v1/user/login/").length;

describe("the sign-in form before the client's code", () => {
  it("is on screen and takes typing while the code is held; the code keeps the values, the focus and the caret", async () => {
    const phone = await blankPhone();
    const { page } = phone;
    const held = await holdCode(phone.context);
    const response = await page.goto(`${SIM_URL}/`, { waitUntil: "commit" });
    // The page's few inline lines run under its policy by their hash, not by 'unsafe-inline'.
    const scriptSrc = (response?.headers()["content-security-policy"] ?? "").split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
    expect(scriptSrc).toMatch(/'sha256-[A-Za-z0-9+/]+=*'/);
    expect(scriptSrc).not.toContain("'unsafe-inline'");

    await page.locator("#mail").waitFor({ state: "visible" });
    expect(await page.locator("#aux_page").isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "Iniciar sesión" }).isVisible()).toBe(true);
    const before = await page.locator("#login_form").boundingBox();

    const [user, domain] = ACCOUNTS.normal.email.split("@") as [string, string];
    await page.locator("#mail").click();
    await page.keyboard.type(`${user}${domain}`);
    // The caret moved back to where the "@" belongs, and it must still be there afterwards.
    for (let i = 0; i < domain.length; i++) await page.keyboard.press("ArrowLeft");
    expect(await page.evaluate(() => document.documentElement.classList.contains("first-home"))).toBe(true);

    held.release();
    await codeTookOver(page);
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).selectionStart])).toEqual(["mail", user.length]);
    await page.keyboard.type("@");
    expect(await page.locator("#mail").inputValue()).toBe(ACCOUNTS.normal.email);
    // The style sheet came meanwhile: the form stands where it was drawn first.
    expect(await page.locator("#login_form").boundingBox()).toEqual(before);

    await page.keyboard.press("Tab");
    await page.keyboard.type(ACCOUNTS.normal.password);
    await page.keyboard.press("Enter");
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect(await loginCalls()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it("carries out a sign-in asked for before the code came, once, however often it was asked", async () => {
    const phone = await blankPhone();
    const { page } = phone;
    const held = await holdCode(phone.context);
    await openClient(page);
    await page.locator("#mail").fill(ACCOUNTS.normal.email);
    await page.locator("#pass").fill(ACCOUNTS.normal.password);
    await page.locator("#pass").press("Enter");
    await page.locator("#btn_login").click();
    // Nothing left the page, nor did it navigate away with what was typed.
    expect(page.url()).toBe(`${SIM_URL}/`);
    expect(await loginCalls()).toBe(0);

    held.release();
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect(await loginCalls()).toBe(1);
    expect(phone.errors).toEqual([]);
  });

  it("is not drawn for a start with a session stored, which keeps the splash; after the sign-out it is again", async () => {
    const phone = await blankPhone();
    const { context, page } = phone;
    await page.goto(`${SIM_URL}/`);
    await page.locator("#mail").fill(ACCOUNTS.normal.email);
    await page.locator("#pass").fill(ACCOUNTS.normal.password);
    await page.locator("#btn_login").click();
    await page.locator("#boxcenter button.car_button").first().waitFor();
    // The mark says only that a session is stored.
    expect(await page.evaluate(() => Object.entries(localStorage).filter(([, v]) => v.includes("@") || v.includes("pass")))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("rovenza.session"))).toBe("1");
    await page.close();

    const again = await startWithCodeHeld(context, "#aux_page", "#home");
    await again.locator("#boxcenter button.car_button").first().waitFor();
    expect(await again.locator("#home").isVisible()).toBe(false);

    await again.locator("#inicio a.icon2").click();
    await again.locator("#btn_salir").click();
    await again.locator("#home").waitFor({ state: "visible" });
    await again.close();
    await context.unroute(MAIN_CHUNK);

    const signedOut = await startWithCodeHeld(context, "#mail", "#aux_page");
    await codeTookOver(signedOut);
  });
});
