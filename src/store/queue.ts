// The one queue of local-store transactions: they run one at a time, in the order requested,
// each atomic. A failing statement undoes every write of its transaction (a dropped table
// included: SQLite's DDL is transactional) and the failure is reported; the caller is not told.
//
// A start may be answered before the engine has come (the first page's rows, see `beforeEngine`).
// Once the engine has the database and the start-up's creations have run, the rows it was
// answered with are read again on the engine: should they differ (the engine could not restore
// the saved database, which then starts empty), the start is withdrawn: the work requested on it
// is dropped, whatever waited for the store on it never goes on, and `onStartWithdrawn` tells
// the client, which starts over on the tables as they are.
import type { SqlDatabase, SqlRow, SqlValue } from "../platform/types";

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
   * database over: which tables they create, and the first page's rows as the saved database
   * holds them (none on a first start), so that a read can be told without waiting for the
   * engine. Undefined once anything else has been requested, or when what is stored cannot be
   * known so.
   */
  beforeEngine(): BeforeEngine | undefined;
  /**
   * Resolves once the engine has loaded (or failed to: the transactions then meet the failure)
   * and a start answered before it has been found to agree with it. A flow that must not go on
   * before its write can be made waits for it here; one that began on a start since withdrawn
   * never goes on.
   */
  ready(): Promise<void>;
  /** Hears that the start was withdrawn (see above): its work was dropped, and it must start over. */
  onStartWithdrawn(listener: () => void): void;
  /**
   * The start has shown what it was for (its first car, on the list's map or on its own
   * screen): the engine's first statements, held back meanwhile on a start answered before the
   * engine came, may run once it is drawn.
   */
  startShown(): void;
  /** Reports a failure of the store's own (its transactions' and the credential store's). */
  report(err: unknown): void;
  /** Tells the session mark (see `SessionMark`) whether a session is now stored. */
  markSession?(signedIn: boolean): void;
  /** Resolves when every transaction requested so far has run (for tests and the bench). */
  idle(): Promise<void>;
}

export interface BeforeEngine {
  readonly created: ReadonlySet<string>;
  /** The rows of each first-page statement; a statement absent: its table is not stored. */
  readonly rows: ReadonlyMap<string, readonly SqlRow[]>;
  /** Says that `statement` was answered with `rows`, which the engine's rows must then match. */
  answered(statement: string, rows: readonly SqlRow[]): void;
}

/** The same rows, column by column (the order of a row's columns aside). */
function sameRows(a: readonly SqlRow[], b: readonly SqlRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i]!;
      const columns = Object.keys(row);
      return columns.length === Object.keys(other).length && columns.every((c) => Object.hasOwn(other, c) && other[c] === row[c]);
    })
  );
}

/**
 * A mark kept outside the database, that the page reads before any code of the client has come:
 * whether a session is stored, nothing more (no name, no secret). A start without one shows the
 * sign-in form in its first frame.
 */
export interface SessionMark {
  set(signedIn: boolean): void;
}

export function createStore(db: SqlDatabase, report: (err: unknown) => void, sessionMark?: SessionMark): Store {
  let engineLoaded = false;
  let tail: Promise<void> = db.ready.then(
    () => void (engineLoaded = true),
    (err: unknown) => report(err),
  );
  let onlyCreations = true;
  const created = new Set<string>();
  /** What a start was answered before the engine came, to be read again on it. */
  const answers: Array<readonly [string, readonly SqlRow[]]> = [];
  /** Raised when a start is withdrawn: work requested before then is dropped. */
  let startCount = 0;
  /** Settles once a start answered before the engine has been read again on it. */
  let verdict: Promise<void> = tail;
  const withdrawnListeners: Array<() => void> = [];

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

  function enqueue(job: () => void): Promise<void> {
    const start = startCount;
    tail = tail.then(() => {
      if (start === startCount) job();
    });
    return tail;
  }

  /** Reads the answered statements on the engine; withdraws the start if any differs. */
  function verify(): void {
    // Without an engine every transaction fails, this one too, and nothing can be written.
    if (!engineLoaded) return;
    const agrees = answers.every(([statement, rows]) => {
      try {
        return sameRows(db.execute(statement), rows);
      } catch {
        return false;
      }
    });
    if (agrees) return;
    startCount += 1;
    report(new Error("The local store did not hold what the start was shown before the engine came; the start was withdrawn"));
    for (const listener of withdrawnListeners) {
      try {
        listener();
      } catch (err) {
        report(err);
      }
    }
  }

  return {
    db,
    markSession: (signedIn) => sessionMark?.set(signedIn),
    transaction(work, onSuccess, kind) {
      if (kind?.creates) created.add(kind.creates);
      else {
        onlyCreations = false;
        // The start's reads no longer do without the engine: its statements run now.
        db.wanted?.();
      }
      void enqueue(() => run(work, onSuccess));
    },
    ready() {
      // Whoever waits here is about to write.
      db.wanted?.();
      const start = startCount;
      return verdict.then(() => (start === startCount ? undefined : new Promise<void>(() => {})));
    },
    beforeEngine() {
      const rows = onlyCreations ? db.firstPage?.() : undefined;
      return (
        rows && {
          created,
          rows,
          answered(statement, shown) {
            // The first answer queues the check, behind the creations and before anything else.
            if (answers.length === 0) verdict = enqueue(verify);
            answers.push([statement, shown]);
          },
        }
      );
    },
    startShown: () => db.startShown?.(),
    onStartWithdrawn(listener) {
      withdrawnListeners.push(listener);
    },
    report,
    idle() {
      return tail;
    },
  };
}
