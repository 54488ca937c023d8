// Account journeys in a phone-sized Chromium against the simulator: sign-in, resume, refusals,
// demo plates, sign-out, the notification switch, the refresh and the forced sign-out.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, SIM_URL, sim, type Phone, useBrowser, shot } from "./support";

/**
 * Phones opened by the running test. phone() adds to the list and the afterEach below empties it,
 * so a phone opened straight from the harness escapes the error check there.
 */
const phones: Phone[] = [];

const harness = useBrowser();
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in the same step, so the next test starts
  // with no phones of this one.
  for (const phone of phones.splice(0)) {
    // Chromium logs "Failed to load resource" by itself for an answer with an error status or a
    // dropped connection, which the fault tests bring about on purpose. Whatever else the page
    // reported fails the test that has just run.
    expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await phone.close();
  }
});

/**
 * Opens a fresh phone, registers it for the check after the test, and returns once the home page
 * shows. Tests arm their faults after this point, so the client's own start is not hit by them.
 */
async function phone(): Promise<Page> {
  const p = await harness.open();
  phones.push(p);
  await p.page.locator("#home").waitFor({ state: "visible" });
  return p.page;
}

/**
 * Returns right after the tap without waiting for an outcome, because the callers expect different
 * ones: the car list, a refusal's notice or the forced sign-out.
 */
async function typeAndSignIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.fill("#mail", account.email);
  await page.fill("#pass", account.password);
  await page.click("#btn_login");
}

/** The text of the newest open notice, once it shows. */
async function noticeText(page: Page): Promise<string> {
  // The locator is looked up again at each use, and last() takes the last open notice in document
  // order, so a notice still open from before is not read in its place.
  const notice = page.locator("dialog.notice[open]").last();
  await notice.waitFor({ state: "visible" });
  return (await notice.locator("p").textContent()) ?? "";
}

/**
 * With exact the label must match whole and in its case; without it "Ok" would also match as a
 * part of a longer label.
 */
async function dismiss(page: Page, label = "Ok"): Promise<void> {
  await page.locator("dialog.notice[open]").last().getByRole("button", { name: label, exact: true }).click();
}

async function loadingGone(page: Page): Promise<void> {
  await page.locator("#loading").waitFor({ state: "hidden" });
}

/**
 * allTextContents does not wait: on a list still being filled it returns what is there, even
 * nothing. Callers therefore wait for a first button beforehand.
 */
const carLabels = (page: Page) => page.locator("#boxcenter button.car_button").allTextContents();
/**
 * Counts the sign-in requests the simulator logged, whatever their answer was. The tests use it to
 * tell a resumed session from a new sign-in.
 */
const loginCalls = async () => (await sim.requests()).filter((r) => r.path === "/api/v1/user/login/").length;

/**
 * Waits for the page, then a car button, then the loading indicator to go. The list is filled
 * after the page shows, and an indicator still up could cover the next tap.
 */
async function signedIn(page: Page, account: { email: string; password: string } = ACCOUNTS.normal): Promise<void> {
  await typeAndSignIn(page, account);
  await page.locator("#inicio").waitFor({ state: "visible" });
  await page.locator("#boxcenter button.car_button").first().waitFor();
  await loadingGone(page);
}

/**
 * Several pages carry a tab bar with the same links, so the tab is looked for in the visible
 * section; a match in a hidden one could not be clicked.
 */
async function openTab(page: Page, pageId: string): Promise<void> {
  await page.locator(`section.page:visible a.tab[href="#${pageId}"]`).first().click();
  await page.locator(`#${pageId}`).waitFor({ state: "visible" });
}

// Chromium quietly sends a request again when a kept-alive connection is reset before any answer,
// so the dropped sign-in is dropped often enough to reach the client as no answer at all.
describe("sign-in", () => {
  it("ends on \"Mis Autos\" with the seeded plates and a filled profile; a reload resumes without signing in", async () => {
    const page = await phone();
    await shot(page, "account-home");
    await signedIn(page);
    expect(await page.locator("#inicio").textContent()).toContain("Mis Autos");
    // toEqual compares the order too: the buttons must come in this sequence, not merely all be
    // there.
    expect(await carLabels(page)).toEqual([CARS.avl05.patente, CARS.avl08.patente, CARS.avl201.patente]);
    await shot(page, "account-inicio");
    // The push registration asked with the client's sender setting (the build's default).
    expect(await sim.pushSenders()).toEqual(["rovenza-sim-sender"]);

    await openTab(page, "perfil");
    expect(await page.locator("#user_email").textContent()).toBe(ACCOUNTS.normal.email);
    expect(await page.locator("#full_name").textContent()).toBe("Camila Rojas Fuentes");
    expect(await page.locator("#full_address").textContent()).toBe("Av. Libertador Bernardo O'Higgins 1449, Santiago, Santiago, Chile");
    expect(await page.locator("#celular").textContent()).toBe("56955512345");
    await shot(page, "account-perfil");

    // The count is taken just before the reload and compared after the cars are back. An equal
    // number shows that the list came from the resumed session and not from a silent second
    // sign-in.
    const before = await loginCalls();
    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect(await carLabels(page)).toEqual([CARS.avl05.patente, CARS.avl08.patente, CARS.avl201.patente]);
    expect(await loginCalls()).toBe(before);
  });

  it.each([
    { name: "wrong password", account: { ...ACCOUNTS.normal, password: "otra" }, fault: undefined, message: "Email o contraseña incorrecto. Por favor intente nuevamente" },
    { name: "inactive account", account: ACCOUNTS.inactive, fault: undefined, message: "Su cuenta no está activa. Por favor contáctese con Rovenza." },
    { name: "server error", account: ACCOUNTS.normal, fault: { call: "login", mode: "status", status: 500 } as const, message: "No se pudo iniciar sesión" },
    { name: "dropped connection", account: ACCOUNTS.normal, fault: { call: "login", mode: "drop", times: 20 } as const, message: "No se pudo iniciar sesión" },
  ])("$name: its notice, the loading indicator gone, still on home", async ({ name, account, fault, message }) => {
    const page = await phone();
    // The first two cases have no fault: the simulator refuses those accounts itself. The others
    // send valid credentials, so the armed fault is the sole cause of the failure.
    if (fault) await sim.fail(fault);
    await typeAndSignIn(page, account);
    expect(await noticeText(page)).toBe(message);
    await loadingGone(page);
    await shot(page, `account-signin-${name.replace(/ /g, "-")}`);
    await dismiss(page);
    expect(await page.locator("#home").isVisible()).toBe(true);
    // The typed address survives a refusal, so the user can correct the password alone.
    expect(await page.inputValue("#mail")).toBe(account.email);
  });

  it("blanks a phone's keyboard put around the e-mail are dropped: the account signs in", async () => {
    const page = await phone();
    await signedIn(page, { ...ACCOUNTS.normal, email: ` ${ACCOUNTS.normal.email} ` });
    // The request's body is what counts here: a service that tolerated the blanks would let the
    // account in even if the client sent them.
    const login = (await sim.requests()).find((r) => r.path === "/api/v1/user/login/");
    expect(JSON.parse(login!.body).email).toBe(ACCOUNTS.normal.email);
  });

  it("a double tap on the button signs in once, with one device registration", async () => {
    const page = await phone();
    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    // Two clicks in quick succession, the second one landing while the first one's sign-in is
    // still under way.
    await page.dblclick("#btn_login");
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await loadingGone(page);
    // A second chain would have started with the first one, and sent its sign-in while the
    // first one went on to the device registration and the user record.
    expect(await loginCalls()).toBe(1);
    expect((await sim.requests()).filter((r) => r.path === "/api/v1/android_device/register/")).toHaveLength(1);
  });

  it("once signed in, back from the car list leaves the client as after a resume, and the form kept no password", async () => {
    const page = await phone();
    const before = "data:text/html,<title>antes</title>";
    // A known page is put into the history below the client. One step back from the car list must
    // land exactly on it, which fails if signing in left an entry of its own between the two.
    await page.goto(before);
    await page.goto(`${SIM_URL}/`);
    await page.locator("#home").waitFor({ state: "visible" });
    await signedIn(page);
    expect(await page.inputValue("#pass")).toBe("");
    expect(await page.inputValue("#mail")).toBe(ACCOUNTS.normal.email);
    await page.goBack();
    expect(page.url()).toBe(before);

    // The same step back again, this time after a reload that resumed the session: both ways into
    // the car list must leave the same history.
    await page.goForward();
    await page.reload();
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await page.goBack();
    expect(page.url()).toBe(before);
  });

  it("a demo account's buttons read \"Auto Demo\"", async () => {
    const page = await phone();
    await signedIn(page, ACCOUNTS.demo);
    // Two cars under one label: the demo account's plates are not shown.
    expect(await carLabels(page)).toEqual(["Auto Demo", "Auto Demo"]);
    await shot(page, "account-demo");
  });

  it("a hostile full name and plate from the service are shown as text", async () => {
    const hostile = '<img src=x onerror="document.title=\'pwned\'">';
    const page = await phone();
    // A "fault" with status 200 replaces the user record by this body. Besides the markup it has
    // an empty comuna and a null in place of one car list, so both must be bearable for the
    // client.
    await sim.fail({
      call: "user",
      mode: "status",
      status: 200,
      reason: "OK",
      body: {
        full_name: hostile, address: "<b>x</b>", comuna: "", city: "Santiago", country: "Chile", cellphone: "1",
        email: ACCOUNTS.normal.email, birthdate: "", is_demo: false,
        avl05s: [{ patente: `<i>${hostile}</i>`, path: CARS.avl05.path }], avl201s: null,
      },
    });
    await signedIn(page);
    // Text that had been parsed as markup would lose its tags in textContent, so equality with the
    // raw string shows that it was inserted as text.
    expect(await carLabels(page)).toEqual([`<i>${hostile}</i>`]);
    await openTab(page, "perfil");
    expect(await page.locator("#full_name").textContent()).toBe(hostile);
    // An empty part of the address keeps its place: the empty comuna leaves ", , " between the
    // street and the city.
    expect(await page.locator("#full_address").textContent()).toBe("<b>x</b>, , Santiago, Chile");
    // The string names an img and an i element. Had it been parsed anywhere in these containers,
    // at least one of them would exist.
    expect(await page.locator("#perfil_content img, #boxcenter img, #boxcenter i").count()).toBe(0);
    expect(await page.title()).not.toBe("pwned");
  });
});

describe("signed in", () => {
  it("sign-out ends on home, and a reload then shows home", async () => {
    const page = await phone();
    await signedIn(page);
    await openTab(page, "perfil");
    await page.click("#btn_salir");
    await page.locator("#home").waitFor({ state: "visible" });
    await loadingGone(page);
    // Sign-out also clears the e-mail, unlike a refused sign-in, which keeps it.
    expect(await page.inputValue("#mail")).toBe("");
    expect(await page.locator("#boxcenter button").count()).toBe(0);
    await shot(page, "account-signed-out");
    const paths = (await sim.requests()).map((r) => r.path);
    // The last two requests, in order: the device is unregistered first and the session ended
    // after it. Looking at the tail leaves the earlier traffic out of the comparison.
    expect(paths.slice(-2)).toEqual(["/api/v1/android_device/unregister/", "/api/v1/user/logout/"]);
    await page.reload();
    await page.locator("#home").waitFor({ state: "visible" });
    expect(await page.locator("#inicio").isVisible()).toBe(false);
  });

  it("notifications off refuses \"Actualizar\", and on again shows \"Desactivar\"", async () => {
    const page = await phone();
    await signedIn(page);
    await openTab(page, "ajustes");
    expect(await page.locator("#version-number").textContent()).toMatch(/\d+\.\d+\.\d+/);
    await page.click("#push_off");
    await page.locator("dialog.notice[open]").getByRole("button", { name: "Confirmar" }).click();
    await page.locator("#push_on").waitFor({ state: "visible" });
    await loadingGone(page);
    expect(await page.locator("#push_off").isVisible()).toBe(false);
    await shot(page, "account-notifications-off");

    await page.click("#btn_act_inf");
    expect(await noticeText(page)).toBe("Active temporalmente las Notificaciones para realizar la actualización");
    await dismiss(page);

    // Compared as a difference, because signing in has registered the device already. The registry
    // must grow once notifications are on again.
    const registrations = (await sim.registry()).length;
    await page.click("#push_on");
    await page.locator("#push_off").waitFor({ state: "visible" });
    await loadingGone(page);
    expect(await page.locator("#push_on").isVisible()).toBe(false);
    expect((await sim.registry()).length).toBeGreaterThan(registrations);
    await shot(page, "account-notifications-on");
  });

  it("\"Actualizar\" ends with \"Información Actualizada\"", async () => {
    const page = await phone();
    await signedIn(page);
    await openTab(page, "ajustes");
    await page.click("#btn_act_inf");
    expect(await noticeText(page)).toBe("Información Actualizada");
    // The three cars sit in both of the service's lists: each is fetched once, and the notice
    // after the last row's answer is the only one.
    const fetched = (await sim.requests()).filter((r) => r.query.includes("full=true")).map((r) => r.path);
    // Both sides are sorted, since the order of the fetches does not matter. A car fetched twice
    // would still show, as one entry too many.
    expect(fetched.sort()).toEqual([CARS.avl05.path, CARS.avl08.path, CARS.avl201.path].sort());
    expect(await page.locator("dialog.notice[open]").count()).toBe(1);
    await loadingGone(page);
    await shot(page, "account-refreshed");
    expect(await page.locator("#btn_act_inf").getAttribute("class")).not.toContain("act_des");
  });

  it("an UNAUTHORIZED user fetch at sign-in ends in the forced sign-out", async () => {
    const page = await phone();
    await sim.fail({ call: "user", mode: "status", status: 401, reason: "UNAUTHORIZED" });
    await typeAndSignIn(page, ACCOUNTS.normal);
    // Home is also what shows before the sign-in, so waiting for it at once could pass with
    // nothing done yet. The user request in the log proves that the sign-in got as far as the
    // refused fetch.
    await expect.poll(async () => (await sim.requests()).some((r) => r.path === "/api/v1/user/1/")).toBe(true);
    await page.locator("#home").waitFor({ state: "visible" });
    await loadingGone(page);
    // The forced sign-out happens without a word: no notice is left open, and the form is empty.
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
    expect(await page.inputValue("#mail")).toBe("");
    await shot(page, "account-forced-sign-out");
    await page.reload();
    await page.locator("#home").waitFor({ state: "visible" });
  });
});
