// The SQLite engine (sql.js, compiled to WebAssembly) behind the SqlDatabase interface. The same
// code runs in the browser (image kept in IndexedDB) and in Node under the unit tests.

import type { Database, SqlJsStatic, Statement } from "sql.js";
import type { SqlDatabase, SqlRow, SqlValue, StoredTable } from "./types";

export interface ImagePersistence {
  /** The saved image, or undefined when there is none. */
  load(): Promise<Uint8Array | undefined>;
  save(image: Uint8Array): Promise<void>;
}

/** What happened to a saved image that could not be opened (the client starts fresh then). */
export interface RestoreProblem {
  reason: string;
}

const WRITE_MARK = "SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version())";

/**
 * Moves with every write of this connection: rows changed (inserted, updated, deleted) and the
 * schema's version (tables and indexes made or dropped). Read at every begin and commit, so its
 * statement is compiled once per connection.
 */
function writeMarkReader(db: Database): () => string {
  let statement: Statement | undefined;
  return () => {
    statement ??= db.prepare(WRITE_MARK);
    try {
      return JSON.stringify(statement.step() ? statement.get() : null);
    } finally {
      statement.reset();
    }
  };
}

/** Reads a saved image's tables without the engine (./sqlImageReader.ts). */
export type ImageReader = (image: Uint8Array) => ReadonlyMap<string, StoredTable> | undefined;

export interface DatabaseStart {
  /**
   * Waited for before the engine is loaded when the start can go on without it: there is no
   * saved image (a first start has no session to resume), or the image's tables could be read
   * without the engine. Its download, compile and first statements then come after the first page.
   */
  whenStartNeedsNoEngine?: () => Promise<void>;
  /**
   * The image reader, as a promise: the browser fetches it only for a start that has an image.
   * Absent, or failing: every read waits for the engine.
   */
  imageReader?: () => Promise<ImageReader>;
}

export function createSqlDatabase(
  loadEngine: () => Promise<SqlJsStatic>,
  persistence: ImagePersistence | undefined,
  onRestoreProblem: (problem: RestoreProblem) => void = () => {},
  start: DatabaseStart = {},
): SqlDatabase {
  let db: Database | undefined;
  let writeMark: () => string = () => "";
  let inTransaction = false;
  /** The database's write mark when the open transaction began. */
  let markAtBegin = "";
  const saveFailureListeners: Array<(reason: string) => void> = [];
  let problem: string | undefined;
  function restoreFailed(reason: string): void {
    problem = reason;
    onRestoreProblem({ reason });
  }

  // The saved image is read first, without the engine: whether there is one, and whether its
  // tables can be read without the engine, decide whether the start can go on before it has come.
  let image: Uint8Array | undefined;
  /** The tables as known without the engine: none when nothing is stored (a first start). */
  let stored: ReadonlyMap<string, StoredTable> | undefined;
  const known = (async () => {
    if (!persistence) return;
    try {
      image = await persistence.load();
    } catch (err) {
      restoreFailed(`image unreadable: ${String(err)}`);
    }
    if (!image || image.length === 0) {
      stored = new Map();
      return;
    }
    if (!start.imageReader) return;
    try {
      stored = (await start.imageReader())(image);
    } catch {
      // Without the reader the engine reads the image, as it always can.
    }
  })();

  const ready = (async () => {
    await known;
    if (stored && start.whenStartNeedsNoEngine) await start.whenStartNeedsNoEngine();
    const SQL = await loadEngine();
    if (image && image.length > 0) {
      try {
        const restored = new SQL.Database(image);
        // A corrupt image often opens and only fails on first use: read every page now, so that
        // the client starts fresh instead of failing later on one table.
        const check = restored.exec("PRAGMA quick_check");
        const verdict = check[0]?.values[0]?.[0];
        if (verdict !== "ok") {
          restored.close();
          throw new Error(`integrity check: ${String(verdict)}`);
        }
        db = restored;
      } catch (err) {
        restoreFailed(`image corrupt: ${String(err)}`);
      }
    }
    // The image's bytes are the engine's now (or useless): nothing keeps them alive, and what
    // was read from them no longer tells.
    image = undefined;
    stored = undefined;
    db ??= new SQL.Database();
    writeMark = writeMarkReader(db);
  })();

  function open(): Database {
    if (!db) throw new Error("database not ready");
    return db;
  }

  return {
    ready,
    known,
    storedTables: () => (db ? undefined : stored),
    execute(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
      const stmt = open().prepare(sql);
      try {
        stmt.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
        return rows;
      } finally {
        stmt.free();
      }
    },
    begin() {
      open().exec("BEGIN");
      inTransaction = true;
      markAtBegin = writeMark();
    },
    commit() {
      const unchanged = writeMark() === markAtBegin;
      open().exec("COMMIT");
      inTransaction = false;
      // The image is written only after a commit, so a reload mid-transaction finds the last
      // committed state. A transaction that wrote nothing (a read, a table that was already
      // there) leaves the saved image as it is: writing it again costs a whole export.
      if (persistence && !unchanged) {
        const image = open().export();
        void persistence.save(image).catch((err: unknown) => {
          for (const listener of saveFailureListeners) listener(String(err));
        });
      }
    },
    rollback() {
      if (!inTransaction) return;
      inTransaction = false;
      open().exec("ROLLBACK");
    },
    restoreProblem: () => problem,
    onSaveFailure(listener) {
      saveFailureListeners.push(listener);
    },
  };
}
