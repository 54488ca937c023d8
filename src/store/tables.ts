// Every way the client writes and reads its local tables. Each operation only requests its
// transaction and returns; a continuation runs after the commit, and never after a failure.
import type { App } from "../app";
import type { SqlRow, SqlValue } from "../platform/types";
import type { CarEntry } from "../api/records";
import type { Tx } from "./queue";
import { COLUMNS, SQL, placeholderRow, type TableName } from "./schema";
import { textForm } from "./textForm";

/** The entry of the secure credential store that holds the signed-in user's password. */
export const PASSWORD_ENTRY = "rovenza.password";

export interface UsuarioRow extends SqlRow {
  id: SqlValue;
  login: SqlValue;
  regid: SqlValue;
  id_user: SqlValue;
  mail: SqlValue;
  pass: SqlValue;
  push: SqlValue;
  is_demo: SqlValue;
}

export interface AutoRow extends SqlRow {
  id: SqlValue;
  patente: SqlValue;
  path: SqlValue;
}

export interface PerfilRow extends SqlRow {
  id: SqlValue;
  name: SqlValue;
  mail: SqlValue;
  direccion: SqlValue;
  nacimiento: SqlValue;
  celular: SqlValue;
}

function insertAll(tx: Tx, table: TableName, rows: SqlValue[][]): void {
  for (const row of rows) tx.execute(SQL[table].insert, row);
}

/** Creates the table if missing and gives it its placeholder row if it holds none. */
export function createTable(tx: Tx, table: TableName): void {
  tx.execute(SQL[table].createIfMissing);
  if (tx.execute(SQL[table].selectAll).length === 0) {
    tx.execute(SQL[table].drop);
    tx.execute(SQL[table].create);
    insertAll(tx, table, [placeholderRow(table)]);
  }
}

/**
 * Replaces a table's content: read it first (so a missing table makes the write fail instead of
 * creating it), drop it, create it again and insert the rows.
 */
export function rewriteTable(tx: Tx, table: TableName, rows: SqlValue[][]): void {
  tx.execute(SQL[table].selectAll);
  tx.execute(SQL[table].drop);
  tx.execute(SQL[table].create);
  insertAll(tx, table, rows);
}

function readRows<T extends SqlRow>(tx: Tx, table: TableName): T[] {
  return tx.execute(SQL[table].selectAll) as T[];
}

const CREATES = { creates: true } as const;

export function queryDB_usuario(app: App): void {
  app.store.transaction((tx) => createTable(tx, "usuario"), undefined, CREATES);
}
export function queryDB_autos(app: App): void {
  app.store.transaction((tx) => createTable(tx, "autos"), undefined, CREATES);
}
export function crear_BD_detalle(app: App): void {
  app.store.transaction((tx) => createTable(tx, "detalle"), undefined, CREATES);
}
export function queryDB_perfil(app: App): void {
  app.store.transaction((tx) => createTable(tx, "perfil"), undefined, CREATES);
}

/** The session row after a sign-in; the password goes to the secure credential store. */
export function updateBD_up(app: App): void {
  const s = app.state;
  const row: SqlValue[] = [
    1,
    1,
    textForm(s.regid),
    textForm(s.id_usuario),
    textForm(s.mail),
    0,
    0,
    s.is_demo ? "true" : "false",
  ];
  app.store.transaction((tx) => rewriteTable(tx, "usuario", [row]));
  const pass = s.pass ?? "";
  app.platform.secureStore.set(PASSWORD_ENTRY, pass).catch((err: unknown) => app.store.report(err));
}

/** The session row's columns in their order, with the changes given. */
function sessionRowValues(row: UsuarioRow, changes: Partial<UsuarioRow>): SqlValue[] {
  const r = { ...row, ...changes };
  return [r.id, r.login, r.regid, r.id_user, r.mail, r.pass, r.push, r.is_demo];
}

/** The session row with `push` 0, every other column kept. */
export function activar_push(app: App, onDone?: () => void): void {
  app.store.transaction((tx) => {
    const [row] = readRows<UsuarioRow>(tx, "usuario");
    if (!row) throw new Error("usuario has no session row");
    rewriteTable(tx, "usuario", [sessionRowValues(row, { push: 0 })]);
  }, onDone);
}

/** The session row with another push registration id, every other column kept. */
export function updateBD_regid(app: App, regid: string, onDone?: () => void): void {
  app.store.transaction((tx) => {
    const [row] = readRows<UsuarioRow>(tx, "usuario");
    if (!row) throw new Error("usuario has no session row");
    rewriteTable(tx, "usuario", [sessionRowValues(row, { regid: textForm(regid) })]);
  }, onDone);
}

/** The session row with `push` 1; `is_demo` of the session follows the stored flag. */
export function desact_push(app: App, onDone?: () => void): void {
  app.store.transaction(
    (tx) => {
      const [row] = readRows<UsuarioRow>(tx, "usuario");
      if (!row) throw new Error("usuario has no session row");
      const isDemo = row.is_demo === "true";
      rewriteTable(tx, "usuario", [sessionRowValues(row, { push: 1, is_demo: isDemo ? "true" : "false" })]);
      return isDemo;
    },
    (isDemo) => {
      app.state.is_demo = isDemo;
      onDone?.();
    },
  );
}

/** The profile row from the `user` record and the composed address. */
export function updateBD_perfil(app: App): void {
  const u = app.state.user ?? {};
  const row: SqlValue[] = [
    1,
    textForm(u.full_name),
    textForm(u.email),
    textForm(app.state.address),
    textForm(u.birthdate),
    textForm(u.cellphone),
  ];
  app.store.transaction((tx) => rewriteTable(tx, "perfil", [row]));
}

/**
 * `autos` holds exactly these cars, numbered from 1 in list order. An empty list leaves the
 * table without rows until the next start-up gives it its placeholder back.
 */
export function rewriteAutos(app: App, cars: readonly CarEntry[], onDone?: () => void): void {
  const rows = cars.map((car, i): SqlValue[] => [i + 1, textForm(car.patente), textForm(car.path)]);
  app.store.transaction((tx) => {
    tx.execute(SQL.autos.drop);
    tx.execute(SQL.autos.create);
    insertAll(tx, "autos", rows);
  }, onDone);
}

/** Every table back to its placeholder row, and the password forgotten. */
export function eliminar_reg_BD(app: App): void {
  // Work still waiting for the forgotten user (a retried fetch) checks this and stands down.
  app.state.signedOutCount += 1;
  app.platform.secureStore.remove(PASSWORD_ENTRY).catch((err: unknown) => app.store.report(err));
  for (const table of ["usuario", "autos", "detalle", "perfil"] as const) {
    app.store.transaction((tx) => rewriteTable(tx, table, [placeholderRow(table)]));
  }
}

/** A table's placeholder row as a read gives it back. */
function placeholderAsRead<T extends SqlRow>(table: TableName): T {
  const values = placeholderRow(table);
  return Object.fromEntries(COLUMNS[table].map((column, i) => [column, values[i]!])) as T;
}

/**
 * The session row (the first row of `usuario`). On a first start (nothing stored, nothing but the
 * table creations requested) the row can only be the placeholder that the creation will write:
 * it is answered at once, so that the sign-in page does not wait for the SQL engine.
 */
export function readUsuario(app: App, onRow: (row: UsuarioRow | undefined) => void): void {
  if (app.store.holdsOnlyPlaceholders()) {
    const row = placeholderAsRead<UsuarioRow>("usuario");
    void Promise.resolve().then(() => {
      try {
        onRow(row);
      } catch (err) {
        app.store.report(err);
      }
    });
    return;
  }
  app.store.transaction((tx) => readRows<UsuarioRow>(tx, "usuario")[0], onRow);
}

export function readAutos(app: App, onRows: (rows: AutoRow[]) => void): void {
  app.store.transaction((tx) => readRows<AutoRow>(tx, "autos"), onRows);
}

export function readPerfil(app: App, onRow: (row: PerfilRow | undefined) => void): void {
  app.store.transaction((tx) => readRows<PerfilRow>(tx, "perfil")[0], onRow);
}
