// Local SQL databases over sql.js, each image kept in IndexedDB under the database's name and
// written again after every commit that changed it, with its first page's snapshot beside it in
// the same transaction.

import initSqlJs, { type SqlJsStatic } from "sql.js";
// The build must serve the engine's .wasm itself; a guessed path would get index.html back.
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { createSqlDatabase, type ImagePersistence } from "./sqlCore";
import { STORES, type KeyValueDb } from "./idb";
import type { SqlDatabaseFactory } from "./types";

export interface BrowserSqlFactory extends SqlDatabaseFactory {
  /**
   * For each database opened so far, the promise that it knows what it starts from (device ready
   * waits for them, not for the engine: transactions wait for the engine in the store's queue).
   */
  openedDatabases(): readonly Promise<void>[];
  /**
   * Resolves once the first statements of every database opened so far have been let go (see
   * `firstStatementsAfter` of sqlCore): the start's first car is drawn, or work needed them.
   */
  firstStatementsLetGo(): Promise<void>;
}

/** How long after the start has shown its first car the engine's first statements wait: its tiles come and are drawn meanwhile. */
export const AFTER_SHOWN_MS = 1000;
/** How long after the first page they wait at the latest (a start that never shows a car). */
export const HELD_AT_MOST_MS = 4000;

function imagePersistence(idb: KeyValueDb, name: string): ImagePersistence {
  const snapshotKey = `${name}:firstPage`;
  // Saves run one after the other in commit order, so an older image can never land after a
  // newer one; a failed save does not stop the ones after it.
  let lastSave: Promise<void> = Promise.resolve();
  return {
    async load() {
      const [image, firstPage] = await idb.getMany(STORES.sqlite, [name, snapshotKey]);
      return image instanceof Uint8Array ? { image, firstPage } : undefined;
    },
    save(image, firstPage) {
      const save = lastSave.then(() => idb.putMany(STORES.sqlite, [[snapshotKey, firstPage], [name, image]]));
      lastSave = save.catch(() => {});
      return save;
    },
  };
}

/**
 * `firstPageDrawn`: resolves once the first page the start chose is on screen; a database whose
 * start needs no engine (nothing stored, or a snapshot that answers the first page) loads the
 * engine only then.
 */
export function createBrowserSqlFactory(idb: KeyValueDb, firstPageDrawn: Promise<void>, wait: (ms: number) => Promise<void>): BrowserSqlFactory {
  let engine: Promise<SqlJsStatic> | undefined;
  const opened: Promise<void>[] = [];
  const letGo: Promise<void>[] = [];

  function loadEngine(): Promise<SqlJsStatic> {
    engine ??= initSqlJs({ locateFile: () => wasmUrl });
    return engine;
  }

  // The image's store is opened now, beside the rest of the start-up: opening IndexedDB is
  // mostly waiting for the browser, which need not wait for the client's own setup. The engine
  // comes when the saved database's read has told that the start needs it, or after the first
  // page.
  idb.warm?.();

  return {
    open(name, _version, _size, firstPage) {
      // Version and estimated size mean nothing to sql.js: the image grows as it needs.
      const database = createSqlDatabase(loadEngine, imagePersistence(idb, name), undefined, {
        whenStartNeedsNoEngine: () => firstPageDrawn,
        firstStatementsAfter: (shown) => Promise.race([shown.then(() => wait(AFTER_SHOWN_MS)), wait(HELD_AT_MOST_MS)]),
        firstPage,
      });
      opened.push(database.known ?? database.ready);
      letGo.push(database.letGo);
      return database;
    },
    openedDatabases: () => opened,
    firstStatementsLetGo: () => Promise.all(letGo).then(() => undefined),
  };
}
