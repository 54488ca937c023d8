/*
 * Drives the settings page through a fake platform: the version block, switching push
 * notifications off and on, and refreshing the account's information. Apart from the version
 * block, the tests start from signedIn, which seeds a session row, prepares the HTTP answers and
 * opens "ajustes". Each then taps a button, answers the dialog or the push service by hand, and
 * settles the client before reading requests, rows, notices and buttons. The push column runs
 * against intuition: 0 means notifications are on, 1 means they are off. What is asserted before a
 * settle has to happen within the tap itself.
 */
import { describe, expect, it } from "vitest";
import { response, type FakePlatform } from "../fakes/platform";
import { rows, startClient, type TestClient } from "../helpers/app";
import type { Vehicle as Avl } from "../../src/api/records";
import type { User } from "../helpers/wire";
import { get_version } from "../../src/account/settings";
import { carButtons, seedTables, serviceAccepts, signedInRow, tap, text, USER, visible } from "./support";

/**
 * Tells only whether the class is set, not whether the button is shown; visible covers that. An id
 * missing from the page throws here instead of counting as not grey.
 */
const grey = (id: string, className: string) => document.getElementById(id)!.classList.contains(className);

function vehicle(path: string): Avl {
  // The path ends in a slash, so its last piece is empty and the id stands before it:
  // "/api/v1/avl05/2/" splits into "", "api", "v1", "avl05", "2", "", and at(-2) gives 2.
  const id = Number(path.split("/").at(-2));
  return {
    id,
    imei: `35630704244${id}`,
    patente: `P${id}`,
    avl: { real_name: "AVL05" },
    car: { brand: { name: "Kia", logo: "" }, model: "Rio", year: 2020 },
    odometer: 10,
  };
}

/** Answers every vehicle fetch with its record, unless the test says otherwise. */
function vehiclesAnswer(p: FakePlatform): void {
  // Only a query of exactly ?full=true is answered; undefined leaves the request, such as the user
  // fetch, to the other handlers.
  p.http.on((req) => {
    const url = new URL(req.url);
    return url.search === "?full=true" ? { kind: "response", status: 200, statusText: "OK", body: JSON.stringify(vehicle(url.pathname)) } : undefined;
  });
}

/**
 * With no options the session has notifications on and is not a demo account. The tests count on
 * handlers from extra, added last, winning over the default ones: the 401 for /api/v1/avl05/2/
 * would otherwise be a 200 from vehiclesAnswer.
 */
async function signedIn(options: { push?: number; isDemo?: string; user?: User; extra?: (p: FakePlatform) => void } = {}): Promise<TestClient> {
  const client = await startClient({
    prepare: (p) => {
      serviceAccepts(p, options.user ?? USER);
      vehiclesAnswer(p);
      options.extra?.(p);
      seedTables([{ table: "usuario", rows: [signedInRow(options.push ?? 0, options.isDemo ?? "false")] }], "secreto")(p);
    },
  });
  client.platform.pages.show("ajustes");
  return client;
}

const pushFlag = (client: TestClient) => rows(client.app, "SELECT push FROM usuario")[0]!["push"];

describe("version block", () => {
  it("shows the client's version and the service's host name as text", async () => {
    // The version carries a piece of markup, so reading it back whole shows it was not parsed as
    // HTML. The host is ApiBase without its scheme.
    await startClient({ config: { ApiBase: "https://api.rovenza.cl" }, prepare: (p) => void (p.fake.version = "2.3.1<b>") });
    expect(text("version-number")).toBe("2.3.1<b>");
    expect(text("api_host")).toBe("api.rovenza.cl");
  });

  it("a failed version query is reported and leaves the element empty", async () => {
    const client = await startClient({ prepare: (p) => void (p.fake.version = new Error("no version")) });
    // Starting the client has already queried the version once, so this explicit call makes the
    // second of the two identical reports.
    get_version(client.app);
    await client.settle();
    expect(text("version-number")).toBe("");
    expect(client.platform.fake.reports.map((r) => r.message)).toEqual(["Error: no version", "Error: no version"]);
  });
});

describe("switching notifications off", () => {
  it("\"Cancelar\" changes nothing", async () => {
    const client = await signedIn();
    tap("push_off");
    // Answers count the buttons from 1 in the order of "Confirmar,Cancelar": 2 declines, 1
    // confirms.
    client.platform.dialogs.last()!.answer(2);
    await client.settle();
    expect(client.platform.http.requests).toEqual([]);
    expect(client.platform.fake.loadingLog).toEqual([]);
    expect(pushFlag(client)).toBe(0);
  });

  it.each([["false", false], ["true", true]])(
    "confirmed and answered: push flag 1, \"Activar\" shown, is_demo from the row (%s)",
    async (isDemo, demo) => {
      const client = await signedIn({ isDemo });
      const { platform, app } = client;
      // The state starts as the opposite of the row; otherwise a correct value at the end could
      // simply be the one that was there before.
      app.state.is_demo = !demo;
      tap("push_off");
      expect(platform.dialogs.last()).toMatchObject({
        kind: "confirm",
        message: "Está seguro que quiere desactivar las notificaciones? Si las desactiva no se le notificará de nada que le ocurra a su vehículo.",
        title: "Rovenza",
        buttons: "Confirmar,Cancelar",
      });
      platform.dialogs.last()!.answer(1);
      // Checked before the settle: the greying moves from one button to the other on confirmation,
      // without waiting for the server.
      expect(grey("push_off", "boton_ajuste_des") && !grey("push_on", "boton_ajuste_des")).toBe(true);
      await client.settle();
      expect(platform.http.paths()).toEqual(["POST /api/v1/android_device/unregister/"]);
      expect(JSON.parse(platform.http.requests[0]!.body!)).toEqual({ dev_id: "device-test-1" });
      // Login stays 1, so switching notifications off leaves the session itself alone.
      expect(rows(app, "SELECT push, is_demo, login FROM usuario")).toEqual([{ push: 1, is_demo: isDemo, login: 1 }]);
      expect(app.state.is_demo).toBe(demo);
      expect(visible("push_on") && !visible("push_off")).toBe(true);
      // The null entry is the indicator being hidden, so the log shows one message put up and
      // taken down once.
      expect(platform.fake.loadingLog).toEqual(["Desactivando Notificaciones...", null]);
    },
  );

  it.each([["a server error", 500, "INTERNAL SERVER ERROR"], ["UNAUTHORIZED", 401, "UNAUTHORIZED"]])(
    "%s: its notice and a report, \"Desactivar\" stays grey, push flag 0, no forced sign-out",
    async (_name, status, phrase) => {
      // Only the unregister call fails; the remaining requests keep their normal answers.
      const client = await signedIn({ extra: (p) => void p.http.on((req) => (req.url.endsWith("/unregister/") ? response(status, phrase, "{}") : undefined)) });
      const { platform } = client;
      tap("push_off");
      platform.dialogs.last()!.answer(1);
      await client.settle();
      expect(platform.dialogs.notices.map((d) => d.message)).toEqual(["No de pudieron desactivar las notificaciones"]);
      expect(platform.fake.reports).toHaveLength(1);
      expect(platform.loading.isShown()).toBe(false);
      expect(visible("push_off") && grey("push_off", "boton_ajuste_des") && !visible("push_on")).toBe(true);
      expect(pushFlag(client)).toBe(0);
      // Even the 401 case stays on the settings page, whereas the same answer during an
      // information refresh leads to "home".
      expect(platform.pages.current()).toBe("ajustes");
    },
  );
});

describe("switching notifications on", () => {
  it("re-registers silently: push flag 0, \"Desactivar\" shown, loading hidden", async () => {
    const client = await signedIn({ push: 1 });
    const { platform } = client;
    expect(visible("push_on")).toBe(true);
    tap("push_on");
    expect(grey("push_on", "boton_ajuste_des") && !grey("push_off", "boton_ajuste_des")).toBe(true);
    expect(platform.dialogs.all).toEqual([]);
    // The tap only starts the push service. Nothing is sent until this answer brings a
    // registration id, which the row must then hold in place of the seeded one.
    platform.push.register("reg-2");
    await client.settle();
    expect(platform.http.paths()).toEqual(["POST /api/v1/user/login/", "POST /api/v1/android_device/register/"]);
    expect(rows(client.app, "SELECT push, regid FROM usuario")).toEqual([{ push: 0, regid: "reg-2" }]);
    expect(platform.fake.loadingLog).toEqual(["Activando Notificaciones...", null]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
  });

  it("a failed re-registration hides the loading only: \"Activar\" stays, the row keeps push flag 0", async () => {
    // The sign-in call still succeeds here; the failure comes only at the second step, the device
    // registration.
    const client = await signedIn({ push: 1, extra: (p) => void p.http.on((req) => (req.url.endsWith("/register/") ? response(500, "INTERNAL SERVER ERROR") : undefined)) });
    const { platform } = client;
    tap("push_on");
    platform.push.register("reg-2");
    await client.settle();
    expect(platform.dialogs.all).toEqual([]);
    expect(platform.loading.isShown()).toBe(false);
    expect(visible("push_on") && !visible("push_off")).toBe(true);
    expect(pushFlag(client)).toBe(0);
  });
});

describe("information refresh", () => {
  // Keeps the vehicle calls apart from the user fetch, which has no such query. The entries still
  // begin with their method, as in "GET /api/v1/avl05/1/?full=true".
  const vehicleFetches = (client: TestClient) => client.platform.http.paths().filter((p) => p.endsWith("?full=true"));

  it("with notifications off: the refusal notice and no call", async () => {
    const client = await signedIn({ push: 1 });
    tap("btn_act_inf");
    await client.settle();
    expect(client.platform.dialogs.messages()).toEqual(["Active temporalmente las Notificaciones para realizar la actualización"]);
    expect(client.platform.http.requests).toEqual([]);
    expect(grey("btn_act_inf", "act_des")).toBe(false);
  });

  it("cars in both lists: every car fetched once, one notice after the last row, every car cached", async () => {
    const client = await signedIn();
    const { platform, app } = client;
    tap("btn_act_inf");
    // The button must already be grey before any answer arrives, and normal again once the refresh
    // has ended.
    expect(grey("btn_act_inf", "act_des")).toBe(true);
    await client.settle();
    expect(platform.http.paths()[0]).toBe("GET /api/v1/user/7/");
    // Both sides are sorted because the order in which the cars are fetched is not part of the
    // rule; only the user fetch has to come first.
    expect(vehicleFetches(client).sort()).toEqual(
      ["/api/v1/avl05/1/", "/api/v1/avl05/2/", "/api/v1/avl201/3/"].map((p) => `GET ${p}?full=true`).sort(),
    );
    expect(platform.dialogs.messages()).toEqual(["Información Actualizada"]);
    expect(rows(app, "SELECT id, path FROM detalle")).toEqual([
      { id: 1, path: "/api/v1/avl05/1/" },
      { id: 2, path: "/api/v1/avl05/2/" },
      { id: 3, path: "/api/v1/avl201/3/" },
    ]);
    expect(carButtons()).toEqual(["AA1111", "BB2222", "CC3333"]);
    expect(text("full_name")).toBe("Camila Rojas");
    expect(rows(app, "SELECT name FROM perfil")).toEqual([{ name: "Camila Rojas" }]);
    expect(platform.loading.isShown()).toBe(false);
    expect(grey("btn_act_inf", "act_des")).toBe(false);
  });

  it("two cars in avl05s only: two fetches and one notice; a user without cars: no fetch, no notice", async () => {
    // A null list counts as no cars, so just cars 1 and 2 of avl05s are fetched.
    const two = await signedIn({ user: { ...USER, avl201s: null } });
    tap("btn_act_inf");
    await two.settle();
    expect(vehicleFetches(two)).toHaveLength(2);
    expect(two.platform.dialogs.messages()).toEqual(["Información Actualizada"]);

    // One list is empty and the other undefined. With no last row to trigger the notice, the
    // button still has to come back to normal.
    const none = await signedIn({ user: { ...USER, avl05s: [], avl201s: undefined } });
    tap("btn_act_inf");
    await none.settle();
    expect(vehicleFetches(none)).toEqual([]);
    expect(none.platform.dialogs.all).toEqual([]);
    expect(carButtons()).toEqual([]);
    expect(grey("btn_act_inf", "act_des")).toBe(false);
  });

  it("the last row answers first and succeeds while an earlier row fails: both notices", async () => {
    // Car 1 is held open while car 2, the last row, answers at once. The success notice depends on
    // that last row alone, so it appears and the button recovers with car 1 still pending.
    const client = await signedIn({ user: { ...USER, avl201s: null }, extra: (p) => void p.http.hang("GET", "/api/v1/avl05/1/?full=true") });
    const { platform } = client;
    tap("btn_act_inf");
    await client.settle();
    expect(platform.dialogs.messages()).toEqual(["Información Actualizada"]);
    expect(grey("btn_act_inf", "act_des")).toBe(false);
    // The earlier car now fails: the error notice is added to the success notice already shown,
    // and only car 2 is cached.
    platform.http.pending[0]!.resolve(response(500, "INTERNAL SERVER ERROR", ""));
    await client.settle();
    expect(platform.dialogs.messages()).toEqual(["Información Actualizada", "Ocurrió un error Actualizando la información."]);
    expect(platform.fake.reports).toHaveLength(1);
    expect(rows(client.app, "SELECT path FROM detalle")).toEqual([{ path: "/api/v1/avl05/2/" }]);
  });

  it.each([
    ["the user fetch", "/api/v1/user/7/"],
    ["a vehicle fetch", "/api/v1/avl05/2/"],
  ])("UNAUTHORIZED on %s ends in the forced sign-out without a notice", async (_name, path) => {
    const client = await signedIn({ extra: (p) => void p.http.on((req) => (new URL(req.url).pathname === path ? response(401, "UNAUTHORIZED", "{}") : undefined)) });
    tap("btn_act_inf");
    await client.settle();
    // The failing car 2 is not the last of three, so car 3 may still answer and bring the success
    // notice. That one is tolerated; anything else would be a notice about the failure.
    expect(client.platform.dialogs.messages().filter((m) => m !== "Información Actualizada")).toEqual([]);
    expect(client.platform.pages.current()).toBe("home");
    expect(client.platform.loading.isShown()).toBe(false);
  });

  it("an \"other\" failure of the user fetch: its notice, no retry, and the button back to normal", async () => {
    const client = await signedIn({ extra: (p) => void p.http.on((req) => (req.url.endsWith("/user/7/") ? response(502, "BAD GATEWAY") : undefined)) });
    const { platform } = client;
    tap("btn_act_inf");
    await client.settle();
    // Time is moved on twice by a minute, with a settle after each step, so that a retry waiting
    // on a timer would show up as a second request.
    platform.fake.advance(60_000);
    await client.settle();
    platform.fake.advance(60_000);
    await client.settle();
    expect(platform.http.paths()).toEqual(["GET /api/v1/user/7/"]);
    expect(platform.dialogs.messages()).toEqual(["Ocurrió un error actualizando la información."]);
    expect(platform.fake.loadingLog).toEqual(["Actualizando...", null]);
    expect(grey("btn_act_inf", "act_des")).toBe(false);
  });
});
