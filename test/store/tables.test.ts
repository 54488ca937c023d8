/*
 * Runs the table functions against the fake platform's database and compares whole rows. Each of
 * the four tables starts with one placeholder row, id 1 and zeros, which real data later replaces
 * and a reset restores. The functions queue transactions and return at once, so each test awaits
 * app.store.idle() before it reads with `all`, which goes straight to the database. A transaction
 * that fails is rolled back and handed to captureError, and then appears in platform.fake.reports.
 */
import { describe, expect, it } from "vitest";
import { createApp, type App } from "../../src/app";
import { createStore } from "../../src/store/queue";
import { countsAsZero } from "../../src/store/textForm";
import {
  activar_push,
  createTable,
  desact_push,
  eliminar_reg_BD,
  PASSWORD_ENTRY,
  queryDB_autos,
  queryDB_perfil,
  queryDB_usuario,
  crear_BD_detalle,
  readAutos,
  rewriteAutos,
  updateBD_perfil,
  updateBD_up,
} from "../../src/store/tables";
import { SQL } from "../../src/store/schema";
import { captureError } from "../../src/shell/reports";
import { createFakePlatform, type FakePlatform } from "../fakes/platform";
import { testConfig } from "../helpers/app";

function storeApp(): { app: App; platform: FakePlatform } {
  const platform = createFakePlatform(document);
  // The store needs an error handler that knows the app, and the app needs the store, so the
  // handler closes over a variable that is filled afterwards. Until createApp has returned, `app
  // &&` makes the handler do nothing.
  let app: App | undefined;
  const store = createStore(platform.sql.open("Database", "1.0", 2000000), (err) => app && captureError(app, err));
  app = createApp(testConfig(), platform, document, store);
  return { app, platform };
}

/**
 * Has to come before any rewrite, which fails on a missing table. Calling it again is harmless to
 * tables that hold rows.
 */
function createAll(app: App): void {
  queryDB_usuario(app.store);
  queryDB_autos(app.store);
  crear_BD_detalle(app.store);
  queryDB_perfil(app.store);
}

/**
 * Reads outside the queue, so it shows only what has finished. Ordering by rowid makes the row
 * order predictable; a table name cannot be a bound parameter, hence the fixed names put into the
 * text.
 */
const all = (app: App, table: string) => app.store.db.execute(`SELECT * FROM ${table} ORDER BY rowid`);

describe("local tables", () => {
  it("creates the four tables with their placeholder rows and leaves existing rows alone", async () => {
    const { app } = storeApp();
    createAll(app);
    await app.store.idle();
    expect(all(app, "usuario")).toEqual([{ id: 1, login: 0, regid: 0, id_user: 0, mail: 0, pass: 0, push: 0, is_demo: 0 }]);
    expect(all(app, "autos")).toEqual([{ id: 1, patente: 0, path: 0 }]);
    expect(all(app, "perfil")).toEqual([{ id: 1, name: 0, mail: 0, direccion: 0, nacimiento: 0, celular: 0 }]);
    const detalle = all(app, "detalle");
    expect(detalle).toHaveLength(1);
    expect(Object.keys(detalle[0]!)).toHaveLength(70);

    // The car takes the place of the placeholder, id 1 included, so the second createAll finds a
    // row and must not add or reset anything.
    rewriteAutos(app.store, [{ patente: "AB-12", path: "/api/v1/avl05/1/" }]);
    createAll(app);
    await app.store.idle();
    expect(all(app, "autos")).toEqual([{ id: 1, patente: "AB-12", path: "/api/v1/avl05/1/" }]);
  });

  it("saves the session row of a demo sign-in with the password only in the secure store", async () => {
    const { app, platform } = storeApp();
    createAll(app);
    Object.assign(app.state, { regid: "reg-9", id_usuario: 42, mail: "demo@x.cl", pass: "s3cr'et", is_demo: true });
    updateBD_up(app.store, app.platform.secureStore, app.state);
    await app.store.idle();
    // The stored types differ from those in memory: the number 42 becomes the text "42" and true
    // becomes "true", while pass keeps the placeholder's 0.
    expect(all(app, "usuario")).toEqual([
      { id: 1, login: 1, regid: "reg-9", id_user: "42", mail: "demo@x.cl", pass: 0, push: 0, is_demo: "true" },
    ]);
    expect(platform.fake.secure.get(PASSWORD_ENTRY)).toBe("s3cr'et");
    // Searching for the part before the quote also catches a password whose quote was doubled for
    // SQL, as in s3cr''et.
    expect(JSON.stringify(all(app, "usuario"))).not.toContain("s3cr");
  });

  // Columns: the stored is_demo, the flag expected in memory, the text expected after the rewrite.
  // The placeholder's number 0 counts as false and is written back as "false".
  it.each([
    ["true", true, "true"],
    ["false", false, "false"],
    [0, false, "false"],
  ])("desact_push on is_demo %j sets the flag %s and writes %j; activar_push keeps it", async (stored, inMemory, written) => {
    const { app } = storeApp();
    createAll(app);
    app.store.transaction((tx) => {
      tx.execute(SQL.usuario.drop);
      tx.execute(SQL.usuario.create);
      tx.execute(SQL.usuario.insert, [1, 1, "r", "7", "a@b.cl", 0, 0, stored]);
    });
    let done = false;
    desact_push(app.store, app.state, () => (done = true));
    await app.store.idle();
    expect(done).toBe(true);
    expect(app.state.is_demo).toBe(inMemory);
    // The push column reads the other way round: desact_push writes 1 and activar_push writes 0,
    // which is also the placeholder's value.
    expect(all(app, "usuario")[0]).toMatchObject({ push: 1, is_demo: written, mail: "a@b.cl", login: 1 });
    activar_push(app.store);
    await app.store.idle();
    expect(all(app, "usuario")[0]).toMatchObject({ push: 0, is_demo: written });
  });

  it("a second row with id 1 undoes the whole transaction, the drop included, and is reported", async () => {
    const { app, platform } = storeApp();
    createAll(app);
    Object.assign(app.state, { regid: "r", id_usuario: 1, mail: "m@x.cl", is_demo: false });
    updateBD_up(app.store, app.platform.secureStore, app.state);
    await app.store.idle();
    const before = all(app, "usuario");
    app.store.transaction((tx) => {
      tx.execute(SQL.usuario.drop);
      tx.execute(SQL.usuario.create);
      tx.execute(SQL.usuario.insert, [1, 0, 0, 0, 0, 0, 0, 0]);
      // The repeated id breaks the uniqueness of the key after the table was already dropped and
      // recreated. SQLite rolls back table changes along with rows, so the session row saved
      // before must reappear.
      tx.execute(SQL.usuario.insert, [1, 0, 0, 0, 0, 0, 0, 0]);
    });
    await app.store.idle();
    expect(all(app, "usuario")).toEqual(before);
    expect(platform.fake.reports).toHaveLength(1);
    expect(platform.fake.reports[0]!.message).toMatch(/UNIQUE/i);
  });

  it("a rewrite of a missing table fails instead of creating it", async () => {
    const { app, platform } = storeApp();
    // createAll is left out on purpose here, so perfil does not exist.
    updateBD_perfil(app.store, app.state);
    await app.store.idle();
    expect(platform.fake.reports).toHaveLength(1);
    expect(() => all(app, "perfil")).toThrow(/no such table/);
  });

  it("runs queued transactions one at a time in request order", async () => {
    const { app } = storeApp();
    createAll(app);
    // All four calls are made before anything is awaited. Each read must see exactly the write
    // queued ahead of it, A and then B,C, and each callback must run before the next
    // transaction's.
    const seen: string[] = [];
    rewriteAutos(app.store, [{ patente: "A", path: "/a/" }], () => seen.push("first write"));
    readAutos(app.store, (r) => seen.push(`read ${r.map((x) => x.patente).join(",")}`));
    rewriteAutos(app.store, [{ patente: "B", path: "/b/" }, { patente: "C", path: "/c/" }], () => seen.push("second write"));
    readAutos(app.store, (r) => seen.push(`read ${r.map((x) => x.patente).join(",")}`));
    await app.store.idle();
    expect(seen).toEqual(["first write", "read A", "second write", "read B,C"]);
  });

  it("an empty car list leaves autos empty until the next start-up's creation", async () => {
    const { app } = storeApp();
    createAll(app);
    rewriteAutos(app.store, []);
    await app.store.idle();
    expect(all(app, "autos")).toEqual([]);
    // A table without rows is treated like a new one and gets its placeholder, so "no cars" does
    // not survive this call.
    queryDB_autos(app.store);
    await app.store.idle();
    expect(all(app, "autos")).toEqual([{ id: 1, patente: 0, path: 0 }]);
  });

  it("the full reset puts back every placeholder row and forgets the password", async () => {
    const { app, platform } = storeApp();
    createAll(app);
    Object.assign(app.state, { regid: "r", id_usuario: 5, mail: "x@y.cl", pass: "pw", is_demo: false, user: { full_name: "Ana" } });
    updateBD_up(app.store, app.platform.secureStore, app.state);
    updateBD_perfil(app.store, app.state);
    rewriteAutos(app.store, [{ patente: "P", path: "/p/" }]);
    await app.store.idle();
    // idle() covers the store's queue only; this extra turn lets promise callbacks that are
    // already waiting run before the reset.
    await Promise.resolve();
    eliminar_reg_BD(app.store, app.platform.secureStore, app.state);
    await app.store.idle();
    expect(all(app, "usuario")).toEqual([{ id: 1, login: 0, regid: 0, id_user: 0, mail: 0, pass: 0, push: 0, is_demo: 0 }]);
    expect(all(app, "autos")).toEqual([{ id: 1, patente: 0, path: 0 }]);
    expect(all(app, "perfil")).toEqual([{ id: 1, name: 0, mail: 0, direccion: 0, nacimiento: 0, celular: 0 }]);
    expect(all(app, "detalle")).toHaveLength(1);
    // The entry itself must be gone, not merely overwritten with an empty value.
    expect(platform.fake.secure.has(PASSWORD_ENTRY)).toBe(false);
  });

  it("stores a null profile value as no value; quotes and SQL-looking texts come back intact", async () => {
    const { app } = storeApp();
    createAll(app);
    app.state.user = { full_name: "O'Brien; DROP TABLE perfil; --", email: "' OR 1=1 --", birthdate: null, cellphone: 56912345678 };
    app.state.address = 'Calle "Uno", Santiago';
    updateBD_perfil(app.store, app.state);
    await app.store.idle();
    // A null birthdate stays null and does not become the placeholder's 0; the numeric phone is
    // stored as text. The quotes survive unchanged because the values do not become part of the
    // statement.
    expect(all(app, "perfil")).toEqual([
      { id: 1, name: "O'Brien; DROP TABLE perfil; --", mail: "' OR 1=1 --", direccion: 'Calle "Uno", Santiago', nacimiento: null, celular: "56912345678" },
    ]);
    // Null is a real stored value here, so it must not be mistaken for a placeholder.
    expect(countsAsZero(null)).toBe(false);
  });

  it("createTable on an existing empty table drops it and gives the placeholder", async () => {
    const { app } = storeApp();
    app.store.transaction((tx) => tx.execute(SQL.autos.create));
    // createTable takes the transaction, not the store, so its drop, create and insert belong to
    // the caller's transaction and succeed or fail together.
    app.store.transaction((tx) => createTable(tx, "autos"));
    await app.store.idle();
    expect(all(app, "autos")).toEqual([{ id: 1, patente: 0, path: 0 }]);
  });
});
