// The installed app in Chromium: a start with no network after one visit, a new version offered
// and applied, and Web Push through the service worker with the page closed. This file builds
// the client twice (two versions, both with a VAPID key) and serves them from a simulator of its
// own, so that it can swap the served version under a running client.
//
// What cannot run here: a real push service. Chromium subscribes through Google's push service,
// which this machine cannot reach (and which refuses incognito profiles), so subscribe() is
// answered by a stand-in subscription below; the push itself is delivered to the service worker
// by CDP's ServiceWorker.deliverPushMessage, and the system notification's tap (which no browser
// automation can click) is the worker's own notificationclick listener, dispatched in the worker.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useOwnBuild } from "./ownSimulator";
import { ACCOUNTS, CARS, shot, takeOutsideHosts, type Account } from "./support";
import { buildForTests } from "./testBuild";

const VAPID_KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
const NEXT_VERSION = "1.0.1-siguiente";
const OFFLINE_NOTICE = "Para usar la aplicación necesita una conexión a internet";

/** The push service's part of a subscription, which this machine has no way to reach. */
const STAND_IN_SUBSCRIPTION = `(() => {
  let current = null;
  const make = (key) => ({
    endpoint: "https://push.example.invalid/send/rovenza-e2e",
    expirationTime: null,
    options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
    toJSON() { return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: "BCVx", auth: "c2Vj" } }; },
    unsubscribe: async () => { current = null; return true; },
  });
  PushManager.prototype.subscribe = async function (options) {
    // As the browser's own: no subscription without the permission.
    if (Notification.permission !== "granted") throw new DOMException("Registration failed - permission denied", "NotAllowedError");
    current = make(new Uint8Array(options.applicationServerKey));
    return current;
  };
  PushManager.prototype.getSubscription = async function () { return current; };
})();`;

function buildClient(outDir: string, version?: string): Promise<void> {
  return buildForTests(outDir, {
    settings: { ROVENZA_PUSH_VAPID_KEY: VAPID_KEY },
    logLevel: "silent",
    ...(version ? { define: { __CLIENT_VERSION__: JSON.stringify(version) } } : {}),
  });
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => relative(dir, join(dir, f)).split("\\").join("/"));
}

/** The two versions' folders; the simulator serves v1 at the start of each test. */
let v1: string;
let v2: string;
/** What the simulator answered, page and worker alike: each path with its status. */
const served: Array<{ path: string; status: number }> = [];

const own = useOwnBuild({
  prefix: "rovenza-installable-",
  hosts: { from: 101, to: 160 },
  async build(work) {
    v1 = join(work, "v1");
    v2 = join(work, "v2");
    await buildClient(v1);
    await buildClient(v2, NEXT_VERSION);
    return v1;
  },
  onRequest: (req, res) => {
    res.on("finish", () => served.push({ path: (req.url ?? "").split("?")[0]!, status: res.statusCode }));
  },
});

/** A phone-sized context; `notifications` false: the browser refuses them to the client. */
async function phoneContext(notifications = true): Promise<BrowserContext> {
  const context = await own.browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "es-CL",
    permissions: notifications ? ["notifications"] : [],
  });
  await context.addInitScript({ content: STAND_IN_SUBSCRIPTION });
  own.contexts.push(context);
  return context;
}

/** Signs in on a new page and waits until the service worker is active (the app shell is kept). */
async function visitAndSignIn(context: BrowserContext, account: Account = ACCOUNTS.normal): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${own.sim.url}/`);
  await page.fill("#mail", account.email);
  await page.fill("#pass", account.password);
  await page.click("#btn_login");
  await page.locator("#boxcenter button.car_button").first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

async function shownVersion(page: Page): Promise<string> {
  await page.locator("#inicio a.icon5").click();
  await page.locator("#ajustes").waitFor({ state: "visible" });
  const version = (await page.locator("#version-number").textContent()) ?? "";
  await page.locator("#ajustes a.icon3").click();
  return version;
}

describe("the installed app", () => {
  it("once visited, starts with the network off: inicio from the local tables and the offline notice", async () => {
    const context = await phoneContext();
    const first = await visitAndSignIn(context);
    await first.close();

    await context.setOffline(true);
    const page = await context.newPage();
    const fromNetwork: string[] = [];
    page.on("response", (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    await page.goto(`${own.sim.url}/`);
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await page.locator("#boxcenter button.car_button").allTextContents()).toEqual(["HKTR42", "JZPX17", "GFDL85"]);
    const notice = page.locator("dialog.notice[open]");
    await expect.poll(() => notice.locator("p").textContent()).toBe(OFFLINE_NOTICE);
    expect(await notice.locator("h2").textContent()).toBe("Error");
    await shot(page, "offline-start");
    await notice.getByRole("button", { name: "Ok" }).click();
    expect(await shownVersion(page)).toBe("1.0.0");
    expect(fromNetwork).toEqual([]);

    // The services are never answered from the worker: offline, a call fails as a call with no answer.
    const call = await page.evaluate(() =>
      fetch("/api/v1/user/1/", { credentials: "include" }).then(
        (r) => `answered ${r.status}`,
        () => "no answer",
      ),
    );
    expect(call).toBe("no answer");
  });

  it("a first visit downloads each file once, the worker's install included, and the maps' code only with a map, kept from the page's own request", async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    served.length = 0;
    await page.goto(`${own.sim.url}/`);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const quiet = async () => {
      for (let seen = -1; seen !== served.length; ) {
        seen = served.length;
        await new Promise((r) => setTimeout(r, 1000));
      }
    };
    await quiet();
    const downloads = (log: typeof served) => log.filter((s) => s.status === 200 && !s.path.startsWith("/api/")).map((s) => s.path);
    const first = downloads(served);
    expect(first.filter((path, i) => first.indexOf(path) !== i), "downloaded twice").toEqual([]);
    expect(first).toEqual(expect.arrayContaining(["/", "/css/app.css", "/css/images/iconos.svg", "/alerta.wav"]));
    expect(first.some((path) => path.endsWith(".wasm"))).toBe(true);
    // None of the map library, the live channel's code, nor the map boxes' pictures yet.
    const mapCode = filesOf(v1).filter((f) => f.endsWith(".js") && readFileSync(join(v1, f), "utf8").includes("leaflet-pane"));
    expect(mapCode).toHaveLength(1);
    expect(first.filter((path) => path === `/${mapCode[0]}` || path.endsWith(".png"))).toEqual([]);
    // The alarm's sound goes compressed over the wire and plays from the worker's copy.
    const seconds = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const sound = new Audio("./alerta.wav");
          sound.onloadedmetadata = () => resolve(sound.duration);
          sound.onerror = () => reject(new Error("the sound could not be read"));
        }),
    );
    expect(seconds).toBeGreaterThan(0);

    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#map_canvas img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    await quiet();
    const all = downloads(served);
    expect(all.filter((path) => path === `/${mapCode[0]}`)).toHaveLength(1);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain(`/${mapCode[0]}`);
  });

  it("draws a car's map with the simulator's tiles and asks no host outside the machine", async () => {
    const context = await phoneContext();
    const page = await visitAndSignIn(context);
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await expect.poll(() => page.locator("#map_canvas img.leaflet-tile-loaded").count()).toBeGreaterThan(0);
    const tiles = await page.locator("#map_canvas img.leaflet-tile").evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    expect(tiles.filter((src) => !src.startsWith(`${own.sim.url}/tiles/`))).toEqual([]);
    expect(takeOutsideHosts(own.browser)).toEqual([]);
  });

  it("keeps only the build's own files, never an answer of the services", async () => {
    const context = await phoneContext();
    const page = await visitAndSignIn(context);
    // Use the services for a while: a car's screen (account service and live channel), a route.
    await page.locator("#boxcenter button.car_button").first().click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    await page.evaluate(() => fetch("/routing/route/v1/driving/-70.65,-33.44;-70.64,-33.43?overview=full&geometries=geojson").then((r) => r.text()));
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const shipped = new Set(filesOf(v1).map((f) => `/${f}`));
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((path) => !shipped.has(path))).toEqual([]);
    expect(kept).toEqual(expect.arrayContaining(["/index.html", "/alerta.wav", "/manifest.webmanifest"]));
    expect(kept.some((path) => path.endsWith(".wasm"))).toBe(true);
  });

  it("offers a new version without reloading, starts it at the next start when declined with Ahora no, and applies it when accepted", async () => {
    const context = await phoneContext();
    let page = await visitAndSignIn(context);
    expect(await shownVersion(page)).toBe("1.0.0");

    own.sim.context.distDir = v2;
    // A start fetches the new version in the background and offers it.
    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    const offer = page.locator("dialog.notice[open]", { hasText: "Hay una nueva versión de Rovenza." });
    await offer.waitFor();
    await shot(page, "update-offered");
    // Declined with "Ahora no", which a touch phone needs: the running version stays, the page too.
    await offer.getByRole("button", { name: "Ahora no" }).tap();
    await offer.waitFor({ state: "detached" });
    expect(await page.locator("#inicio").isVisible()).toBe(true);
    expect(await shownVersion(page)).toBe("1.0.0");

    // The next start (no page of the old version left) runs the new one.
    await page.close();
    page = await context.newPage();
    await page.goto(`${own.sim.url}/`);
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await shownVersion(page)).toBe(NEXT_VERSION);

    // Another version comes out; this time the user accepts.
    own.sim.context.distDir = v1;
    await page.reload();
    const second = page.locator("dialog.notice[open]", { hasText: "Hay una nueva versión de Rovenza." });
    await second.waitFor();
    // Behind the offer, the settings still name the version that runs.
    expect(await page.locator("#version-number").textContent()).toBe(NEXT_VERSION);
    await Promise.all([page.waitForEvent("load"), second.getByRole("button", { name: "Actualizar" }).click()]);
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await shownVersion(page)).toBe("1.0.0");
  });
});

describe("Web Push through the service worker", () => {
  async function deliverPush(context: BrowserContext, data: unknown): Promise<void> {
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registrations: Array<{ registrationId: string; scopeURL: string }> = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (event) => registrations.push(...event.registrations));
    await cdp.send("ServiceWorker.enable");
    await expect.poll(() => registrations.some((r) => r.scopeURL === `${own.sim.url}/`)).toBe(true);
    const registration = registrations.find((r) => r.scopeURL === `${own.sim.url}/`)!;
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: own.sim.url,
      registrationId: registration.registrationId,
      data: typeof data === "string" ? data : JSON.stringify(data),
    });
    await cdp.detach();
    await blank.close();
  }

  function shownNotifications(context: BrowserContext) {
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(own.sim.url))!;
    return worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
    });
  }

  const ALARM = { message: `${CARS.avl05.patente}:Puerta abierta`, sound: "alerta.wav", additionalData: { time: "10:21:05", uri: CARS.avl05.path } };

  it("registers with the subscription's JSON, shows a push as a system notification with the page closed, and its tap opens historial with the row", async () => {
    const context = await phoneContext();
    const page = await visitAndSignIn(context);
    const registry = (await (await fetch(`${own.sim.url}/__sim/registry`)).json()) as Array<{ regId: string }>;
    expect(registry.map((r) => JSON.parse(r.regId) as unknown)).toEqual([
      { endpoint: "https://push.example.invalid/send/rovenza-e2e", expirationTime: null, keys: { p256dh: "BCVx", auth: "c2Vj" } },
    ]);
    await page.close();

    await deliverPush(context, ALARM);
    await deliverPush(context, { ...ALARM, message: `${CARS.avl05.patente}:Alarma activada` });
    await deliverPush(context, "<b>texto</b> sin formato");
    await expect.poll(async () => (await shownNotifications(context)).length).toBe(2);
    const shown = await shownNotifications(context);
    // The second alarm of the car took the place of the first.
    expect(shown).toEqual(
      expect.arrayContaining([
        {
          title: "Rovenza",
          body: `${CARS.avl05.patente}:Alarma activada`,
          tag: `rovenza:${CARS.avl05.path}`,
          data: { uri: CARS.avl05.path, notification: { ...ALARM, message: `${CARS.avl05.patente}:Alarma activada` } },
        },
        expect.objectContaining({ title: "Rovenza", body: "<b>texto</b> sin formato", tag: "rovenza" }),
      ]),
    );

    // The tap: the worker's own listener, with the notification it showed.
    const worker = context.serviceWorkers().find((w) => w.url().startsWith(own.sim.url))!;
    const opened = context.waitForEvent("page").catch(() => undefined);
    await worker.evaluate((tag) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      return scope.registration.getNotifications({ tag }).then(([notification]) => {
        scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: notification! }));
      });
    }, `rovenza:${CARS.avl05.path}`);
    // A browser opens the client on a tap; a dispatched tap may not, so the test opens it as the phone would.
    const client = (await Promise.race([opened, new Promise<undefined>((r) => setTimeout(r, 1000))])) ?? (await context.newPage());
    if (client.url() === "about:blank") await client.goto(`${own.sim.url}/`);
    await client.locator("#historial").waitFor({ state: "visible" });
    const rows = client.locator("#historial-msg tr");
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().locator("td").allTextContents()).toEqual(["10:21:05", CARS.avl05.patente, "Alarma activada", "Ver"]);
    await shot(client, "push-tapped-historial");
  });

  it("hands a push to the page on screen instead of showing a notification", async () => {
    const context = await phoneContext();
    const page = await visitAndSignIn(context);
    await deliverPush(context, ALARM);
    await page.locator("#historial").waitFor({ state: "visible" });
    expect(await page.locator("#historial-msg tr td").allTextContents()).toEqual(["10:21:05", CARS.avl05.patente, "Puerta abierta", "Ver"]);
    expect(await shownNotifications(context)).toEqual([]);
  });

  it("a demo account's notifications show \"Auto Demo\" for the plate: told at sign-in and at resume, forgotten at sign-out", async () => {
    const context = await phoneContext();
    const demoAlarm = { ...ALARM, message: `${CARS.demoAvl05.patente}:Puerta abierta`, additionalData: { time: "10:21:05", uri: CARS.demoAvl05.path } };
    const bodyShown = async (): Promise<string | undefined> => (await shownNotifications(context)).find((n) => n.tag === `rovenza:${CARS.demoAvl05.path}`)?.body;
    const worker = () => context.serviceWorkers().find((w) => w.url().startsWith(own.sim.url))!;
    /** Pushes until the worker shows `body` (what the page told it may still be on its way). */
    const showsAfterPush = async (body: string) => {
      await expect
        .poll(async () => {
          await deliverPush(context, demoAlarm);
          return bodyShown();
        }, { timeout: 15_000 })
        .toBe(body);
    };

    let page = await visitAndSignIn(context, ACCOUNTS.demo);
    await page.close();
    await showsAfterPush("Auto Demo:Puerta abierta");
    // The data handed to the page on a tap stays the push's own; the inbox applies its rule.
    expect((await shownNotifications(context))[0]!.data).toEqual({ uri: CARS.demoAvl05.path, notification: demoAlarm });

    // The worker's memory gone (its storage cleared): the next start of the page tells it again.
    await worker().evaluate(
      () =>
        new Promise<void>((resolve) => {
          const request = indexedDB.deleteDatabase("rovenza-worker");
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        }),
    );
    await deliverPush(context, demoAlarm);
    await expect.poll(bodyShown).toBe(demoAlarm.message);
    page = await context.newPage();
    await page.goto(`${own.sim.url}/`);
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.close();
    await showsAfterPush("Auto Demo:Puerta abierta");

    page = await context.newPage();
    await page.goto(`${own.sim.url}/`);
    await page.locator("#inicio a.icon2").click();
    await page.click("#btn_salir");
    await page.locator("#home").waitFor({ state: "visible" });
    await page.close();
    await showsAfterPush(demoAlarm.message);
  });
});

describe("Web Push and the account", () => {
  const BLOCKED =
    "Las notificaciones están bloqueadas en este navegador. Las alarmas llegarán solo con la aplicación abierta. Puede activarlas en Ajustes.";

  async function denyNotifications(context: BrowserContext): Promise<void> {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.setPermission", { permission: { name: "notifications" }, setting: "denied", origin: own.sim.url });
    await cdp.detach();
  }

  it("notifications blocked: the sign-in goes on with them off and says so; \"Activar\" registers once they are allowed", async () => {
    const context = await phoneContext(false);
    await denyNotifications(context);
    const page = await context.newPage();
    await page.goto(`${own.sim.url}/`);
    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    const notice = page.locator("dialog.notice[open]");
    await expect.poll(() => notice.locator("p").textContent(), { timeout: 15_000 }).toBe(BLOCKED);
    expect(await notice.locator("h2").textContent()).toBe("Rovenza");
    await page.locator("#boxcenter button.car_button").first().waitFor();
    await shot(page, "push-blocked-signed-in");
    await notice.getByRole("button", { name: "Ok" }).click();
    expect(await (await fetch(`${own.sim.url}/__sim/registry`)).json()).toEqual([]);
    await page.locator("#inicio a.icon5").click();
    await page.locator("#push_on").waitFor({ state: "visible" });
    expect(await page.locator("#push_off").isVisible()).toBe(false);

    // Saved with notifications off: a restart keeps "Activar".
    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    await page.locator("#inicio a.icon5").click();
    await page.locator("#push_on").waitFor({ state: "visible" });

    await context.grantPermissions(["notifications"], { origin: own.sim.url });
    await page.click("#push_on");
    await page.locator("#push_off").waitFor({ state: "visible", timeout: 15_000 });
    const registry = (await (await fetch(`${own.sim.url}/__sim/registry`)).json()) as Array<{ regId: string }>;
    expect(registry.map((r) => (JSON.parse(r.regId) as { endpoint: string }).endpoint)).toEqual(["https://push.example.invalid/send/rovenza-e2e"]);
    expect(await page.locator("dialog.notice[open]").count()).toBe(0);
  });
});
