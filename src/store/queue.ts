// The one queue of local-store transactions: they run one at a time, in the order requested,
// each atomic. A failing statement undoes every write of its transaction (a dropped table
// included: SQLite's DDL is transactional) and the failure is reported; the caller is not told.
import type { SqlDatabase, SqlRow, SqlValue } from "../platform/types";

export interface Tx {
  execute(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

export interface Store {
  readonly db: SqlDatabase;
  /** Requests a transaction; `onSuccess` runs after its commit, with the work's result. */
  transaction<T>(work: (tx: Tx) => T, onSuccess?: (result: T) => void): void;
  /** Reports a failure of the store's own (its transactions' and the credential store's). */
  report(err: unknown): void;
  /** Resolves when every transaction requested so far has run (for tests and the bench). */
  idle(): Promise<void>;
}

export function createStore(db: SqlDatabase, report: (err: unknown) => void): Store {
  let tail: Promise<void> = db.ready.catch((err: unknown) => report(err));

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
    transaction(work, onSuccess) {
      tail = tail.then(() => run(work, onSuccess));
    },
    report,
    idle() {
      return tail;
    },
  };
}
