// The SQLite engine (sql.js, compiled to WebAssembly) behind the SqlDatabase interface. The same
// code runs in the browser (image kept in IndexedDB) and in Node under the unit tests.

import type { Database, SqlJsStatic, Statement } from "sql.js";
import type { SqlDatabase, SqlRow, SqlValue } from "./types";
import { snapshotRows, takeSnapshot, type FirstPageSnapshot } from "./sqlSnapshot";

/** A database as saved: its image, and the first page's snapshot found with it (unchecked). */
export interface SavedDatabase {
  readonly image: Uint8Array;
  readonly firstPage?: unknown;
}

export interface ImagePersistence {
  /** The saved database, or undefined when there is none. */
  load(): Promise<SavedDatabase | undefined>;
  /**
   * Saves the image together with its first page's snapshot (undefined: none, and an older one
   * goes): both or neither, so that the two never disagree.
   */
  save(image: Uint8Array, firstPage: FirstPageSnapshot | undefined): Promise<void>;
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

export interface DatabaseStart {
  /**
   * Waited for before the engine is loaded when the start can go on without it: there is no
   * saved image (a first start has no session to resume), or the first page's snapshot answers
   * for the image. Its download, compile and first statements then come after the first page.
   */
  whenStartNeedsNoEngine?: () => Promise<void>;
  /**
   * After that, on a start answered from a saved database's snapshot, the engine's first
   * statements (the restored image's check, then the queue's creations and its check of what the
   * start was shown) wait, once the engine has come, until what this returns resolves: given the
   * moment the start has shown what it was for (`startShown`), it says how long after it. Work
   * that needs the engine (`wanted`) ends the wait at once. On a phone those first statements
   * hold the page's one thread for a tenth of a second, mostly compiling the engine's code,
   * which must not fall while the start's first car is being drawn; the engine's download and
   * compile still come after the first page, so that a write waits for its statements only.
   */
  firstStatementsAfter?: (shown: Promise<void>) => Promise<void>;
  /** The first page's statements, kept in a snapshot beside the image at every save. */
  firstPage?: readonly string[];
}

/** The database with the moment its first statements were let go (at once when nothing held them). */
export interface HeldSqlDatabase extends SqlDatabase {
  readonly letGo: Promise<void>;
}

export function createSqlDatabase(
  loadEngine: () => Promise<SqlJsStatic>,
  persistence: ImagePersistence | undefined,
  onRestoreProblem: (problem: RestoreProblem) => void = () => {},
  start: DatabaseStart = {},
): HeldSqlDatabase {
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

  // The saved database is read first, without the engine: whether there is one, and whether its
  // first page's snapshot answers for it, decide whether the start can go on before it has come.
  let image: Uint8Array | undefined;
  /** The first page's rows as known without the engine: an empty map when nothing is stored. */
  let early: ReadonlyMap<string, readonly SqlRow[]> | undefined;
  /** Whether the saved snapshot no longer answers for the database: the next commit saves both. */
  let snapshotStale = false;
  const statements = start.firstPage ?? [];
  const known = (async () => {
    if (!persistence) return;
    let saved: SavedDatabase | undefined;
    try {
      saved = await persistence.load();
    } catch (err) {
      restoreFailed(`image unreadable: ${String(err)}`);
    }
    image = saved?.image;
    if (!image || image.length === 0) {
      early = new Map();
      return;
    }
    if (statements.length > 0) early = snapshotRows(saved?.firstPage, image, statements);
    snapshotStale = statements.length > 0 && !early;
  })();

  let isShown!: () => void;
  const shown = new Promise<void>((resolve) => (isShown = resolve));
  let isWanted!: () => void;
  const wanted = new Promise<void>((resolve) => (isWanted = resolve));
  let isLetGo!: () => void;
  const letGo = new Promise<void>((resolve) => (isLetGo = resolve));

  const ready = (async () => {
    await known;
    if (early && start.whenStartNeedsNoEngine) await start.whenStartNeedsNoEngine();
    // Only a start answered from a saved database's snapshot: a first start's sign-in writes
    // its session row within seconds, and a start without a snapshot waits for the engine.
    const hold = early && image && image.length > 0 && start.firstStatementsAfter ? start.firstStatementsAfter(shown) : undefined;
    if (!hold) isLetGo();
    const SQL = await loadEngine();
    if (hold) {
      // Whichever comes first; only promises, so that work asked for in a task gets the engine's
      // statements, its own and its save in that same task.
      await Promise.race([hold, wanted]);
      isLetGo();
    }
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
    // The image's bytes are the engine's now (or useless): nothing keeps them alive, and the
    // snapshot no longer tells (the store compares what it told with the engine's rows).
    image = undefined;
    early = undefined;
    db ??= new SQL.Database();
    writeMark = writeMarkReader(db);
  })();

  function open(): Database {
    if (!db) throw new Error("database not ready");
    return db;
  }

  function execute(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = open().prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** The image as committed, with the first page's snapshot of the same state. */
  function save(store: ImagePersistence): void {
    const image = open().export();
    const snapshot = statements.length > 0 ? takeSnapshot(image, statements, (sql) => execute(sql)) : undefined;
    // Until the start-up's creations have made every table, no snapshot can be taken: the next
    // commit tries again.
    snapshotStale = statements.length > 0 && !snapshot;
    void store.save(image, snapshot).catch((err: unknown) => {
      for (const listener of saveFailureListeners) listener(String(err));
    });
  }

  return {
    ready,
    known,
    letGo,
    firstPage: () => (db ? undefined : early),
    wanted: () => isWanted(),
    startShown: () => isShown(),
    execute,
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
      // there) leaves the saved image as it is: writing it again costs a whole export. Unless
      // the saved snapshot does not answer for it (an image saved before there were snapshots,
      // or one whose snapshot was damaged): the first commit then saves the two anew.
      if (persistence && (!unchanged || snapshotStale)) save(persistence);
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
