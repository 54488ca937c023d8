// Every way the client writes and reads its local tables. Each operation only requests its
// transaction and returns; a continuation runs after the commit, and never after a failure.
import type { SecureStore, SqlRow, SqlValue } from "../platform/types";
import type { CarEntry, User } from "../api/records";
import type { Store, Tx } from "./queue";
import { COLUMNS, DETALLE_NAME_COLUMN, SQL, placeholderRow, type TableName } from "./schema";
import { textForm } from "./textForm";

/** The entry of the secure credential store that holds the signed-in user's password. */
export const PASSWORD_ENTRY = "rovenza.password";

/** The session row of `usuario` ("usuario": user). */
export interface UsuarioRow extends SqlRow {
  id: SqlValue;
  /** 1 while a user is signed in on this phone. */
  login: SqlValue;
  regid: SqlValue;
  id_user: SqlValue;
  mail: SqlValue;
  /** Always 0: the password is kept in the secure credential store. */
  pass: SqlValue;
  /** 1 when notifications are switched off, else 0. */
  push: SqlValue;
  is_demo: SqlValue;
}

/** A car of the list, in `autos` ("autos": cars). */
export interface AutoRow extends SqlRow {
  id: SqlValue;
  /** The plate ("patente"). */
  patente: SqlValue;
  path: SqlValue;
}

/** The profile row of `perfil` ("perfil": profile). */
export interface PerfilRow extends SqlRow {
  id: SqlValue;
  name: SqlValue;
  mail: SqlValue;
  /** The composed address ("dirección"). */
  direccion: SqlValue;
  /** The birth date ("nacimiento": birth). */
  nacimiento: SqlValue;
  /** The mobile number ("celular"). */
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

function requestCreation(store: Store, table: TableName): void {
  store.transaction((tx) => createTable(tx, table), undefined, { creates: table });
}

export function queryDB_usuario(store: Store): void {
  requestCreation(store, "usuario");
}
export function queryDB_autos(store: Store): void {
  requestCreation(store, "autos");
}
export function crear_BD_detalle(store: Store): void {
  requestCreation(store, "detalle");
}
export function queryDB_perfil(store: Store): void {
  requestCreation(store, "perfil");
}

/** The session values that the session row is written from after a sign-in. */
export interface SignedInSession {
  readonly regid?: string;
  readonly id_usuario?: number;
  readonly mail?: string;
  readonly pass?: string;
  readonly is_demo?: boolean;
}

/** The session row after a sign-in; the password goes to the secure credential store. */
export function updateBD_up(store: Store, secureStore: SecureStore, s: SignedInSession): void {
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
  // Marked before the row is written: a mark without its row costs the next start only the
  // splash, where a row without its mark would show the sign-in form to a signed-in user.
  store.markSession?.(true);
  store.transaction((tx) => rewriteTable(tx, "usuario", [row]));
  const pass = s.pass ?? "";
  secureStore.set(PASSWORD_ENTRY, pass).catch((err: unknown) => store.report(err));
}

/** The session row's columns in their order, with the changes given. */
function sessionRowValues(row: UsuarioRow, changes: Partial<UsuarioRow>): SqlValue[] {
  const r = { ...row, ...changes };
  return [r.id, r.login, r.regid, r.id_user, r.mail, r.pass, r.push, r.is_demo];
}

/** The session row with `push` 0, every other column kept. */
export function activar_push(store: Store, onDone?: () => void): void {
  store.transaction((tx) => {
    const [row] = readRows<UsuarioRow>(tx, "usuario");
    if (!row) throw new Error("usuario has no session row");
    rewriteTable(tx, "usuario", [sessionRowValues(row, { push: 0 })]);
  }, onDone);
}

/** The session row with another push registration id, every other column kept. */
export function updateBD_regid(store: Store, regid: string, onDone?: () => void): void {
  store.transaction((tx) => {
    const [row] = readRows<UsuarioRow>(tx, "usuario");
    if (!row) throw new Error("usuario has no session row");
    rewriteTable(tx, "usuario", [sessionRowValues(row, { regid: textForm(regid) })]);
  }, onDone);
}

/** The session row with `push` 1; `is_demo` of the session follows the stored flag. */
export function desact_push(store: Store, session: { is_demo?: boolean }, onDone?: () => void): void {
  store.transaction(
    (tx) => {
      const [row] = readRows<UsuarioRow>(tx, "usuario");
      if (!row) throw new Error("usuario has no session row");
      const isDemo = row.is_demo === "true";
      rewriteTable(tx, "usuario", [sessionRowValues(row, { push: 1, is_demo: isDemo ? "true" : "false" })]);
      return isDemo;
    },
    (isDemo) => {
      session.is_demo = isDemo;
      onDone?.();
    },
  );
}

/** The profile row from the session's `user` record and the composed address. */
export function updateBD_perfil(store: Store, session: { readonly user?: User; readonly address?: string }): void {
  const u = session.user ?? {};
  const row: SqlValue[] = [
    1,
    textForm(u.full_name),
    textForm(u.email),
    textForm(session.address),
    textForm(u.birthdate),
    textForm(u.cellphone),
  ];
  store.transaction((tx) => rewriteTable(tx, "perfil", [row]));
}

/**
 * `autos` holds exactly these cars, numbered from 1 in list order. An empty list leaves the
 * table without rows until the next start-up gives it its placeholder back.
 */
export function rewriteAutos(store: Store, cars: readonly CarEntry[], onDone?: () => void): void {
  const rows = cars.map((car, i): SqlValue[] => [i + 1, textForm(car.patente), textForm(car.path)]);
  store.transaction((tx) => {
    tx.execute(SQL.autos.drop);
    tx.execute(SQL.autos.create);
    insertAll(tx, "autos", rows);
  }, onDone);
}

/** Every table back to its placeholder row, and the password forgotten. */
export function eliminar_reg_BD(store: Store, secureStore: SecureStore, session: { signedOutCount: number; signedOut: boolean }): void {
  // Work still waiting for the forgotten user (a retried fetch) checks this and stands down.
  session.signedOutCount += 1;
  session.signedOut = true;
  secureStore.remove(PASSWORD_ENTRY).catch((err: unknown) => store.report(err));
  for (const table of ["usuario", "autos", "detalle", "perfil"] as const) {
    // The mark goes once the session row is gone, not before (see updateBD_up).
    const unmark = table === "usuario" ? () => store.markSession?.(false) : undefined;
    store.transaction((tx) => rewriteTable(tx, table, [placeholderRow(table)]), unmark);
  }
}

/** A table's placeholder row as a read gives it back. */
function placeholderAsRead<T extends SqlRow>(table: TableName): T {
  return Object.fromEntries(COLUMNS[table].map((column, i) => [column, placeholderRow(table)[i] ?? null])) as T;
}

/**
 * The tables whose rows a start reads before the engine has come: those of its first page, and
 * the detail cache, which the opening of a car reads first (the car's map on the list, a tap on
 * a car) so that it need not wait for the engine either.
 */
const FIRST_PAGE_TABLES = ["usuario", "autos", "perfil", "detalle"] as const satisfies readonly TableName[];
type FirstPageTable = (typeof FIRST_PAGE_TABLES)[number];

/** The statements of the first page, which the database keeps a snapshot of for the next start. */
export const FIRST_PAGE_STATEMENTS: readonly string[] = FIRST_PAGE_TABLES.map((table) => SQL[table].selectAll);

/** Columns that a table of this make may have besides its own: the car's name in `detalle`. */
const ADDED_COLUMNS: Partial<Record<TableName, readonly string[]>> = { detalle: [DETALLE_NAME_COLUMN] };

/** A row read from a table of this make: exactly its columns, with or without those added later. */
function ofThisMake(table: TableName, row: SqlRow): boolean {
  const extra = Object.keys(row).filter((c) => !COLUMNS[table].includes(c));
  return COLUMNS[table].every((c) => Object.hasOwn(row, c)) && extra.every((c) => ADDED_COLUMNS[table]?.includes(c));
}

/**
 * A table's rows as a read would give them once the table creations requested so far have run,
 * when that can be told without the engine: the creation leaves a table that is missing or
 * empty with its placeholder row, and one with rows as it is. Undefined when it cannot be told
 * (anything but creations requested, no snapshot that answers for the saved database, a table
 * of another make). The store reads the answer again once the engine has come.
 */
function rowsBeforeEngine<T extends SqlRow>(store: Store, table: FirstPageTable): T[] | undefined {
  const known = store.beforeEngine();
  if (!known?.created.has(table)) return undefined;
  const statement = SQL[table].selectAll;
  const stored = known.rows.get(statement);
  if (stored && !stored.every((row) => ofThisMake(table, row))) return undefined;
  const rows = stored && stored.length > 0 ? stored.map((row) => ({ ...row }) as T) : [placeholderAsRead<T>(table)];
  // A copy: the rows handed on are the reader's to change.
  known.answered(statement, rows.map((row) => ({ ...row })));
  return rows;
}

/**
 * A whole table's rows, in their stored order. A start that resumes a session reads its tables
 * before the SQL engine has come (see rowsBeforeEngine), so that its first page does not wait for
 * the engine's download, compile and first statements; `onRows` still runs after the current
 * task, as after a transaction.
 */
function readTable<T extends SqlRow>(store: Store, table: FirstPageTable, onRows: (rows: T[]) => void): void {
  const early = rowsBeforeEngine<T>(store, table);
  if (!early) {
    store.transaction((tx) => readRows<T>(tx, table), onRows);
    return;
  }
  void Promise.resolve().then(() => {
    try {
      onRows(early);
    } catch (err) {
      store.report(err);
    }
  });
}

/**
 * The rows of `detalle` as a read would give them now, when that can be told without the engine
 * (see rowsBeforeEngine); undefined when the read must wait for it.
 */
export function detalleBeforeEngine(store: Store): SqlRow[] | undefined {
  return rowsBeforeEngine<SqlRow>(store, "detalle");
}

/** The session row (the first row of `usuario`). */
export function readUsuario(store: Store, onRow: (row: UsuarioRow | undefined) => void): void {
  readTable<UsuarioRow>(store, "usuario", (rows) => onRow(rows[0]));
}

export function readAutos(store: Store, onRows: (rows: AutoRow[]) => void): void {
  readTable(store, "autos", onRows);
}

export function readPerfil(store: Store, onRow: (row: PerfilRow | undefined) => void): void {
  readTable<PerfilRow>(store, "perfil", (rows) => onRow(rows[0]));
}
