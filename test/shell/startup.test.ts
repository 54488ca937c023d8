/*
 * Covers the start of the client, from a first start to a resumed, damaged or offline one. The
 * central idea is that the first page may be shown from a snapshot saved beside the database
 * image, before the SQL engine has loaded, and that the engine afterwards confirms that start or
 * withdraws it. To see both stages, startHeldBack builds a client whose engine waits for
 * release(); what is checked before that call comes from the snapshot, what is checked after it
 * from the engine. The saves that one client makes are fed to the next to play a second start.
 */
import { describe, expect, it } from "vitest";
import { loadPages, rows, startClient, testConfig } from "../helpers/app";
import { createFakePlatform, sqlEngine, type FakePlatform } from "../fakes/platform";
import { clientLoad } from "../../src/startup/clientLoad";
import { createSqlDatabase, type SavedDatabase } from "../../src/platform/sqlCore";
import { imageChecksum, SNAPSHOT_VERSION, type FirstPageSnapshot } from "../../src/platform/sqlSnapshot";
import { input, serviceAccepts, tap, USER } from "../account/support";
import { SQL, placeholderRow } from "../../src/store/schema";
import { FIRST_PAGE_STATEMENTS, PASSWORD_ENTRY, readAutos, readUsuario, rewriteAutos } from "../../src/store/tables";
import { flattenRecord, lookupDetalle, type CacheOutcome } from "../../src/store/detailCache";
import type { Vehicle } from "../../src/api/records";
import { logout_inactive_user } from "../../src/account/forcedSignOut";
import type { SqlValue } from "../../src/platform/types";

const visible = (id: string) => !document.getElementById(id)!.hidden;

/**
 * Builds a prepare function for startClient. It replaces the platform's open so that the session
 * row is already in the database when the client's own statements run. The values follow the
 * columns of usuario: id, login, regid, id_user, mail, pass, push, is_demo. The password goes into
 * the secure store, not into the row.
 */
function seedSession(values: SqlValue[], password?: string) {
  return (p: import("../fakes/platform").FakePlatform) => {
    if (password !== undefined) p.fake.secure.set(PASSWORD_ENTRY, password);
    // The engine runs the seed before the client's own creations (queued first).
    const open = p.sql.open.bind(p.sql);
    p.sql.open = (...args) => {
      const db = open(...args);
      void db.ready.then(() => {
        db.execute(SQL.usuario.create);
        db.execute(SQL.usuario.insert, values);
      });
      return db;
    };
  };
}

describe("client load and resume", () => {
  it("first start: aux_page until ready, then home with the placeholder tables and Desactivar shown", async () => {
    const client = await startClient({ ready: false });
    expect(client.platform.pages.current()).toBe("aux_page");
    expect(client.platform.fake.reporterInstalled?.address).toBe("http://rovenza@client.test/1");
    // The tables and their placeholder rows exist even before the ready event; only the choice of
    // the page waits for it.
    for (const table of ["usuario", "autos", "detalle", "perfil"]) {
      expect(rows(client.app, `SELECT id FROM ${table}`)).toEqual([{ id: 1 }]);
    }
    client.platform.fake.fireReady();
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    // A first start counts notifications as on, so the switch on offer is the one that turns them
    // off.
    expect(visible("push_off")).toBe(true);
    expect(visible("push_on")).toBe(false);
  });

  // Push 0 means that notifications are on. The column may hold a number or a text, and the state
  // has to end up with a number: "1" becomes band_2 1.
  it.each([
    [0, "on", 0],
    ["1", "off", 1],
  ])("a signed-in row with push %j resumes on inicio with the %s switch and band_2 %d", async (push, shown, band2) => {
    const client = await startClient({ prepare: seedSession([1, "1", "reg", "7", "ana@x.cl", 0, push, "false"], "pw") });
    expect(client.platform.pages.current()).toBe("inicio");
    expect(client.app.state).toMatchObject({ mail: "ana@x.cl", pass: "pw", band_1: 0, band_2: band2, is_demo: false });
    expect(visible("push_off")).toBe(shown === "on");
    expect(visible("push_on")).toBe(shown === "off");
    // With notifications on, the saved registration is asked for again at once, not at the first tap.
    expect(client.platform.push.resumed.map((r) => r.registrationId)).toEqual(band2 === 0 ? ["reg"] : []);
    // The resumed registration goes its own way, so no fresh push initialisation may have been
    // made as well.
    expect(client.platform.push.inits).toEqual([]);
  });

  it("the resumed registration's pushes reach the inbox, and a new id given back is registered at the service", async () => {
    const client = await startClient({
      prepare: (p) => {
        seedSession([1, 1, "reg", "7", "ana@x.cl", 0, 0, "false"], "pw")(p);
        p.http.json("POST", "/api/v1/android_device/register/", { success: true });
      },
    });
    const { handlers } = client.platform.push.resumed[0]!;
    handlers.onNotification({ message: "AA1111:Puerta abierta", additionalData: { time: "10:00", uri: "/api/v1/avl05/1/" } });
    expect(client.platform.pages.current()).toBe("historial");
    handlers.onRenewal!({ registrationId: "reg-new" });
    await client.settle();
    // This is the whole list of requests: the resume itself sent nothing, and the new id was
    // registered once.
    expect(client.platform.http.paths()).toEqual(["POST /api/v1/android_device/register/"]);
    expect(rows(client.app, "SELECT regid FROM usuario")).toEqual([{ regid: "reg-new" }]);
  });

  // Only the exact text "true" means demo. The number 0 and "TRUE" both read as false.
  it.each([["true", true], ["false", false], [0, false], ["TRUE", false]])(
    "is_demo %j resumes with is_demo %s",
    async (stored, expected) => {
      const client = await startClient({ prepare: seedSession([1, 1, "reg", "7", "a@x.cl", 0, 0, stored]) });
      expect(client.app.state.is_demo).toBe(expected);
      // The service worker shows its notifications as the pages do.
      expect(client.platform.push.demoTold).toEqual([expected]);
    },
  );

  it("a failed read of the session row is reported and leaves aux_page on screen", async () => {
    // An object and not a plain value, because prepare closes over it and the test changes it
    // later.
    const breakRead = { on: false };
    const client = await startClient({
      ready: false,
      prepare: (p) => {
        const open = p.sql.open.bind(p.sql);
        p.sql.open = (...args) => {
          const db = open(...args);
          const execute = db.execute.bind(db);
          db.execute = (sql, params) => {
            // Only the statement that reads the session row fails, so the creations before it run
            // as usual.
            if (breakRead.on && sql === SQL.usuario.selectAll) throw new Error("disk I/O error");
            return execute(sql, params);
          };
          return db;
        };
      },
    });
    // Switched on after the client has started and before the ready event, so the read that the
    // event triggers is the one that breaks.
    breakRead.on = true;
    client.platform.fake.fireReady();
    await client.settle();
    expect(client.platform.pages.current()).toBe("aux_page");
    expect(client.platform.fake.reports.map((r) => r.message)).toEqual(["Error: disk I/O error"]);
  });
});

/**
 * Lets n timer turns go by, and with them the promise callbacks they free. Used while the engine
 * is held back, since waiting for the store to fall idle would not end with work still queued for
 * the engine.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A database whose saved state is `saved` (none: a first start) and whose engine loads only when
 * the test lets it; every save is kept.
 */
function engineHeldBack(p: FakePlatform, saved: SavedDatabase | undefined) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const saves: SavedDatabase[] = [];
  p.sql.open = (_name, _version, _size, firstPage) => {
    const db = createSqlDatabase(
      () => gate.then(sqlEngine),
      { load: async () => saved, save: async (image, snapshot) => void saves.push({ image, firstPage: snapshot }) },
      undefined,
      { firstPage },
    );
    p.fake.db = db;
    return db;
  };
  return { release, saved: saves };
}

/** The client loaded on such a database, and the device-ready event once it knows what it holds. */
async function startHeldBack(saved: SavedDatabase | undefined, prepare: (p: FakePlatform) => void = () => {}) {
  loadPages();
  const platform = createFakePlatform(document);
  prepare(platform);
  const held = engineHeldBack(platform, saved);
  const app = clientLoad(testConfig(), platform, document);
  await platform.fake.db!.known;
  platform.fake.fireReady();
  await turns();
  const settle = async () => {
    await app.store.idle();
    await turns();
  };
  return { app, platform, held, settle };
}


describe("a first start does not wait for the SQL engine", () => {
  it("home shows before the engine has loaded; the tables are created after, in their order", async () => {
    const client = await startHeldBack(undefined);
    const { held } = client;
    expect(client.platform.pages.current()).toBe("home");
    expect(visible("push_off")).toBe(true);
    expect(held.saved).toHaveLength(0);

    held.release();
    await client.settle();
    // The rows of sqlite_master are added as tables are made, so sorting by rowid gives the order
    // of creation.
    const tables = rows(client.app, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(["usuario", "autos", "detalle", "perfil"]);
    for (const table of ["usuario", "autos", "detalle", "perfil"]) {
      expect(rows(client.app, `SELECT id FROM ${table}`)).toEqual([{ id: 1 }]);
    }
    expect(client.platform.fake.reports).toEqual([]);
  });

  it("a sign-in tapped before the engine came waits for it only to save the session row, with the loading shown", async () => {
    const client = await startHeldBack(undefined, serviceAccepts);
    const { held } = client;
    input("mail").value = "camila@x.cl";
    input("pass").value = "secreto";
    tap("btn_login");
    // The sign-in asks the push service for an id, and the test has to answer it before the second
    // request can go out.
    client.platform.push.register("reg-1");
    await turns();
    // The calls went out; the row waits in the queue behind the table creations.
    expect(client.platform.http.paths().slice(0, 2)).toEqual(["POST /api/v1/user/login/", "POST /api/v1/android_device/register/"]);
    // The loading indicator and the sign-in page remain, because inicio may show only once the
    // session row is stored.
    expect(client.platform.loading.isShown()).toBe(true);
    expect(client.platform.pages.current()).toBe("home");
    expect(held.saved).toHaveLength(0);

    held.release();
    await client.settle();
    // The password is not in the row: pass holds 0.
    expect(rows(client.app, "SELECT * FROM usuario")).toEqual([
      { id: 1, login: 1, regid: "reg-1", id_user: "7", mail: "camila@x.cl", pass: 0, push: 0, is_demo: "false" },
    ]);
    expect(client.platform.pages.current()).toBe("inicio");
    expect(client.platform.loading.isShown()).toBe(false);
    expect(client.platform.fake.reports).toEqual([]);
  });
});

type Run = (sql: string, params?: SqlValue[]) => void;

/**
 * A database as a signed-in phone saves it (the image with its first page's snapshot), made by
 * the client's own database code: the four tables with their rows, then `change`.
 */
async function signedInDatabase(change: (run: Run) => void = () => {}): Promise<SavedDatabase> {
  const saves: SavedDatabase[] = [];
  const db = createSqlDatabase(
    sqlEngine,
    { load: async () => undefined, save: async (image, firstPage) => void saves.push({ image, firstPage }) },
    undefined,
    { firstPage: FIRST_PAGE_STATEMENTS },
  );
  await db.ready;
  const run: Run = (sql, params = []) => void db.execute(sql, params);
  db.begin();
  for (const table of ["usuario", "autos", "detalle", "perfil"] as const) run(SQL[table].create);
  run(SQL.usuario.insert, [1, 1, "reg-1", "7", "camila@x.cl", 0, 0, "false"]);
  run(SQL.autos.insert, [1, "BBCL-21", "/api/v1/avl05/1/"]);
  // The ñ is there on purpose to see that text outside ASCII survives both the image and the
  // snapshot.
  run(SQL.autos.insert, [2, "ZZ-9 ñ", "/api/v1/avl201/2/"]);
  run(SQL.detalle.insert, placeholderRow("detalle"));
  run(SQL.perfil.insert, [1, "Camila Rojas", "camila@x.cl", "Av. Ossa 123", "1990-01-01", "+56 9 1234"]);
  change(run);
  db.commit();
  // The last save is the one made by the commit.
  return saves.at(-1)!;
}

const plates = () => [...document.querySelectorAll("#boxcenter button")].map((b) => b.textContent);
const profileName = () => document.getElementById("full_name")!.textContent;

describe("a resumed start does not wait for the SQL engine", () => {
  it("the car list and the profile show from the snapshot; the engine's creations after change nothing", async () => {
    const client = await startHeldBack(await signedInDatabase());
    const { held } = client;
    expect(client.platform.pages.current()).toBe("inicio");
    expect(plates()).toEqual(["BBCL-21", "ZZ-9 ñ"]);
    expect(profileName()).toBe("Camila Rojas");
    expect(client.app.state.mail).toBe("camila@x.cl");

    held.release();
    await client.settle();
    // The client sends its creations to the engine on a resumed start too. They have to leave
    // existing tables and rows as they are, or the cars would be doubled or replaced by a
    // placeholder.
    expect(rows(client.app, "SELECT patente FROM autos ORDER BY rowid")).toEqual([{ patente: "BBCL-21" }, { patente: "ZZ-9 ñ" }]);
    expect(rows(client.app, "SELECT login, mail FROM usuario")).toEqual([{ login: 1, mail: "camila@x.cl" }]);
    // Nothing was written, so nothing was saved: the image and its snapshot stay as they were.
    expect(held.saved).toHaveLength(0);
    expect(client.platform.fake.reports).toEqual([]);
  });

  // In both cases the snapshot shows the table as it was saved, before the creations have run. The
  // page chosen from it has to be the one that the engine's state leads to afterwards.
  it.each([
    ["a table left without rows", (run: Run) => run("DELETE FROM autos"), "inicio"],
    ["a signed-out session row", (run: Run) => run("UPDATE usuario SET login = 0"), "home"],
  ])("%s reads as the creations will leave it", async (_name, change, page) => {
    const client = await startHeldBack(await signedInDatabase(change));
    expect(client.platform.pages.current()).toBe(page);
    if (page === "inicio") expect(plates()).toEqual([]);
    client.held.release();
    // After this, the page checked before the release has to be showing still; a change here would
    // be a page that jumps under the user's hand.
    await client.settle();
    // The creations gave the table its placeholder row, which lists no car either.
    if (page === "inicio") expect(rows(client.app, "SELECT id, patente FROM autos")).toEqual([{ id: 1, patente: 0 }]);
    expect(client.platform.pages.current()).toBe(page);
    expect(client.platform.fake.reports).toEqual([]);
  });

  // A promise shared by the cases and started once. Its database differs in the plates, so its
  // snapshot is well formed but belongs to different bytes.
  const other = signedInDatabase((run) => run("UPDATE autos SET patente = 'OTRO-1'"));
  // Each case can spoil the start in two places: the second element alters the saved state
  // afterwards, the third changes the database before it is saved. Where one is the cause, the
  // other does nothing.
  const spoilt: Array<[string, (saved: SavedDatabase) => Promise<SavedDatabase>, (run: Run) => void]> = [
    ["no snapshot (an image saved before there were snapshots)", async ({ image }) => ({ image }), () => {}],
    ["a snapshot that is no snapshot", async ({ image }) => ({ image, firstPage: "<html>" }), () => {}],
    ["an older snapshot", async (saved) => ({ ...saved, firstPage: { ...snapshotOf(saved), version: SNAPSHOT_VERSION - 1 } }), () => {}],
    [
      "a snapshot of other statements",
      async (saved) => ({ ...saved, firstPage: { ...snapshotOf(saved), statements: snapshotOf(saved).statements.slice(1) } }),
      () => {},
    ],
    [
      "a snapshot with a row that is no row",
      async (saved) => {
        // Only the first statement's rows are replaced, by one whose id is an object. No SQL value
        // looks like that, so the snapshot has to be refused as a whole.
        const [first, ...rest] = snapshotOf(saved).statements;
        return { ...saved, firstPage: { ...snapshotOf(saved), statements: [[first![0], [{ id: { evil: true } }]], ...rest] } };
      },
      () => {},
    ],
    ["the snapshot of another image", async (saved) => ({ ...saved, firstPage: (await other).firstPage }), () => {}],
    [
      "a table of another make",
      async (saved) => saved,
      (run) => {
        run("DROP TABLE usuario");
        // The row is a valid signed-in session, and only the additional column sets the table
        // apart. The engine can still resume from it, which is what the test then expects.
        run("CREATE TABLE usuario (id UNIQUE, login, regid, id_user, mail, pass, push, is_demo, extra)");
        run("INSERT INTO usuario VALUES (1, 1, 'reg-1', '7', 'camila@x.cl', 0, 0, 'false', 'x')");
      },
    ],
    ["a table missing from the image (no snapshot could be taken)", async (saved) => saved, (run) => run("DROP TABLE perfil")],
  ];

  it.each(spoilt)("%s: the start waits for the engine, which resumes from the image", async (_name, spoil, change) => {
    const client = await startHeldBack(await spoil(await signedInDatabase(change)));
    // The spoilt snapshot costs only time: the start stays on aux_page until the engine comes,
    // then reaches the same page and the same cars, and nothing is reported.
    expect(client.platform.pages.current()).toBe("aux_page");
    client.held.release();
    await client.settle();
    expect(client.platform.pages.current()).toBe("inicio");
    expect(plates()).toEqual(["BBCL-21", "ZZ-9 ñ"]);
    expect(client.platform.fake.reports).toEqual([]);
  });

  it("the first commit after a start that waited saves a snapshot again, and the next start does not wait", async () => {
    const { image } = await signedInDatabase();
    // Only the image is passed on, which is a saved state without a snapshot.
    const first = await startHeldBack({ image });
    first.held.release();
    await first.settle();
    // The creations wrote nothing; the image is saved again all the same, with its snapshot.
    expect(first.held.saved).toHaveLength(1);
    // The engine of this second client is never released, so the page and the plates can only come
    // from the new snapshot.
    const next = await startHeldBack(first.held.saved[0]);
    expect(next.platform.pages.current()).toBe("inicio");
    expect(plates()).toEqual(["BBCL-21", "ZZ-9 ñ"]);
  });

  it("a forced sign-out before the engine came: its writes wait for it, and the next start shows home", async () => {
    const client = await startHeldBack(await signedInDatabase());
    const { app, held } = client;
    expect(client.platform.pages.current()).toBe("inicio");
    // The sign-out changes the page at once, while its writes go into the queue behind the engine.
    logout_inactive_user(app);
    await turns();
    expect(client.platform.pages.current()).toBe("home");
    const rowsSeen: unknown[] = [];
    // Requested after the sign-out's writes, so it may not be answered from the snapshot, which
    // still says that the user is signed in. The list stays empty until the release and then holds
    // login 0.
    readUsuario(app.store, (row) => rowsSeen.push(row?.login));
    await turns();
    expect(rowsSeen).toEqual([]);
    held.release();
    await client.settle();
    expect(rowsSeen).toEqual([0]);
    // The cars are gone and the placeholder row, with patente 0, is back in their place.
    expect(rows(app, "SELECT patente FROM autos")).toEqual([{ patente: 0 }]);
    // What was saved last is what the next start reads, without the engine.
    const next = await startHeldBack(held.saved.at(-1));
    expect(next.platform.pages.current()).toBe("home");
  });

  it("reads requested after a write wait for the engine and see the write", async () => {
    const client = await startHeldBack(await signedInDatabase());
    const { app, held } = client;
    const seen: string[][] = [];
    // The first read comes before the write and the snapshot can answer it. The second, after the
    // write, would get the old plates from there and has to wait for the engine.
    readAutos(app.store, (r) => seen.push(r.map((row) => String(row.patente))));
    rewriteAutos(app.store, [{ patente: "NEW-1", path: "/api/v1/avl05/9/" }]);
    readAutos(app.store, (r) => seen.push(r.map((row) => String(row.patente))));
    await turns();
    expect(seen).toEqual([["BBCL-21", "ZZ-9 ñ"]]);
    held.release();
    await client.settle();
    // Two entries in the order asked: the old cars, then the one just written.
    expect(seen).toEqual([["BBCL-21", "ZZ-9 ñ"], ["NEW-1"]]);
  });
});

describe("a damaged image: the whole session or the sign-in page, never a session without its cars", () => {
  // Damage where a reader of the file format that walks the cells would not look, but which the
  // engine's integrity check finds: page 2 (the session row's table) with 127 fragmented bytes,
  // or with its first freeblock inside the page's own header.
  const damages: Array<[string, (view: DataView) => void]> = [
    ["127 fragmented bytes on page 2", (view) => view.setUint8(4096 + 7, 0x7f)],
    ["page 2's first freeblock at 9", (view) => view.setUint16(4096 + 1, 9)],
  ];

  // Works on a copy, so the good image can still serve for comparison or for its snapshot. Both
  // offsets count from 4096, where page 2 starts, and land in that page's header: byte 7 holds the
  // fragmented count and bytes 1 and 2 the first freeblock. setUint16 writes the high byte first,
  // as the file format does.
  function damage(saved: SavedDatabase, how: (view: DataView) => void): Uint8Array {
    const image = saved.image.slice();
    // The view is limited to the image's own bytes, since the underlying buffer may be larger and
    // start elsewhere.
    how(new DataView(image.buffer, image.byteOffset, image.byteLength));
    return image;
  }

  /** The user's first tap on the car list: the once-per-run re-registration, its service accepting. */
  function firstTapReRegisters(client: Awaited<ReturnType<typeof startHeldBack>>) {
    document.querySelector<HTMLElement>("#inicio a.tab_inicio")!.click();
    client.platform.push.register("reg-2");
  }

  /** What the next start, on what this one saved last (or found, if it saved nothing), shows once the engine has come. */
  async function nextStart(found: SavedDatabase, saved: SavedDatabase[]) {
    // A start that saved nothing leaves the phone with what it had found, so that is what the next
    // one gets.
    const next = await startHeldBack(saved.at(-1) ?? found, serviceAccepts);
    next.held.release();
    await next.settle();
    return { page: next.platform.pages.current(), cars: plates(), login: rows(next.app, "SELECT login FROM usuario") };
  }

  it.each(damages)("%s, found beside its snapshot: the start waits for the engine, which asks to sign in", async (_name, how) => {
    const good = await signedInDatabase();
    // The snapshot still describes the good bytes, so it no longer fits this image and nothing is
    // shown from it.
    const found = { ...good, image: damage(good, how) };
    const client = await startHeldBack(found, serviceAccepts);
    expect(client.platform.pages.current()).toBe("aux_page");
    client.held.release();
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    expect(plates()).toEqual([]);
    // A dot does not match a line break, so both phrases have to stand in one and the same report,
    // even though the messages are joined.
    expect(client.platform.fake.reports.map((r) => r.message).join("\n")).toMatch(/could not be restored.*integrity check/);
    expect(await nextStart(found, client.held.saved)).toEqual({ page: "home", cars: [], login: [{ login: 0 }] });
  });

  it.each(damages)(
    "%s, with a snapshot that vouches for it: the session shown is withdrawn once the engine finds the damage, and nothing of it is written",
    async (_name, how) => {
      const good = await signedInDatabase();
      const image = damage(good, how);
      // As if the damage had come before the snapshot was taken (a fault of the engine's export).
      const found = { image, firstPage: { ...snapshotOf(good), image: { length: image.length, checksum: imageChecksum(image) } } };
      const client = await startHeldBack(found, serviceAccepts);
      // For now the user sees a normal session. The actions that follow queue writes for it, and
      // the withdrawal has to drop them.
      expect(client.platform.pages.current()).toBe("inicio");
      expect(plates()).toEqual(["BBCL-21", "ZZ-9 ñ"]);
      firstTapReRegisters(client);
      // And "Actualizar": the user record fetched again, the car list and the profile rewritten.
      tap("btn_act_inf");
      await turns();
      // The re-registration waits for the store to save the session row; the refresh's writes
      // wait in its queue.
      expect(client.platform.http.paths()).toEqual(expect.arrayContaining(["POST /api/v1/android_device/register/", "GET /api/v1/user/7/"]));

      client.held.release();
      await client.settle();
      expect(client.platform.pages.current()).toBe("home");
      expect(plates()).toEqual([]);
      expect(rows(client.app, "SELECT login, regid FROM usuario")).toEqual([{ login: 0, regid: 0 }]);
      // The row alone is not enough: the password lies in the secure store and has to go with the
      // session.
      expect(client.platform.fake.secure.has(PASSWORD_ENTRY)).toBe(false);
      expect(client.platform.fake.reports.map((r) => r.message).join("\n")).toMatch(/start was withdrawn/);
      // Not one save in between held the cars or the profile of the session withdrawn.
      const savedCars = await Promise.all(client.held.saved.map(({ image }) => platesIn(image)));
      // Without at least one save the next check would pass on an empty list and prove nothing.
      expect(savedCars.length).toBeGreaterThan(0);
      // A plate of 0 is the placeholder row. Anything else in any of the saved images would be a
      // car of the withdrawn session.
      expect(savedCars.filter((cars) => cars.some((plate) => plate !== 0))).toEqual([]);
      expect(await nextStart(found, client.held.saved)).toEqual({ page: "home", cars: [], login: [{ login: 0 }] });
    },
  );

  it("after a withdrawn start, a sign-in is saved whole, and the next start resumes it", async () => {
    const good = await signedInDatabase();
    const image = damage(good, damages[0]![1]);
    const found = { image, firstPage: { ...snapshotOf(good), image: { length: image.length, checksum: imageChecksum(image) } } };
    // No action is taken before the release this time. What is tested is that the database works
    // normally again after the withdrawal.
    const client = await startHeldBack(found, serviceAccepts);
    client.held.release();
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    input("mail").value = "camila@x.cl";
    input("pass").value = "secreto";
    tap("btn_login");
    client.platform.push.register("reg-3");
    await client.settle();
    // The list shows the avl05 cars before the avl201 ones, so the expected plates are put
    // together in that order.
    const cars = [...USER.avl05s!, ...USER.avl201s!].map((car) => car.patente);
    expect(client.platform.pages.current()).toBe("inicio");
    // nextStart reads the last save made here, which has to hold the cars and the session row
    // together.
    expect(await nextStart(found, client.held.saved)).toEqual({ page: "inicio", cars, login: [{ login: 1 }] });
  });
});

/** The first car of `signedInDatabase`, as the service gives its record. */
const CACHED_PATH = "/api/v1/avl05/1/";
/**
 * Holds the fields these tests need and is cast to Vehicle for the rest. The null date, the
 * numbers and the nested objects are there because the cache flattens a record into columns and
 * has to build it up again.
 */
const CACHED_CAR: Vehicle = {
  id: 1,
  imei: "356307042441011",
  patente: "BBCL-21",
  name: "El rojo",
  avl: { real_name: "AVL05" },
  car: { vehicle_type: "Sedán", brand: { name: "Kia", logo: "/media/kia.png" }, model: "Rio", year: 2019 },
  next_revision: "Marzo de 2027",
  insurance_expired_date: null,
  odometer: 12000,
  cellphone_number: "+56 9 8765 4321",
  digital_input_1: { name: "Puerta", name_off_mode: "cerrada", name_on_mode: "abierta", negative_alarm: "", positive_alarm: "¡Puerta!" },
  output_1: { name: "Motor", name_off_mode: "off", name_on_mode: "on", positive: "Cortar", negative: "Reanudar" },
} as unknown as Vehicle;

/** `detalle` as a store leaves it: the cars given, each with its name beside its row (null: stored before names were kept). */
function cachedCars(...cars: Array<[string, Vehicle, string | null]>): (run: Run) => void {
  // The placeholder row is deleted first. The column name is added by hand, as the table's
  // creation does not include it and SQLite would refuse to add it twice. Ids count from 1 in the
  // order given, so the second car gets id 2.
  return (run) => {
    run("DELETE FROM detalle");
    run("ALTER TABLE detalle ADD COLUMN name");
    cars.forEach(([path, car, name], i) => {
      run(SQL.detalle.insert, flattenRecord(car, path, i + 1));
      run("UPDATE detalle SET name = ? WHERE id = ?", [name, i + 1]);
    });
  };
}

/** What a lookup of `path` told by now: its outcomes, and "none" once it said it had none. */
function lookUp(app: { store: import("../../src/store/queue").Store }, path: string): Array<CacheOutcome | "none"> {
  // The array is returned at once but filled by the callbacks, so a caller can watch it: empty
  // means that the lookup is still waiting, one entry that it has answered.
  const told: Array<CacheOutcome | "none"> = [];
  lookupDetalle(app.store, path, (o) => told.push(o), () => told.push("none"));
  return told;
}

describe("a car opened after a resumed start does not wait for the SQL engine", () => {
  const stores: Array<[string, (run: Run) => void, string]> = [
    ["a cached car with its name", cachedCars([CACHED_PATH, CACHED_CAR, "El rojo"]), CACHED_PATH],
    ["a cached car without a name", cachedCars([CACHED_PATH, { ...CACHED_CAR, name: undefined } as unknown as Vehicle, ""]), CACHED_PATH],
    ["the second of two cached cars", cachedCars(["/api/v1/avl201/2/", { ...CACHED_CAR, patente: "ZZ-9 ñ" }, "Otro"], [CACHED_PATH, CACHED_CAR, "El rojo"]), CACHED_PATH],
    ["a car stored before names were kept", cachedCars([CACHED_PATH, CACHED_CAR, null]), CACHED_PATH],
    ["a car not in the cache", cachedCars(["/api/v1/avl201/2/", CACHED_CAR, "Otro"]), CACHED_PATH],
    ["the cache's placeholder row alone", () => {}, CACHED_PATH],
    ["a cache left without rows", (run) => run("DELETE FROM detalle"), CACHED_PATH],
  ];

  // The same saved state is looked up twice, once through the snapshot with the engine held back
  // and once through the engine alone. The two answers must be equal, whichever they are, so a
  // case does not have to say what it expects.
  it.each(stores)("%s: the snapshot's lookup, before the engine, tells what the engine's tells", async (_name, change, path) => {
    const saved = await signedInDatabase(change);
    const early = await startHeldBack(saved);
    expect(early.platform.pages.current()).toBe("inicio");
    const before = lookUp(early.app, path);
    await turns();
    // Exactly one answer has to be there while the engine is still held back. Without this check,
    // two empty lists would compare as equal.
    expect(before).toHaveLength(1);
    early.held.release();
    await early.settle();
    // The engine bore the start out: it was not withdrawn.
    expect(early.platform.pages.current()).toBe("inicio");
    expect(early.platform.fake.reports).toEqual([]);
    // The same phone's database read on the engine, the snapshot left out.
    const engine = await startHeldBack({ image: saved.image });
    engine.held.release();
    await engine.settle();
    const after = lookUp(engine.app, path);
    await engine.settle();
    expect(before).toEqual(after);
  });

  it("a tap on a cached car opens its screen from the snapshot: its last data asked, its record not, the engine still to come", async () => {
    const client = await startHeldBack(await signedInDatabase(cachedCars([CACHED_PATH, CACHED_CAR, "El rojo"])));
    // Marks where the requests of the start end, so that only those caused by the tap are looked
    // at.
    const asked = client.platform.http.requests.length;
    document.querySelector<HTMLElement>("#boxcenter button.car_button")!.click();
    await turns();
    expect(client.platform.pages.current()).toBe("monitoreo");
    // The imei can only come from the cached record, because the request for the full record is
    // checked below to be missing.
    expect(client.app.monitoring.session?.record.imei).toBe(CACHED_CAR.imei);
    const paths = client.platform.http.paths().slice(asked);
    expect(paths).toContain("GET /api/v1/avl05/1/?last_data=true");
    expect(paths.filter((p) => p.includes("full=true"))).toEqual([]);
    expect(client.held.saved).toHaveLength(0);
  });

  it.each([
    ["a signed-in user", () => signedInDatabase(), ["pin", "inicio"]],
    ["a signed-out session row", () => signedInDatabase((run) => run("UPDATE usuario SET login = 0")), ["home"]],
  ] as const)("%s: the car's pin is asked for before the car list shows, only when a car will be looked for", async (_name, database, expected) => {
    // Page changes and picture requests go into one list, and it is their order that the test is
    // about.
    const asked: string[] = [];
    const view = document.defaultView!;
    // Kept so that the window's own constructor can be put back at the end.
    const Picture = view.Image;
    // A picture that says what it was asked for (the page's own would fetch nothing here).
    const Recorded = function () {
      return {
        set src(url: string) {
          asked.push(url.endsWith("/img/pin.png") ? "pin" : url);
        },
        decode: () => Promise.resolve(),
      };
    };
    // Replaced before the client is loaded, since the picture is asked for during the start.
    view.Image = Recorded as unknown as typeof Image;
    try {
      const saved = await database();
      await startHeldBack(saved, (p) => {
        const show = p.pages.show.bind(p.pages);
        p.pages.show = (id) => {
          // aux_page shows on the way in both cases and says nothing about the order, so it is
          // left out.
          if (id !== "aux_page") asked.push(id);
          show(id);
        };
      });
    } finally {
      // In finally, because the window is shared by the tests of this file and a failed start must
      // not leave the recorder in place.
      view.Image = Picture;
    }
    expect(asked).toEqual(expected);
  });

  // Three reasons not to answer a lookup from the snapshot: the cache's rows are missing from it,
  // the image's bytes no longer match it, or its rows hold something that is no SQL value. In the
  // second, one byte is combined with 0x5a by exclusive or, which changes it whatever it was.
  const older: Array<[string, (saved: SavedDatabase) => SavedDatabase]> = [
    [
      "an older snapshot, of the first page's three tables without the cache",
      (saved) => ({ ...saved, firstPage: { ...snapshotOf(saved), statements: snapshotOf(saved).statements.filter(([sql]) => sql !== SQL.detalle.selectAll) } }),
    ],
    ["a damaged image", (saved) => ({ ...saved, image: Uint8Array.from(saved.image, (b, i) => (i === saved.image.length - 100 ? b ^ 0x5a : b)) })],
    [
      "a snapshot whose cache rows are no rows",
      (saved) => ({
        ...saved,
        firstPage: { ...snapshotOf(saved), statements: snapshotOf(saved).statements.map(([sql, r]) => [sql, sql === SQL.detalle.selectAll ? [{ path: [CACHED_PATH] }] : r]) },
      }),
    ],
  ];

  it.each(older)("%s: the lookup waits for the engine", async (_name, spoil) => {
    const client = await startHeldBack(spoil(await signedInDatabase(cachedCars([CACHED_PATH, CACHED_CAR, "El rojo"]))));
    // Looked up before the release: nothing may be told yet, not even "none", because that would
    // send the client to fetch a car it has stored.
    const told = lookUp(client.app, CACHED_PATH);
    await turns();
    expect(told).toEqual([]);
    client.held.release();
    await client.settle();
    expect(told).toHaveLength(1);
  });
});

/**
 * Only a cast, without any check, for saved states that are known to carry a snapshot. It lets the
 * cases above copy one and alter a part of it.
 */
function snapshotOf(saved: SavedDatabase): FirstPageSnapshot {
  return saved.firstPage as FirstPageSnapshot;
}

/** The plates in a saved image's `autos`, as the engine reads them (none while the table is not made). */
async function platesIn(image: Uint8Array): Promise<SqlValue[]> {
  // Opened on the engine directly and not through the client's database code, so no creation adds
  // a row to what is read.
  const db = new (await sqlEngine()).Database(image);
  try {
    // The statement gives no result at all for a table without rows, hence the fallback to an
    // empty list. The plate is the second column.
    return db.exec(SQL.autos.selectAll)[0]?.values.map(([, patente]) => patente as SqlValue) ?? [];
  } catch {
    // The select throws if the image has no autos table yet, which counts as no cars.
    return [];
  } finally {
    // The engine keeps the database in its own memory, which is freed only by closing it, also
    // after an error.
    db.close();
  }
}

describe("offline and the back button", () => {
  // The notice depends on the connection type at the time of the event, but the back button is
  // blocked in all three cases, even for wifi.
  it.each([
    ["none", 1],
    ["unknown", 1],
    ["wifi", 0],
  ])("an offline event with type %s shows %d notice and blocks the back button", async (type, notices) => {
    const client = await startClient();
    // Checked before the event, so that the true at the end is known to come from it.
    expect(client.platform.fake.pressBack()).toBe(false);
    client.platform.fake.connectionType = type;
    client.platform.fake.fireOffline();
    expect(client.platform.dialogs.notices).toHaveLength(notices);
    if (notices) {
      expect(client.platform.dialogs.notices[0]).toMatchObject({
        message: "Para usar la aplicación necesita una conexión a internet",
        title: "Error",
        buttons: "Ok",
      });
    }
    expect(client.platform.fake.pressBack()).toBe(true);
  });

  it("after two offline events the back button stays inert, once per press", async () => {
    const client = await startClient();
    client.platform.fake.fireOffline();
    client.platform.fake.fireOffline();
    let reached = 0;
    // This handler lets the press through by returning false, so the true below has to come from
    // the blockers added by the offline events.
    client.platform.events.addBackButtonHandler(() => {
      reached++;
      return false;
    });
    // The newest handler runs first; the blockers behind it still cancel.
    expect(client.platform.fake.pressBack()).toBe(true);
    // Two blockers are in place, yet one press may reach the newest handler only once.
    expect(reached).toBe(1);
  });
});
