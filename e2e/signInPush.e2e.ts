// The sign-in of a build with Web Push (a VAPID key) when the browser's push service misbehaves:
// a subscription, an existing-subscription query or a permission query that never answers, a
// subscription that fails otherwise than by a refusal (Chromium's private windows reject it with
// an AbortError), and a browser without Push. The sign-in goes on as with refused notifications,
// and a subscription that comes after its wait is registered once, silently.
//
// This machine cannot reach a real push service, so the page's PushManager is replaced by an
// init script: each case makes it hang, fail or answer with a stand-in subscription when the
// test says so. The wait is the page's own timer, run forward by Playwright's clock.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { controlCall } from "../simulator/controlCall";
import type { RecordedRequest } from "../simulator/record";
import { ACCOUNTS, shot } from "./support";
import { buildForTests } from "./testBuild";
import { useOwnBuild } from "./ownSimulator";

const VAPID_KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
/** The client's wait for the push service. */
const PUSH_WAIT_MS = 10_000;
const BLOCKED =
  "Las notificaciones están bloqueadas en este navegador. Las alarmas llegarán solo con la aplicación abierta. Puede activarlas en Ajustes.";
const REGISTER = "/api/v1/android_device/register/";

/** How the page's push manager behaves in a case. */
interface PushFault {
  /** The call that never answers until `window.answerPush()`. */
  hang?: "subscribe" | "getSubscription" | "permissionState";
  /** The error name subscribe() rejects with. */
  rejectWith?: string;
  /** The worker's registrations have no push manager at all. */
  noPush?: boolean;
}

function pushManagerScript(fault: PushFault): string {
  return `(() => {
  const fault = ${JSON.stringify(fault)};
  if (fault.noPush) {
    delete ServiceWorkerRegistration.prototype.pushManager;
    return;
  }
  let current = null;
  const standIn = (key) => ({
    endpoint: "https://push.example.invalid/send/rovenza-e2e",
    expirationTime: null,
    options: { applicationServerKey: new Uint8Array(key).slice().buffer, userVisibleOnly: true },
    toJSON() { return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: "BCVx", auth: "c2Vj" } }; },
    unsubscribe: async () => { current = null; return true; },
  });
  // The call that hangs waits here until the test answers it.
  const held = [];
  window.answerPush = () => { for (const go of held.splice(0)) go(); };
  const maybeHang = (name, answer) =>
    fault.hang === name ? new Promise((resolve) => held.push(() => resolve(answer()))) : Promise.resolve(answer());
  PushManager.prototype.permissionState = function () { return maybeHang("permissionState", () => "granted"); };
  PushManager.prototype.getSubscription = function () { return maybeHang("getSubscription", () => current); };
  PushManager.prototype.subscribe = function (options) {
    if (fault.rejectWith) return Promise.reject(new DOMException("Registration failed", fault.rejectWith));
    return maybeHang("subscribe", () => (current = standIn(options.applicationServerKey)));
  };
})();`;
}

/** The console errors and uncaught errors of the test's pages. */
const errors: string[] = [];

const own = useOwnBuild({
  prefix: "rovenza-signin-push-",
  hosts: { from: 160, to: 220 },
  async build(work) {
    await buildForTests(work, { settings: { ROVENZA_PUSH_VAPID_KEY: VAPID_KEY }, logLevel: "silent" });
    return work;
  },
  afterEach() {
    expect(errors.splice(0).filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  },
});

const requests = () => controlCall<RecordedRequest[]>(own.sim.url, "GET", "/__sim/requests");
const registrations = async () => (await requests()).filter((r) => r.path === REGISTER);

/** A phone-sized page of the client with notifications allowed and its push manager as the case says. */
async function phone(fault: PushFault): Promise<Page> {
  const context = await own.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "es-CL",
    permissions: ["notifications"],
  });
  own.contexts.push(context);
  await context.addInitScript({ content: pushManagerScript(fault) });
  await context.clock.install();
  const page = await context.newPage();
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.goto(`${own.sim.url}/`);
  await page.locator("#home").waitFor({ state: "visible" });
  // The subscription goes through the service worker: the test starts once it is there.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

async function tapSignIn(page: Page): Promise<void> {
  await page.fill("#mail", ACCOUNTS.normal.email);
  await page.fill("#pass", ACCOUNTS.normal.password);
  await page.click("#btn_login");
}

/** The sign-in ended on the car list without notifications: the notice, and "Activar" after a restart. */
async function signedInWithoutPush(page: Page, name: string): Promise<void> {
  await page.locator("#boxcenter button.car_button").first().waitFor();
  const notice = page.locator("dialog.notice[open]");
  await notice.waitFor();
  expect(await notice.locator("p").textContent()).toBe(BLOCKED);
  await shot(page, `signin-push-${name}`);
  await notice.getByRole("button", { name: "Ok", exact: true }).click();
  expect(await registrations()).toEqual([]);
  // The session row says notifications are off: a restart shows "Activar".
  await page.reload();
  await page.locator("#boxcenter button.car_button").first().waitFor();
  await page.locator("#inicio a.icon5").click();
  await page.locator("#push_on").waitFor({ state: "visible" });
  expect(await page.locator("#push_off").isVisible()).toBe(false);
}

describe("a sign-in whose push service misbehaves", () => {
  it.each([
    { name: "subscribe-hangs", fault: { hang: "subscribe" } as PushFault },
    { name: "getSubscription-hangs", fault: { hang: "getSubscription" } as PushFault },
    { name: "permission-query-hangs", fault: { hang: "permissionState" } as PushFault },
  ])("$name: still on \"Iniciando Sesión\" before the wait is over, then on without notifications", async ({ name, fault }) => {
    const page = await phone(fault);
    await tapSignIn(page);
    await page.locator("#loading", { hasText: "Iniciando Sesión" }).waitFor({ state: "visible" });
    // Halfway through the wait (the page's clock also runs on by itself meanwhile) nothing has
    // been sent.
    await page.clock.fastForward(PUSH_WAIT_MS / 2);
    expect(await page.locator("#home").isVisible()).toBe(true);
    expect((await requests()).some((r) => r.path === "/api/v1/user/login/")).toBe(false);
    await page.clock.fastForward(PUSH_WAIT_MS / 2);
    await signedInWithoutPush(page, name);
  });

  it.each([
    { name: "subscribe-aborted", fault: { rejectWith: "AbortError" } as PushFault },
    { name: "no-push", fault: { noPush: true } as PushFault },
  ])("$name: on without notifications at once", async ({ name, fault }) => {
    const page = await phone(fault);
    await tapSignIn(page);
    await signedInWithoutPush(page, name);
  });

  it("a subscription that comes after the wait is registered once, silently, and notifications are on", async () => {
    const page = await phone({ hang: "subscribe" });
    await tapSignIn(page);
    await page.locator("#loading", { hasText: "Iniciando Sesión" }).waitFor({ state: "visible" });
    await page.clock.fastForward(PUSH_WAIT_MS);
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await page.locator("dialog.notice[open]").getByRole("button", { name: "Ok", exact: true }).click();
    expect(await registrations()).toEqual([]);

    await page.evaluate(() => (window as unknown as { answerPush(): void }).answerPush());
    await expect.poll(async () => (await registrations()).length).toBe(1);
    await page.locator("#inicio a.icon5").click();
    await page.locator("#push_off").waitFor({ state: "visible" });
    expect(await page.locator("#push_on").isVisible()).toBe(false);
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
    expect(JSON.parse((await registrations())[0]!.body).reg_id).toContain("push.example.invalid");
    // What was saved: a restart has notifications on.
    await page.reload();
    await page.locator("#boxcenter button.car_button").first().waitFor();
    expect(await registrations()).toHaveLength(1);
    await page.locator("#inicio a.icon5").click();
    await page.locator("#push_off").waitFor({ state: "visible" });
  });
});
