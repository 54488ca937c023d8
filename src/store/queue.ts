// The one queue of local-store transactions: they run one at a time, in the order requested,
// each atomic. A failing statement undoes every write of its transaction (a dropped table
// included: SQLite's DDL is transactional) and the failure is reported; the caller is not told.
import type { SqlDatabase, SqlRow, SqlValue, StoredTable } from "../platform/types";

export interface Tx {
  execute(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

export interface Store {
  readonly db: SqlDatabase;
  /**
   * Requests a transaction; `onSuccess` runs after its commit, with the work's result. A table
   * creation says so (`creates`): it leaves a table that has rows as it is.
   */
  transaction<T>(work: (tx: Tx) => T, onSuccess?: (result: T) => void, kind?: { creates: string }): void;
  /**
   * While nothing but table creations has been requested and the engine has not taken the
   * database over: which tables they create, and what the tables held before them (the saved
   * image's tables, read without the engine; none on a first start), so that a read can be told
   * without waiting for the engine. Undefined once anything else has been requested, or when
   * what is stored cannot be known so.
   */
  beforeEngine(): BeforeEngine | undefined;
  /**
   * Resolves once the engine has loaded (or failed to: the transactions then meet the failure).
   * A flow that must not go on before its write can be made waits for it here.
   */
  ready(): Promise<void>;
  /** Reports a failure of the store's own (its transactions' and the credential store's). */
  report(err: unknown): void;
  /** Resolves when every transaction requested so far has run (for tests and the bench). */
  idle(): Promise<void>;
}

export interface BeforeEngine {
  readonly created: ReadonlySet<string>;
  readonly stored: ReadonlyMap<string, StoredTable>;
}

export function createStore(db: SqlDatabase, report: (err: unknown) => void): Store {
  let tail: Promise<void> = db.ready.catch((err: unknown) => report(err));
  let onlyCreations = true;
  const created = new Set<string>();

  function run<T>(work: (tx: Tx) => T, onSuccess?: (result: T) => void): void {
    let result: T;
    try {
      db.begin();
      result = work({ execute: (sql, params) => db.execute(sql, params) });
      db.commit();
    } catch (err) {
      try {
        db.rollback();
      } catch {
        // The engine already ended the transaction.
      }
      report(err);
      return;
    }
    if (onSuccess) {
      try {
        onSuccess(result);
      } catch (err) {
        report(err);
      }
    }
  }

  return {
    db,
    transaction(work, onSuccess, kind) {
      if (kind?.creates) created.add(kind.creates);
      else onlyCreations = false;
      tail = tail.then(() => run(work, onSuccess));
    },
    ready: () => db.ready.then(
      () => {},
      () => {},
    ),
    beforeEngine() {
      const stored = onlyCreations ? db.storedTables?.() : undefined;
      return stored && { created, stored };
    },
    report,
    idle() {
      return tail;
    },
  };
}
