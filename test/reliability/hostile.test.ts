// Hostile texts through the real flows: every place where a text from the server, the live
// channel, a notification or the user reaches the page gets markup, script and `javascript:`
// payloads. Each must be shown exactly as text, and no element may come of it.
import { decodePlaces } from "../../src/api/decode";
import { describe, expect, it } from "vitest";
import type { Vehicle as Avl } from "../../src/api/records";
import type { User } from "../helpers/wire";
import { onNotificationPush } from "../../src/inbox/onNotificationPush";
import { showResults } from "../../src/services/search";
import { renderPopupContent } from "../../src/platform/maps/content";
import { createDialogs } from "../../src/platform/dialogs";
import { guardar_info, lookupDetalle } from "../../src/store/detailCache";
import { readAutos, readUsuario, type AutoRow, type UsuarioRow } from "../../src/store/tables";
import { ok, response } from "../fakes/platform";
import { rows, startClient, type TestClient } from "../helpers/app";
import { serviceAccepts, signInOnPage, USER } from "../account/support";
import { lastData, live, open, record, serve } from "../monitoring/support";
import { openNearby, place, servicesClient } from "../services/support";

/**
 * Each payload writes a different number to the same global, so the value found there tells which
 * one ran. Between them they cover an event attribute, a closing script tag, a script address and
 * a break-out from a quoted attribute.
 */
const PAYLOADS = [
  `<img src=x onerror="globalThis.__pwned=1">`,
  `</script><script>globalThis.__pwned=2</script>`,
  `javascript:globalThis.__pwned=3`,
  `"><svg onload="globalThis.__pwned=4"><b>negrita</b>`,
] as const;

/**
 * Matches the elements and attributes the payloads would create if parsed as markup. The img is
 * narrowed to src x, so other images on the page do not match, but any svg or b of the page's own
 * would fail the check. The trailing i makes the address match in any letter case.
 */
const MARKUP = "script, img[src='x'], svg, b, [onerror], [onload], a[href^='javascript:' i]";

/** Nothing of a payload became an element, and nothing ran. */
function expectInert(root: ParentNode = document): void {
  // Without an argument the whole document is searched, so a test has to attach what it draws
  // before calling this.
  expect(root.querySelectorAll(MARKUP)).toHaveLength(0);
  expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
}

/**
 * A missing id throws here and fails the test, so a renamed element cannot pass as an empty text.
 */
const textOf = (id: string) => document.getElementById(id)!.textContent;

/** The page's text nodes that hold this text somewhere in them. */
function textNodesWith(text: string): number {
  // Counts text nodes, not occurrences: a node holding the text twice adds one. A payload parsed
  // as markup would be broken into elements, and its full text would then be in no single node.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let n = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.includes(text)) n++;
  return n;
}

describe.each(PAYLOADS)("the payload %s", (payload) => {
  it("in the user record: profile fields and plates are shown as text", async () => {
    // The second plate gets an "X" in front so that the two buttons differ and their order can be
    // checked.
    const user: User = {
      ...USER,
      full_name: payload,
      address: payload,
      comuna: "Santiago",
      city: payload,
      email: payload,
      birthdate: payload,
      cellphone: payload,
      avl05s: [{ patente: payload, path: "/api/v1/avl05/1/" }],
      avl201s: [{ patente: "X" + payload, path: "/api/v1/avl201/3/" }],
    };
    const c = await startClient({ prepare: (p) => serviceAccepts(p, user) });
    await signInOnPage(c);
    for (const id of ["full_name", "user_email", "birthdate", "celular"]) expect(textOf(id)).toBe(payload);
    // The address line is put together from several fields, so the payload is looked for inside it
    // instead of being compared with the whole.
    expect(textOf("full_address")).toContain(payload);
    const cars = Array.from(document.querySelectorAll("#boxcenter button.car_button")).map((b) => b.textContent);
    // Comparing the full list also proves that there are exactly two buttons, the avl05s car
    // before the avl201s one.
    expect(cars).toEqual([payload, "X" + payload]);
    expectInert();
  });

  it("in the car's record and its live report: names, plate, labels and alarm texts are shown as text", async () => {
    // Both alarm texts and both mode names hold the payload, so the result does not depend on
    // which state an input or output is in.
    const input = { name: payload, name_off_mode: payload, name_on_mode: payload, negative_alarm: payload, positive_alarm: payload };
    const output = { name: payload, name_off_mode: payload, name_on_mode: payload, positive: payload, negative: payload };
    const avl: Avl = record({
      name: payload,
      patente: payload,
      car: { brand: { name: payload, logo: "t.png" }, model: payload, year: 2019 },
      next_revision: payload,
      insurance_expired_date: payload,
      insurance_company: { name: payload, logo: "m.png" },
      digital_input_1: input,
      digital_input_2: input,
      digital_input_3: input,
      digital_input_4: input,
      digital_input_5: input,
      output_1: output,
      output_2: output,
    });
    const c = await startClient({ prepare: (p) => serve(p, avl) });
    await open(c);
    for (const id of ["vehicle_name", "i_patente", "i_marca", "i_modelo", "i_next_revision", "i_insurance_expired_date"]) {
      expect(textOf(id)).toBe(payload);
    }
    expect(textOf("i_insurance")).toContain(payload);
    // Input and output names and their state labels.
    expect(textNodesWith(payload)).toBeGreaterThanOrEqual(12);

    // The alarm names input 2, whose texts come from the record above. This is the path where a
    // live event selects a text that the server sent earlier.
    live(c).fire("new data", { ...lastData(), alarm: { type: "DI", number: 2, status: "Open" } });
    await c.settle();
    expect(document.querySelector("#histo-info .info-alarma")?.textContent).toBe(payload);
    expectInert();
  });

  it("in a notification's message and time: the inbox row shows them as text", async () => {
    const c = await startClient();
    // The message is "<plate>:<event text>": the payload is both, cut where it holds a colon.
    const message = `${payload}:${payload}`;
    // Only the first two pieces are used. A payload without a colon gives itself twice, but
    // "javascript:globalThis.__pwned=3" gives "javascript" as the plate and "globalThis.__pwned=3"
    // as the event.
    const [plate = "", event = ""] = message.split(":");
    onNotificationPush(c.app, { message, additionalData: { uri: "/api/v1/avl05/11/", time: payload, foreground: false } });
    await c.settle();
    const inbox = document.getElementById("historial")!;
    // The third text looked for is the whole payload, which was sent as the time and so is not cut
    // at a colon.
    for (const shown of [plate, event, payload]) expect(inbox.textContent).toContain(shown);
    expect(textNodesWith(payload)).toBeGreaterThanOrEqual(1);
    expectInert();
  });

  it("in places: search results and the map's place popups are shown as text", async () => {
    // The second place is an ordinary one, so picking boxes by their heading must find exactly
    // one.
    const hostile = place(1, { name: payload, address: payload, city: payload, comuna: payload, phone: payload, cellphone: payload });
    const c = await servicesClient("workshop", [hostile, place(2)]);
    const map = await openNearby(c);
    // The boxes' content as the map engine draws it.
    const hostileBoxes = map.boxes.filter((b) => b.content.heading === payload);
    expect(hostileBoxes).toHaveLength(1);
    // The fake map holds a box's content as data and draws nothing. The real renderer is run on it
    // here, and the result is attached to the page so that expectInert at the end covers it.
    const drawn = renderPopupContent(document, hostileBoxes[0]!.content);
    document.body.append(drawn);
    expect(drawn.textContent).toContain(payload);
    // Splitting on the payload gives one piece more than its occurrences: four pieces mean three.
    // At least three of the six hostile fields must therefore appear in the popup.
    expect(drawn.textContent!.split(payload).length - 1).toBeGreaterThanOrEqual(3);
    // The results list is filled directly from the decoded answer, without a search being typed. A
    // null from the decoder would make showResults fail the test.
    showResults(c.app, decodePlaces({ objects: [hostile] })!);
    expect(document.querySelector("#content_resultado > li h2")?.textContent).toBe(payload);
    expect(document.querySelector("#content_resultado > li p")?.textContent).toBe(payload);
    expectInert();
  });

  it("in the stolen-report refusal, the live acknowledgement and any notice: the dialog shows it as text", async () => {
    // The position is answered automatically, so the report does not wait for a location. The void
    // keeps the arrow from returning the assigned object.
    const c = await startClient({ prepare: (p) => void (p.geolocation.auto = { coords: { latitude: -33.51, longitude: -70.72 } }) });
    c.app.state.mail = "cliente@rovenza.test";
    const avl = record({ output_1: { name: "Corte", name_off_mode: "a", name_on_mode: "b", positive: payload, negative: payload } });
    serve(c.platform, avl);
    await open(c);
    // The refusal comes as a successful HTTP answer with success false, so its error text is what
    // reaches the dialog. Returning undefined leaves other requests to the handlers set up before.
    c.platform.http.on((req) => (new URL(req.url).pathname === "/push_server/stolen_car/" ? ok({ success: false, error: payload }) : undefined));
    document.getElementById("stolen_car")!.click();
    // Answers the question raised by the tap with its first button. The request is made only after
    // that, so the settle has to follow.
    c.platform.dialogs.last()!.answer(1);
    await c.settle();
    // Taken from the fake dialogs, which record messages without drawing them. The real ones are
    // tried below with the same texts.
    const messages = c.platform.dialogs.all.map((d) => d.message);
    expect(messages).toContain(payload);

    // The real dialogs, given each message as the flows produced it.
    const dialogs = createDialogs(document);
    // The payload is passed as the title too, so heading and body are both tested.
    for (const message of messages) dialogs.alert(message, undefined, payload, "OK");
    const shown = Array.from(document.querySelectorAll("dialog.notice p")).map((p) => p.textContent);
    // The notices stay in the document one after another, so this compares number, order and exact
    // text with what the flows produced.
    expect(shown).toEqual(messages);
    expect(Array.from(document.querySelectorAll("dialog.notice h2")).every((h) => h.textContent === payload)).toBe(true);
    expectInert();
  });

  it("as the version: shown as text", async () => {
    const c = await startClient({ prepare: (p) => void (p.fake.version = payload) });
    await c.settle();
    expect(textOf("version-number")).toBe(payload);
    expectInert();
  });
});

describe("quotes, semicolons and SQL in the values the store keeps", () => {
  // These mix the characters that end an SQL string, end a statement or start a comment. One of
  // them names a real table of the store.
  const NASTY = [`o'neil";--@x.cl`, `' OR 1=1 --`, `a'); DROP TABLE autos; --`, `"quoted"; 'single'`];

  // Wraps a callback read in a promise. If the callback is never called the promise stays open,
  // and the test ends by timeout.
  function readBack<T>(c: TestClient, read: (store: TestClient["app"]["store"], cb: (v: T) => void) => void): Promise<T> {
    return new Promise((resolve) => read(c.app.store, resolve));
  }

  it.each(NASTY)("%s as the e-mail, plates and paths is stored and read back intact", async (nasty) => {
    const user: User = {
      ...USER,
      email: nasty,
      avl05s: [{ patente: nasty, path: `/api/v1/avl05/1/${encodeURIComponent(nasty)}/` }],
      avl201s: [{ patente: "Z" + nasty, path: "/api/v1/avl201/3/" }],
    };
    const c = await startClient({ prepare: (p) => serviceAccepts(p, user) });
    // The same text is typed as the sign-in address and returned in the user record, so it reaches
    // the store whichever of the two is kept.
    await signInOnPage(c, nasty, "secreto");
    const usuario = await readBack<UsuarioRow | undefined>(c, readUsuario);
    expect(usuario?.mail).toBe(nasty);
    const autos = await readBack<AutoRow[]>(c, readAutos);
    // encodeURIComponent leaves the apostrophe as it is, so the stored path still carries a quote
    // for the values that have one.
    expect(autos.map((a) => [a.patente, a.path])).toEqual([
      [nasty, `/api/v1/avl05/1/${encodeURIComponent(nasty)}/`],
      ["Z" + nasty, "/api/v1/avl201/3/"],
    ]);
    // Had the DROP TABLE text run as a statement, autos would be absent from this list. An extra
    // table would fail it too.
    expect(rows(c.app, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name)).toEqual([
      "autos", "detalle", "perfil", "usuario",
    ]);

    // The detail cache keyed by a path holding the same text.
    const path = `/api/v1/avl05/9/${nasty}/`;
    // Here the path is used raw, without encoding, as the key of the cached record. The settle
    // after it lets the write finish before the lookup.
    guardar_info(c.app.store, record({ patente: nasty }), path);
    await c.settle();
    const cached = await new Promise<unknown>((resolve) => lookupDetalle(c.app.store, path, resolve));
    expect(cached).toMatchObject({ kind: "cached", avl: { patente: nasty } });
    // A path that was never stored must miss although the table now has a row, so its quotes and
    // OR are compared as plain text.
    const other = await new Promise<unknown>((resolve) => lookupDetalle(c.app.store, "/api/v1/avl05/9/x' OR '1'='1/", resolve));
    expect(other).toEqual({ kind: "not-cached" });
  });
});

describe("the password", () => {
  // Holds a quote, a semicolon, a comment mark and markup, but no double quote or backslash.
  // JSON.stringify therefore leaves it unchanged, and the searches below can look for it as it
  // stands.
  const PASSWORD = `Pw'd;--S3cr3t<img src=x>`;

  it("goes only into the sign-in call and the secure store: not the tables, other requests or reports", async () => {
    const c = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        // A failing car fetch after the sign-in makes a report with the server's answer.
        p.http.on((req) => (req.url.includes("?full=true") ? response(500, "Internal Server Error", "boom") : undefined));
      },
    });
    await signInOnPage(c, "camila@x.cl", PASSWORD);
    // Opening the car sends the request that is answered with 500 above, which is what produces a
    // report to inspect.
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await c.settle();

    const login = c.platform.http.requests.filter((r) => r.url.endsWith("/api/v1/user/login/"));
    // Comparing the whole list proves there was one sign-in request. A request without a body
    // would read as undefined and fail the comparison instead of throwing.
    expect(login.map((r) => JSON.parse(r.body ?? "{}").password)).toEqual([PASSWORD]);
    const others = c.platform.http.requests.filter((r) => !login.includes(r));
    // The checks for an absent password would pass on empty lists, so there must first be other
    // requests and reports to look through.
    expect(others.length).toBeGreaterThan(0);
    expect(c.platform.fake.reports.length).toBeGreaterThan(0);

    // Table names are read from the database itself, so a table added later is searched without a
    // change here.
    const tables = rows(c.app, "SELECT name FROM sqlite_master WHERE type = 'table'").map((r) => String(r.name));
    const stored = tables.map((t) => JSON.stringify(rows(c.app, `SELECT * FROM "${t}"`)));
    const everywhere = [...stored, JSON.stringify(others), JSON.stringify(c.platform.fake.reports), JSON.stringify(c.platform.fake.reporterUser)];
    // Shows that the dump really contains the signed-in user's data, so not finding the password
    // in it means something.
    expect(stored.join()).toContain("camila@x.cl");
    for (const text of everywhere) expect(text).not.toContain(PASSWORD);
    expect(c.platform.fake.secure.get("rovenza.password")).toBe(PASSWORD);
    // The table does have a pass column. It must hold the number 0 in the single user row, not the
    // password.
    expect(rows(c.app, "SELECT pass FROM usuario")).toEqual([{ pass: 0 }]);
  });
});
