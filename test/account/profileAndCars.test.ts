/*
 * Drives the whole client on platform fakes to check what a sign-in or a resume puts on the
 * profile page and the car list, and how a failed user fetch is tried again. Each client test
 * first prepares its platform, with scripted service answers, seeded tables or both, then acts and
 * compares the page, the SQL rows and what the fakes recorded. Work started by a tap or a timer
 * finishes only in `settle`, so an expectation placed before it sees the state in between. Time
 * moves only through `fake.advance`, which makes the retry delays exact.
 */
import { logout_inactive_user } from "../../src/account/forcedSignOut";
import { describe, expect, it } from "vitest";
import { noResponse, response } from "../fakes/platform";
import { rows, startClient } from "../helpers/app";
import { composeAddress } from "../../src/account/address";
import { decodeUser } from "../../src/api/decode";
import { get_user } from "../../src/account/getUser";
import { USER_FETCH_RETRY_DELAYS_MS } from "../../src/account/userFetchRetry";
import { carButtons, seedTables, serviceAccepts, signedInRow, signInOnPage, text, USER } from "./support";

/**
 * The order here is the order of the values in each expected array below, so an id added or moved
 * shifts them all.
 */
const PROFILE_IDS = ["user_email", "full_name", "full_address", "birthdate", "celular"];
const profileShown = () => PROFILE_IDS.map(text);

describe("profile", () => {
  it("after a sign-in shows the user's data as text, the composed address, and caches it", async () => {
    const client = await startClient({ prepare: (p) => serviceAccepts(p) });
    await signInOnPage(client);
    expect(profileShown()).toEqual(["camila@x.cl", "Camila Rojas", "Av. Matta 100, Santiago, Santiago, Chile", "1988-04-12", "56955512345"]);
    expect(client.app.state.address).toBe("Av. Matta 100, Santiago, Santiago, Chile");
    // A narrow window breaks the e-mail after its "@" or before a dot, never inside a name.
    const mailParts = Array.from(document.getElementById("user_email")!.childNodes).map((n) => n.textContent || n.nodeName);
    // A WBR element has no text, so `||` falls back to its node name; the address is thus three
    // texts with two break points between them.
    expect(mailParts).toEqual(["camila@", "WBR", "x", "WBR", ".cl"]);
    // `direccion` holds the already composed address, not its parts, so a later resume can show it
    // without composing it again.
    expect(rows(client.app, "SELECT * FROM perfil")).toEqual([
      { id: 1, name: "Camila Rojas", mail: "camila@x.cl", direccion: "Av. Matta 100, Santiago, Santiago, Chile", nacimiento: "1988-04-12", celular: "56955512345" },
    ]);
  });

  // Comuna and city are both "Santiago" in the full address, so only the place of the gap tells
  // which part was emptied: second for the comuna, third for the city. The separators stay in
  // either case.
  it.each([
    ["an empty comuna doubles the separator", { ...USER, comuna: "" }, "Av. Matta 100, , Santiago, Chile"],
    ["a null part shows as an empty text", { ...USER, city: null }, "Av. Matta 100, Santiago, , Chile"],
  ])("%s", (_name, user, expected) => {
    expect(composeAddress(decodeUser(user)!)).toBe(expected);
  });

  it("hostile texts from the service are shown as text, never as markup", async () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const client = await startClient({
      // The plate is wrapped in a `<b>` as well, so markup taken literally would leave a `b` or an
      // `img` in the car box, which the selector at the end looks for.
      prepare: (p) => serviceAccepts(p, { ...USER, full_name: hostile, avl05s: [{ patente: `<b>${hostile}</b>`, path: "/api/v1/avl05/1/" }], avl201s: null }),
    });
    await signInOnPage(client);
    expect(text("full_name")).toBe(hostile);
    expect(carButtons()).toEqual([`<b>${hostile}</b>`]);
    expect(document.querySelector("#full_name img, #boxcenter img, #boxcenter b")).toBeNull();
  });

  it("a resume with a cached profile shows it without calling the service; a null is shown as empty", async () => {
    const client = await startClient({
      prepare: seedTables([
        { table: "usuario", rows: [signedInRow(1)] },
        { table: "perfil", rows: [[1, "Ana Pérez", "ana@x.cl", "Calle 1, Ñuñoa, Santiago, Chile", null, "+56 9 1234"]] },
      ]),
    });
    // The null birth date is the fourth value: it must come out as an empty text, not as "null".
    expect(profileShown()).toEqual(["ana@x.cl", "Ana Pérez", "Calle 1, Ñuñoa, Santiago, Chile", "", "+56 9 1234"]);
    expect(client.platform.http.requests).toEqual([]);
  });

  it("a resume with only the placeholder profile and no user in memory leaves the fields empty and caches nothing", async () => {
    const client = await startClient({ prepare: seedTables([{ table: "usuario", rows: [signedInRow(1)] }]) });
    expect(profileShown()).toEqual(["", "", "", "", ""]);
    // The number 0 is the placeholder's own value; finding it still there shows that the empty
    // fields were not written back over it.
    expect(rows(client.app, "SELECT name FROM perfil")).toEqual([{ name: 0 }]);
  });
});

describe("car list", () => {
  it("lists avl05s then avl201s, numbering the rows in that order", async () => {
    const client = await startClient({ prepare: (p) => serviceAccepts(p) });
    await signInOnPage(client);
    expect(carButtons()).toEqual(["AA1111", "BB2222", "CC3333"]);
    // The ids run on across the two lists: the first avl201 car gets 3, not a second 1.
    expect(rows(client.app, "SELECT * FROM autos")).toEqual([
      { id: 1, patente: "AA1111", path: "/api/v1/avl05/1/" },
      { id: 2, patente: "BB2222", path: "/api/v1/avl05/2/" },
      { id: 3, patente: "CC3333", path: "/api/v1/avl201/3/" },
    ]);
  });

  it("a demo account reads \"Auto Demo\" on every button while autos keeps the real plates", async () => {
    const client = await startClient({ prepare: (p) => serviceAccepts(p, { ...USER, is_demo: true }) });
    await signInOnPage(client);
    expect(carButtons()).toEqual(["Auto Demo", "Auto Demo", "Auto Demo"]);
    // Only the label is replaced. The table has to keep the real plates, and `is_demo` is stored
    // in the text form, "true" rather than a boolean.
    expect(rows(client.app, "SELECT patente FROM autos").map((r) => r["patente"])).toEqual(["AA1111", "BB2222", "CC3333"]);
    expect(rows(client.app, "SELECT is_demo FROM usuario")).toEqual([{ is_demo: "true" }]);
  });

  it("a user without car lists gets an empty list and an empty autos table", async () => {
    // One list is missing and the other is null: both must count as having no cars, and the
    // loading sign must still go away.
    const client = await startClient({ prepare: (p) => serviceAccepts(p, { ...USER, avl05s: undefined, avl201s: null }) });
    await signInOnPage(client);
    expect(carButtons()).toEqual([]);
    expect(rows(client.app, "SELECT * FROM autos")).toEqual([]);
    expect(client.platform.loading.isShown()).toBe(false);
  });

  // A row is dropped only when both values count as zero. Row 1 (0 and "0") and row 4 ("" and 0)
  // go. Row 3 stays although its path is "0", because "0X1" reads as the hexadecimal number 1 and
  // so its plate is set.
  it.each([
    ["a normal account", "false", ["HKTR42", "0X1"]],
    ["a demo account", "true", ["Auto Demo", "Auto Demo"]],
  ])("a resume of %s skips rows whose plate and path are both placeholders", async (_name, isDemo, labels) => {
    await startClient({
      prepare: seedTables([
        { table: "usuario", rows: [signedInRow(0, isDemo)] },
        { table: "autos", rows: [[1, 0, "0"], [2, "HKTR42", "/api/v1/avl05/11/"], [3, "0X1", "0"], [4, "", 0]] },
      ]),
    });
    expect(carButtons()).toEqual(labels);
  });

  it("a resume with only the placeholder row shows no button", async () => {
    // No autos are seeded, so the table has just its placeholder row; the demo flag must not turn
    // that row into an "Auto Demo" button.
    await startClient({ prepare: seedTables([{ table: "usuario", rows: [signedInRow(0, "true")] }]) });
    expect(carButtons()).toEqual([]);
  });

  it("a car button opens the car and then fires the once-per-run re-registration", async () => {
    const client = await startClient({
      prepare: seedTables([
        { table: "usuario", rows: [signedInRow(0)] },
        { table: "autos", rows: [[1, "HKTR42", "/api/v1/avl05/11/"]] },
      ]),
    });
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    // The car's own calls go out first; the trigger fires once the opening has them under way
    // (here, once its record's fetch has failed).
    expect(client.platform.push.inits).toHaveLength(0);
    await client.settle();
    expect(client.app.state.band_1).toBe(1);
    expect(client.platform.push.inits).toHaveLength(1);
  });
});

describe("user fetch after the sign-in", () => {
  // Counts the first attempt together with the retries, so 3 means one fetch and two retries.
  const fetches = (paths: string[]) => paths.filter((p) => p === "GET /api/v1/user/7/").length;

  it("an \"other\" failure: its notice at once, then two quiet retries with growing delays, each reported", async () => {
    const client = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        // Answers the user fetch in place of `serviceAccepts`; undefined leaves every other
        // request to the answers set before.
        p.http.on((req) => (req.url.endsWith("/user/7/") ? response(500, "INTERNAL SERVER ERROR", "") : undefined));
      },
    });
    const { platform } = client;
    await signInOnPage(client);
    expect(fetches(platform.http.paths())).toBe(1);
    expect(platform.dialogs.messages()).toEqual(["No se pudo obtener al usuario."]);
    expect(platform.fake.reports).toHaveLength(1);
    expect(platform.loading.isShown()).toBe(false);
    const [first, second] = USER_FETCH_RETRY_DELAYS_MS;
    expect(second!).toBeGreaterThan(first!);
    // One millisecond short of the delay nothing may go out; the next millisecond sends the first
    // retry. The `settle` after each step matters, since the second delay starts only once the
    // first retry has failed.
    platform.fake.advance(first! - 1);
    await client.settle();
    expect(fetches(platform.http.paths())).toBe(1);
    platform.fake.advance(1);
    await client.settle();
    expect(fetches(platform.http.paths())).toBe(2);
    platform.fake.advance(second!);
    await client.settle();
    expect(fetches(platform.http.paths())).toBe(3);
    // The series is used up after two retries, so another minute adds no fetch. Three failures
    // give three reports but a single notice.
    platform.fake.advance(60_000);
    await client.settle();
    expect(fetches(platform.http.paths())).toBe(3);
    expect(platform.dialogs.messages()).toEqual(["No se pudo obtener al usuario."]);
    expect(platform.fake.reports).toHaveLength(3);
    expect(platform.loading.isShown()).toBe(false);
  });

  it("a refusal on a retry signs the account out", async () => {
    // The handler reads this variable at each request, so assigning it after the sign-in changes
    // what the retry gets.
    let answer = response(500, "INTERNAL SERVER ERROR", "");
    const client = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        p.http.on((req) => (req.url.endsWith("/user/7/") ? answer : undefined));
      },
    });
    await signInOnPage(client);
    answer = response(401, "UNAUTHORIZED", "");
    client.platform.fake.advance(USER_FETCH_RETRY_DELAYS_MS[0]!);
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    client.platform.fake.advance(60_000);
    await client.settle();
    // The first fetch and the refused retry make two; the sign-out ends the series, so the second
    // retry is never sent.
    expect(fetches(client.platform.http.paths())).toBe(2);
  });

  it("a retry that succeeds fills the list, with no notice beyond the first", async () => {
    let failures = 1;
    const client = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        // The counter drops only for the user's address, as `&&` checks that first. The first
        // fetch finds 1 and gets no response; the retry finds 0 and falls through to the normal
        // answer.
        p.http.on((req) => (req.url.endsWith("/user/7/") && failures-- > 0 ? noResponse() : undefined));
      },
    });
    await signInOnPage(client);
    client.platform.fake.advance(USER_FETCH_RETRY_DELAYS_MS[0]!);
    await client.settle();
    expect(carButtons()).toEqual(["AA1111", "BB2222", "CC3333"]);
    expect(client.platform.dialogs.messages()).toEqual(["No se pudo obtener al usuario."]);
  });

  it("a retry still waiting when the user is signed out is dropped", async () => {
    const client = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        p.http.on((req) => (req.url.endsWith("/user/7/") ? noResponse() : undefined));
      },
    });
    await signInOnPage(client);
    logout_inactive_user(client.app);
    // Stands for the next user typing on the sign-in page while the old user's retry is still due;
    // the text must survive the minute that follows.
    (document.getElementById("mail") as HTMLInputElement).value = "next@user.cl";
    client.platform.fake.advance(60_000);
    await client.settle();
    expect(fetches(client.platform.http.paths())).toBe(1);
    expect((document.getElementById("mail") as HTMLInputElement).value).toBe("next@user.cl");
  });

  it.each(["UNAUTHORIZED", "FORBIDDEN"])("%s is never tried again: forced sign-out, no notice", async (phrase) => {
    const client = await startClient({
      prepare: (p) => {
        serviceAccepts(p);
        // The status is paired with its phrase, 403 for FORBIDDEN and 401 otherwise, as a real
        // answer would have it.
        p.http.on((req) => (req.url.endsWith("/user/7/") ? response(phrase === "FORBIDDEN" ? 403 : 401, phrase, "{}") : undefined));
      },
    });
    const { platform, app } = client;
    await signInOnPage(client);
    platform.fake.advance(60_000);
    await client.settle();
    expect(fetches(platform.http.paths())).toBe(1);
    expect(platform.dialogs.all).toEqual([]);
    expect(platform.pages.current()).toBe("home");
    expect(platform.loading.isShown()).toBe(false);
    // The sign-out leaves the table with one row whose `login` is back to 0, rather than with no
    // row.
    expect(rows(app, "SELECT login FROM usuario")).toEqual([{ login: 0 }]);
    expect(platform.fake.pressBack()).toBe(true);
  });

  it("get_user fills the list of the user it is given", async () => {
    const client = await startClient({ prepare: (p) => serviceAccepts(p) });
    // Called directly, without the sign-in page; the id 7 is the one in the user's path, and
    // `settle` lets the fetch and the drawing of the list finish.
    get_user(client.app, 7);
    await client.settle();
    expect(carButtons()).toHaveLength(3);
  });
});
