/*
 * Follows an account from the sign-in form to a stored session, with the platform, push service
 * and HTTP answers faked. A tap starts the push service, whose answer decides the path: a
 * registration id leads to the sign-in call, the device registration and the user fetch; a refusal
 * or a silence past the time limit skips the device registration and saves notifications as off.
 * Later tests re-register a resumed session and let answers arrive late. The order matters
 * throughout: tap, answer the push service or advance the clock, then settle before looking at
 * requests and rows.
 */
import { describe, expect, it } from "vitest";
import { noResponse, ok, response, type FakePlatform } from "../fakes/platform";
import { rows, startClient, type TestClient } from "../helpers/app";
import { PASSWORD_ENTRY } from "../../src/store/tables";
import { PUSH_ANSWER_LIMIT_MS } from "../../src/account/pushStart";
import { carButtons, input, seedTables, serviceAccepts, signedInRow, signInOnPage, tap, USER, visible } from "./support";

/**
 * Written as http.paths() lists requests, method first, so it can be compared with that list and
 * passed to bodyOf.
 */
const LOGIN = "POST /api/v1/user/login/";

/** The client started with the service accepting the account; `more` prepares the rest, after it. */
function startAccepting(more?: (p: FakePlatform) => void): Promise<TestClient> {
  return startClient({
    prepare: (p) => {
      serviceAccepts(p);
      more?.(p);
    },
  });
}

/** The account's session stored with its password, as a resume finds it; `push` is the row's (0: notifications on). */
const storedSession = (push: number) => seedTables([{ table: "usuario", rows: [signedInRow(push)] }], "secreto");

/**
 * Compares the path without host or query and takes the first match, so a repeated call is not
 * seen here. A request that was not sent and one without a body both give undefined.
 */
function bodyOf(p: FakePlatform, pathAndMethod: string): unknown {
  const req = p.http.requests.find((r) => `${r.method} ${new URL(r.url).pathname}` === pathAndMethod);
  return req?.body === undefined ? undefined : JSON.parse(req.body);
}

describe("sign-in button", () => {
  // The e-mail is checked before the password, so two empty fields bring only the e-mail's notice.
  // Blanks and tabs alone count as an empty e-mail.
  it.each([
    ["", "", "Por favor ingrese su mail", "mail"],
    ["", "secreto", "Por favor ingrese su mail", "mail"],
    [" \t ", "secreto", "Por favor ingrese su mail", "mail"],
    ["camila@x.cl", "", "Por favor ingrese su contraseña", "pass"],
  ])("mail %j and password %j: only %j, focus on %s, nothing started", async (mail, pass, message, focused) => {
    const { platform } = await startClient();
    input("mail").value = mail;
    input("pass").value = pass;
    tap("btn_login");
    expect(platform.dialogs.messages()).toEqual([message]);
    expect(platform.dialogs.last()).toMatchObject({ title: "Rovenza", buttons: "Ok" });
    // The field takes the focus when the notice is dismissed, not while it is open.
    platform.dialogs.last()!.answer();
    expect(document.activeElement?.id).toBe(focused);
    // The check comes before the push service is started and before the loading indicator is
    // shown, so a refused form leaves nothing to undo.
    expect(platform.push.inits).toHaveLength(0);
    expect(platform.fake.loadingLog).toEqual([]);
  });

  // The e-mail is trimmed but the password is not: "  " is a valid password of two blanks and must
  // arrive as such. The last row would break a request body or an SQL statement put together
  // without escaping.
  it.each([
    ["blanks around the e-mail, dropped; a password of blanks, as typed", " camila@x.cl ", "  ", "camila@x.cl"],
    ["a tab and a new line around the e-mail; blanks around the password, kept", "\tcamila@x.cl\n", " secreto ", "camila@x.cl"],
    ["a double quote and a backslash, as typed", 'ca"mi\\la@x.cl', 'pa"ss\\word', 'ca"mi\\la@x.cl'],
  ])("%s", async (_name, typed, password, email) => {
    const client = await startAccepting();
    await signInOnPage(client, typed, password);
    expect(bodyOf(client.platform, LOGIN)).toEqual({ email, password });
    expect(client.platform.http.requests[0]!.contentType).toBe("application/json; charset=utf-8");
    // What the session row and the reports know is the address that signed in.
    expect(rows(client.app, "SELECT mail FROM usuario")).toEqual([{ mail: email }]);
  });
});

describe("sign-in chain", () => {
  it("success: registered, session row saved without the password, profile and cars, ends on inicio", async () => {
    const client = await startAccepting();
    const { platform, app } = client;
    // Greyed beforehand to prove that a successful sign-in clears the class; without this line the
    // check further down would pass on an untouched button.
    document.getElementById("push_off")!.classList.add("boton_ajuste_des");
    await signInOnPage(client, "camila@x.cl", "secreto", "reg-1");

    expect(platform.push.inits[0]!.options).toEqual({});
    // The sign-in call must come first, since its answer carries the user id, and the device is
    // registered before the user's data is fetched.
    expect(platform.http.paths()).toEqual([LOGIN, "POST /api/v1/android_device/register/", "GET /api/v1/user/7/"]);
    expect(bodyOf(platform, "POST /api/v1/android_device/register/")).toEqual({ dev_id: "device-test-1", reg_id: "reg-1" });
    expect(platform.fake.reporterUser).toEqual({ email: "camila@x.cl", id: "7" });
    // The pass column holds 0 and the real password goes to the secure store under PASSWORD_ENTRY.
    // The flag is_demo is stored as text, not as a boolean.
    expect(rows(app, "SELECT * FROM usuario")).toEqual([
      { id: 1, login: 1, regid: "reg-1", id_user: "7", mail: "camila@x.cl", pass: 0, push: 0, is_demo: "false" },
    ]);
    expect(platform.fake.secure.get(PASSWORD_ENTRY)).toBe("secreto");
    expect(JSON.stringify(rows(app, "SELECT * FROM usuario"))).not.toContain("secreto");
    expect(platform.pages.current()).toBe("inicio");
    expect(carButtons()).toEqual(["AA1111", "BB2222", "CC3333"]);
    expect(platform.fake.loadingLog).toEqual(["Iniciando Sesión", null]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
    expect(document.getElementById("push_off")!.classList.contains("boton_ajuste_des")).toBe(false);
    expect(platform.dialogs.all).toEqual([]);
    expect(platform.fake.reports).toEqual([]);
  });

  // The notice depends on the status text in its exact case: 401 "UNAUTHORIZED" tells of a wrong
  // password, 401 "Unauthorized" falls to the general notice. Answers the service gives on purpose
  // are not reported, while unexpected ones make one report. An answer without success counts as a
  // failure, and a missing reason leaves the text after the colon empty.
  it.each([
    {
      name: "success false",
      answer: () => response(200, "OK", JSON.stringify({ success: false, reason: "Cuenta bloqueada" })),
      message: "No se pudo iniciar sesión: Cuenta bloqueada",
      reported: false,
    },
    {
      name: "success absent",
      answer: () => response(200, "OK", JSON.stringify({ user_id: 7 })),
      message: "No se pudo iniciar sesión: ",
      reported: false,
    },
    { name: "UNAUTHORIZED", answer: () => response(401, "UNAUTHORIZED", "{}"), message: "Email o contraseña incorrecto. Por favor intente nuevamente", reported: false },
    { name: "FORBIDDEN", answer: () => response(403, "FORBIDDEN", "{}"), message: "Su cuenta no está activa. Por favor contáctese con Rovenza.", reported: false },
    { name: "Unauthorized in other case", answer: () => response(401, "Unauthorized", "{}"), message: "No se pudo iniciar sesión", reported: true },
    { name: "a server error", answer: () => response(500, "INTERNAL SERVER ERROR", "boom"), message: "No se pudo iniciar sesión", reported: true },
    { name: "no response", answer: () => noResponse("error"), message: "No se pudo iniciar sesión", reported: true },
    { name: "a 200 that is not JSON", answer: () => response(200, "OK", "<html>"), message: "No se pudo iniciar sesión", reported: true },
  ])("$name: its notice, loading hidden, still on home with the e-mail as typed and no password", async ({ answer, message, reported }) => {
    const client = await startClient({ prepare: (p) => void p.http.on((req) => (req.url.endsWith("/login/") ? answer() : undefined)) });
    const { platform, app } = client;
    await signInOnPage(client, "camila@x.cl", "secreto");
    expect(platform.dialogs.messages()).toEqual([message]);
    expect(platform.dialogs.last()).toMatchObject({ title: "Rovenza", buttons: "Ok" });
    expect(platform.loading.isShown()).toBe(false);
    expect(platform.pages.current()).toBe("home");
    // The e-mail stays so that the user need not type it again, while the password field is
    // emptied.
    expect([input("mail").value, input("pass").value]).toEqual(["camila@x.cl", ""]);
    expect(platform.http.paths()).toEqual([LOGIN]);
    expect(platform.fake.reports).toHaveLength(reported ? 1 : 0);
    // The whole report is searched as text, so the password may not slip in through an extra field
    // such as the request or the response.
    expect(JSON.stringify(platform.fake.reports)).not.toContain("secreto");
    expect(rows(app, "SELECT login FROM usuario")).toEqual([{ login: 0 }]);
  });

  it("taps while a sign-in is under way send nothing; once it has failed, the next tap signs in", async () => {
    // The sign-in call is held open, which keeps the attempt under way for as long as the test
    // needs.
    const client = await startAccepting((p) => p.http.hang("POST", "/api/v1/user/login/"));
    const { platform } = client;
    input("mail").value = "camila@x.cl";
    input("pass").value = "secreto";
    tap("btn_login");
    tap("btn_login");
    expect(platform.push.inits).toHaveLength(1);
    platform.push.register("reg-1");
    await client.settle();
    // The password field was emptied when the call went out. It is filled again so that the tap is
    // stopped by the running attempt and not by the check for an empty password.
    input("pass").value = "secreto";
    tap("btn_login");
    await client.settle();
    expect([platform.push.inits.length, platform.http.paths()]).toEqual([1, [LOGIN]]);
    expect(platform.dialogs.all).toEqual([]);

    // The failure ends the attempt and frees the button: the tap after it starts the push service
    // a second time.
    platform.http.pending[0]!.resolve(response(500, "INTERNAL SERVER ERROR", ""));
    await client.settle();
    input("pass").value = "secreto";
    tap("btn_login");
    expect(platform.push.inits).toHaveLength(2);
  });

  // The sign-in call itself succeeds here. The session is saved only after the device
  // registration, so neither the row nor the password entry may exist when that step fails.
  it("a failed device registration: reported, its notice, nothing saved, still on home", async () => {
    const client = await startAccepting((p) => p.http.on((req) => (req.url.endsWith("/register/") ? response(500, "INTERNAL SERVER ERROR", "x") : undefined)));
    await signInOnPage(client);
    const { platform, app } = client;
    expect(platform.dialogs.messages()).toEqual(["El registro del dispositivo en el servidor ha fallado"]);
    expect(platform.fake.reports).toEqual([{ message: "INTERNAL SERVER ERROR", extra: { status: 500, error: "INTERNAL SERVER ERROR", response: "x" } }]);
    expect(platform.loading.isShown()).toBe(false);
    expect(platform.pages.current()).toBe("home");
    expect(rows(app, "SELECT login FROM usuario")).toEqual([{ login: 0 }]);
    expect(platform.fake.secure.has(PASSWORD_ENTRY)).toBe(false);
  });

  it("an empty registration id or a push-service error ends the attempt silently with the loading hidden", async () => {
    const client = await startAccepting();
    const { platform } = client;
    await signInOnPage(client, "camila@x.cl", "secreto", "");
    expect(platform.loading.isShown()).toBe(false);
    // The form is not filled again: no sign-in call went out, so the password is still there. An
    // emptied field would have brought a notice, which the check for no dialogs rules out.
    tap("btn_login");
    platform.push.last().handlers.onError({ code: 3, message: "SERVICE_NOT_AVAILABLE" });
    await client.settle();
    expect(platform.loading.isShown()).toBe(false);
    // Only the push-service error is reported; the empty registration id leaves no trace.
    expect(platform.fake.reports).toHaveLength(1);
    expect(platform.http.requests).toEqual([]);
    expect(platform.dialogs.all).toEqual([]);
  });

  it.each([
    ["android", { android: { senderID: "rovenza-sim-sender" } }],
    ["ios", { ios: { alert: "true", badge: "true", sound: "true" } }],
    ["browser", {}],
  ])("on %s the push service starts with %j", async (name, options) => {
    // The platform name decides which options the push service gets; a name such as "browser" gets
    // an empty object, as does the default device of the sign-in chain.
    const { platform } = await startClient({ prepare: (p) => void (p.device.platformName = () => name) });
    input("mail").value = "a@x.cl";
    input("pass").value = "p";
    tap("btn_login");
    expect(platform.push.last().options).toEqual(options);
  });

  it("the password-reset link opens the service's page outside the client and stays on home", async () => {
    const { platform } = await startClient();
    tap("forgot_pass");
    expect(platform.fake.opened).toEqual(["http://client.test/en/accounts/password_reset/"]);
    expect(platform.pages.current()).toBe("home");
  });
});

describe("silent re-registration", () => {
  // Clicks the tab that is already active on inicio. If that tab is not on the page the click
  // throws, so a changed page cannot pass as "nothing re-registered".
  const tabOfInicio = () => document.querySelector<HTMLElement>("#inicio a.tab_inicio.icon3_active")!.click();

  it("after a resume with notifications on: once per run, saving the new registration without a notice", async () => {
    const client = await startAccepting(storedSession(0));
    const { platform, app } = client;
    // Two taps with one start between them: the re-registration belongs to the first tap of the
    // run, and the second must not repeat it.
    tabOfInicio();
    tabOfInicio();
    expect(platform.push.inits).toHaveLength(1);
    platform.push.register("reg-new");
    await client.settle();
    expect(platform.http.paths()).toEqual([LOGIN, "POST /api/v1/android_device/register/"]);
    // No form is filled in this test, so the e-mail comes from the stored row and the password
    // from the secure store.
    expect(JSON.parse(platform.http.requests[0]!.body!)).toEqual({ email: "camila@x.cl", password: "secreto" });
    // The new registration id replaces the seeded one, while login and push keep their values.
    expect(rows(app, "SELECT regid, push, login FROM usuario")).toEqual([{ regid: "reg-new", push: 0, login: 1 }]);
    expect(platform.dialogs.all).toEqual([]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
  });

  it.each([
    ["a resume with notifications off", storedSession(1)],
    ["a run without a resume", () => undefined],
  ])("after %s no tap re-registers", async (_name, prepare) => {
    const { platform, app } = await startClient({ prepare });
    tabOfInicio();
    const { b_log } = await import("../../src/account/signIn");
    // Calls the re-registration directly as well, so the check does not rest on the tab click
    // alone.
    b_log(app, 0);
    expect(platform.push.inits).toHaveLength(0);
  });

  it.each([
    ["the sign-in call fails", "/login/"],
    ["the device registration fails", "/register/"],
  ])("when %s it is only reported: no notice, no forced sign-out", async (_name, failing) => {
    const client = await startAccepting((p) => {
      // Added after serviceAccepts, so that it answers the failing step in its place. The step
      // before it still succeeds: with "/register/" the sign-in call has already gone through.
      p.http.on((req) => (req.url.endsWith(failing) ? response(401, "UNAUTHORIZED", "{}") : undefined));
      storedSession(0)(p);
    });
    const { platform, app } = client;
    tabOfInicio();
    platform.push.register("reg-new");
    await client.settle();
    expect(platform.dialogs.all).toEqual([]);
    expect(platform.fake.reports).toHaveLength(1);
    expect(platform.pages.current()).toBe("inicio");
    // The old registration id and the open session both survive, although a 401 elsewhere in the
    // client ends in the forced sign-out. A background step must not throw the user out.
    expect(rows(app, "SELECT regid, login FROM usuario")).toEqual([{ regid: "reg-old", login: 1 }]);
  });
});

describe("notifications refused by the browser", () => {
  const REGISTER = "POST /api/v1/android_device/register/";
  const BLOCKED =
    "Las notificaciones están bloqueadas en este navegador. Las alarmas llegarán solo con la aplicación abierta. Puede activarlas en Ajustes.";

  async function refusedSignIn() {
    const client = await startAccepting();
    input("mail").value = "camila@x.cl";
    input("pass").value = "secreto";
    tap("btn_login");
    // The refusal stands in for a registration id: the test gives no id at all, and the sign-in
    // has to go on from here. The handler is optional in its type, hence the assertion.
    client.platform.push.last().handlers.onRefused!();
    await client.settle();
    return client;
  }

  it("the sign-in goes on without a device registration, saved with notifications off, and says so", async () => {
    const { platform, app } = await refusedSignIn();
    expect(platform.http.paths()).toEqual([LOGIN, "GET /api/v1/user/7/"]);
    // A push value of 1 records notifications as off, which is why "Activar" is the button shown
    // afterwards.
    expect(rows(app, "SELECT login, id_user, mail, push FROM usuario")).toEqual([{ login: 1, id_user: "7", mail: "camila@x.cl", push: 1 }]);
    expect(platform.pages.current()).toBe("inicio");
    expect(carButtons()).toEqual(["AA1111", "BB2222", "CC3333"]);
    expect(visible("push_on") && !visible("push_off")).toBe(true);
    expect(platform.dialogs.messages()).toEqual([BLOCKED]);
    expect(platform.dialogs.last()).toMatchObject({ title: "Rovenza", buttons: "Ok" });
    expect(platform.fake.loadingLog).toEqual(["Iniciando Sesión", null]);
  });

  it("a refused sign-in call still tells its failure and saves nothing", async () => {
    // With the push service refused and the sign-in refused too, only the sign-in's failure may be
    // told; the notice about blocked notifications belongs to a sign-in that succeeded.
    const client = await startClient({ prepare: (p) => p.http.json("POST", "/api/v1/user/login/", { success: false, reason: "Cuenta bloqueada" }) });
    input("mail").value = "camila@x.cl";
    input("pass").value = "secreto";
    tap("btn_login");
    client.platform.push.last().handlers.onRefused!();
    await client.settle();
    expect(client.platform.dialogs.messages()).toEqual(["No se pudo iniciar sesión: Cuenta bloqueada"]);
    expect(client.platform.pages.current()).toBe("home");
    expect(rows(client.app, "SELECT login FROM usuario")).toEqual([{ login: 0 }]);
  });

  it("\"Activar\" asks again: granted, the phone registers as usual; refused again, notifications stay off", async () => {
    const client = await refusedSignIn();
    const { platform, app } = client;

    // The first try is refused again: the flag stays 1, the button loses its grey and the loading
    // indicator is hidden, so that the user can try once more.
    tap("push_on");
    platform.push.last().handlers.onRefused!();
    await client.settle();
    expect(rows(app, "SELECT push FROM usuario")).toEqual([{ push: 1 }]);
    expect(visible("push_on") && !visible("push_off")).toBe(true);
    expect(document.getElementById("push_on")!.classList.contains("boton_ajuste_des")).toBe(false);
    expect(platform.fake.loadingLog.at(-1)).toBeNull();
    expect(platform.http.paths()).not.toContain(REGISTER);

    // The same button, now granted: the id goes to the device registration and the flag turns to
    // 0.
    tap("push_on");
    platform.push.register("reg-granted");
    await client.settle();
    expect(bodyOf(platform, REGISTER)).toEqual({ dev_id: "device-test-1", reg_id: "reg-granted" });
    expect(rows(app, "SELECT regid, push FROM usuario")).toEqual([{ regid: "reg-granted", push: 0 }]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
  });
});

describe("what the push service hears of the account", () => {
  it.each([
    ["a demo account", true],
    ["a normal account", false],
  ])("%s: told once signed in, forgotten at the sign-out", async (_case, demo) => {
    const client = await startClient({ prepare: (p) => serviceAccepts(p, { ...USER, is_demo: demo }) });
    await signInOnPage(client);
    expect(client.platform.push.demoTold).toEqual([demo]);
    const { logout_inactive_user } = await import("../../src/account/forcedSignOut");
    logout_inactive_user(client.app);
    // The sign-out tells the service false whatever the account was, so a demo account gives true
    // then false, and a normal one false twice.
    expect(client.platform.push.demoTold).toEqual([demo, false]);
  });
});

describe("a push service that does not answer in time", () => {
  const REGISTER = "POST /api/v1/android_device/register/";
  const BLOCKED =
    "Las notificaciones están bloqueadas en este navegador. Las alarmas llegarán solo con la aplicación abierta. Puede activarlas en Ajustes.";

  /** Taps the sign-in button with the form filled; the push service is left to the test. */
  function tapSignIn(password = "secreto"): void {
    input("mail").value = "camila@x.cl";
    input("pass").value = password;
    tap("btn_login");
  }

  // Advances by the whole limit from now, so a test that has already used part of it still gets
  // past. The settle then lets the calls started by the timer finish.
  async function pastTheLimit(client: TestClient): Promise<void> {
    client.platform.fake.advance(PUSH_ANSWER_LIMIT_MS);
    await client.settle();
  }

  it("the sign-in waits up to the limit, then goes on as with refused notifications", async () => {
    const client = await startAccepting();
    const { platform, app } = client;
    tapSignIn();
    // One millisecond short of the limit nothing may have been sent and the loading indicator is
    // still up. This pins the limit from below, and the next advance crosses it.
    platform.fake.advance(PUSH_ANSWER_LIMIT_MS - 1);
    await client.settle();
    expect(platform.http.requests).toEqual([]);
    expect(platform.loading.isShown()).toBe(true);
    await pastTheLimit(client);
    expect(platform.http.paths()).toEqual([LOGIN, "GET /api/v1/user/7/"]);
    expect(rows(app, "SELECT login, push FROM usuario")).toEqual([{ login: 1, push: 1 }]);
    expect(platform.pages.current()).toBe("inicio");
    expect(visible("push_on") && !visible("push_off")).toBe(true);
    expect(platform.dialogs.messages()).toEqual([BLOCKED]);
    expect(platform.fake.loadingLog).toEqual(["Iniciando Sesión", null]);
  });

  it("an answer in time stops the clock: nothing happens at the limit", async () => {
    const client = await startAccepting();
    tapSignIn();
    client.platform.push.register("reg-1");
    await client.settle();
    // Had the timer survived the answer, it would bring the notice about blocked notifications or
    // a second sign-in call here.
    await pastTheLimit(client);
    expect(client.platform.http.paths()).toEqual([LOGIN, REGISTER, "GET /api/v1/user/7/"]);
    expect(client.platform.dialogs.all).toEqual([]);
    expect(rows(client.app, "SELECT regid, push FROM usuario")).toEqual([{ regid: "reg-1", push: 0 }]);
  });

  it("timeout, a second tap, a late registration before the sign-in has answered: one sign-in, one device registration, notifications on", async () => {
    // Holding the sign-in call open lets the registration arrive between the timeout and the
    // server's answer, the moment in which the two could cross.
    const client = await startAccepting((p) => p.http.hang("POST", "/api/v1/user/login/"));
    const { platform, app } = client;
    tapSignIn();
    await pastTheLimit(client);
    // The form was emptied of its password when the call went; a tap now sends nothing.
    expect(input("pass").value).toBe("");
    tapSignIn();
    await client.settle();
    expect(platform.push.inits).toHaveLength(1);
    platform.push.register("reg-late");
    await client.settle();
    // The late id is kept and not sent yet: the device is registered only once the sign-in has
    // been answered.
    expect(platform.http.paths()).toEqual([LOGIN]);

    platform.http.pending[0]!.resolve(ok({ success: true, user_id: 7, is_demo: false }));
    await client.settle();
    // The held id is used now: one sign-in and one device registration, and the row ends with
    // notifications on although the sign-in had gone on without them.
    expect(platform.http.paths().filter((p) => p === LOGIN || p === REGISTER)).toEqual([LOGIN, REGISTER]);
    expect(bodyOf(platform, REGISTER)).toEqual({ dev_id: "device-test-1", reg_id: "reg-late" });
    expect(rows(app, "SELECT login, regid, push FROM usuario")).toEqual([{ login: 1, regid: "reg-late", push: 0 }]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
    // The notice stays at one: switching notifications on afterwards adds none of its own.
    expect(platform.dialogs.messages()).toEqual([BLOCKED]);
    expect(platform.fake.reports).toEqual([]);
  });

  // In both cases there is no session when the late id arrives, once because none began and once
  // because it has ended. The id must be dropped, and the row stays at login 0.
  it.each([
    {
      name: "the sign-in without it was refused",
      prepare: (p: FakePlatform) => void p.http.on((req) => (req.url.endsWith("/login/") ? response(401, "UNAUTHORIZED", "{}") : undefined)),
      between: async () => undefined,
    },
    {
      name: "the user has signed out meanwhile",
      prepare: (p: FakePlatform) => serviceAccepts(p),
      between: async (client: TestClient) => {
        const { logout_inactive_user } = await import("../../src/account/forcedSignOut");
        logout_inactive_user(client.app);
        await client.settle();
      },
    },
  ])("a late registration after $name registers nothing", async ({ prepare, between }) => {
    const client = await startClient({ prepare });
    tapSignIn();
    await pastTheLimit(client);
    await between(client);
    client.platform.push.register("reg-late");
    await client.settle();
    expect(client.platform.http.paths()).not.toContain(REGISTER);
    expect(rows(client.app, "SELECT login FROM usuario")).toEqual([{ login: 0 }]);
  });

  it("after a refused sign-in the next tap starts again, and its own answer in time signs in as usual", async () => {
    const client = await startAccepting((p) => {
      // The flag lets just the first sign-in call fail. From then on the handler returns
      // undefined, and serviceAccepts answers the second attempt.
      let first = true;
      p.http.on((req) => {
        if (!req.url.endsWith("/login/") || !first) return undefined;
        first = false;
        return response(401, "UNAUTHORIZED", "{}");
      });
    });
    const { platform, app } = client;
    tapSignIn("otra");
    await pastTheLimit(client);
    expect(platform.dialogs.messages()).toEqual(["Email o contraseña incorrecto. Por favor intente nuevamente"]);
    // The first start's late answer belongs to the refused attempt.
    platform.push.register("reg-first");
    tapSignIn("secreto");
    expect(platform.push.inits).toHaveLength(2);
    platform.push.register("reg-second");
    await client.settle();
    // One device registration, holding the second id: the late "reg-first" neither used up the new
    // attempt nor got registered beside it.
    expect(platform.http.paths().filter((p) => p === REGISTER)).toEqual([REGISTER]);
    expect(rows(app, "SELECT regid, push FROM usuario")).toEqual([{ regid: "reg-second", push: 0 }]);
    expect(platform.pages.current()).toBe("inicio");
  });

  it("timeout, \"Activar\" registering the same subscription, then the late answer: registered once", async () => {
    const client = await startAccepting();
    const { platform, app } = client;
    tapSignIn();
    await pastTheLimit(client);
    tap("push_on");
    platform.push.register("reg-same");
    await client.settle();
    // The first start's handler is called directly, because by now "Activar" has made a start of
    // its own. Its id equals the one just registered, so a second device registration would be a
    // repeat.
    platform.push.inits[0]!.handlers.onRegistration({ registrationId: "reg-same" });
    await client.settle();
    expect(platform.http.paths().filter((p) => p === REGISTER)).toEqual([REGISTER]);
    expect(rows(app, "SELECT regid, push FROM usuario")).toEqual([{ regid: "reg-same", push: 0 }]);
  });

  it("a refusal or an error past the limit changes nothing; the error is reported", async () => {
    const client = await startAccepting();
    const { platform } = client;
    tapSignIn();
    await pastTheLimit(client);
    // The sign-in has already gone on without the push service, so a refusal now must neither
    // repeat the notice nor send anything. The error leaves one report and no dialog.
    platform.push.last().handlers.onRefused!();
    platform.push.last().handlers.onError(new Error("late"));
    await client.settle();
    expect(platform.http.paths()).toEqual([LOGIN, "GET /api/v1/user/7/"]);
    expect(platform.dialogs.messages()).toEqual([BLOCKED]);
    expect(platform.fake.reports).toHaveLength(1);
  });

  it("\"Activar\" without an answer: the loading indicator goes at the limit, and a late registration switches them on silently", async () => {
    // The session is resumed with notifications off, so no sign-in form takes part and "Activar"
    // is the button on the page.
    const client = await startAccepting(storedSession(1));
    const { platform, app } = client;
    platform.pages.show("ajustes");
    tap("push_on");
    await pastTheLimit(client);
    expect(platform.fake.loadingLog).toEqual(["Activando Notificaciones...", null]);
    // At the limit only the loading indicator goes; no call is made without an id. The start still
    // counts, which is why the later id leads to the sign-in call and the device registration.
    expect(platform.http.requests).toEqual([]);
    platform.push.register("reg-late");
    await client.settle();
    expect(platform.http.paths()).toEqual([LOGIN, REGISTER]);
    expect(rows(app, "SELECT regid, push FROM usuario")).toEqual([{ regid: "reg-late", push: 0 }]);
    expect(visible("push_off") && !visible("push_on")).toBe(true);
    expect(platform.dialogs.all).toEqual([]);
  });
});
