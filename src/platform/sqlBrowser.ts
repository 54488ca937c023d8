// Local SQL databases over sql.js, each image kept in IndexedDB under the database's name and
// written again after every commit.

import initSqlJs, { type SqlJsStatic } from "sql.js";
// The build must serve the engine's .wasm itself; a guessed path would get index.html back.
import wasmUrl from "sql.js/dist/sql-wasm.wasm?url";
import { createSqlDatabase, type ImagePersistence } from "./sqlCore";
import { STORES, type KeyValueDb } from "./idb";
import type { SqlDatabaseFactory } from "./types";

export interface BrowserSqlFactory extends SqlDatabaseFactory {
  /** The `ready` promises of the databases opened so far (device ready waits for them). */
  openedDatabases(): readonly Promise<void>[];
}

function imagePersistence(idb: KeyValueDb, name: string): ImagePersistence {
  // Saves run one after the other in commit order, so an older image can never land after a
  // newer one; a failed save does not stop the ones after it.
  let lastSave: Promise<void> = Promise.resolve();
  return {
    async load() {
      const image = await idb.get(STORES.sqlite, name);
      return image instanceof Uint8Array ? image : undefined;
    },
    save(image) {
      const save = lastSave.then(() => idb.put(STORES.sqlite, name, image));
      lastSave = save.catch(() => {});
      return save;
    },
  };
}

export function createBrowserSqlFactory(idb: KeyValueDb): BrowserSqlFactory {
  let engine: Promise<SqlJsStatic> | undefined;
  const opened: Promise<void>[] = [];

  function loadEngine(): Promise<SqlJsStatic> {
    engine ??= initSqlJs({ locateFile: () => wasmUrl });
    return engine;
  }

  return {
    open(name) {
      // Version and estimated size mean nothing to sql.js: the image grows as it needs.
      const database = createSqlDatabase(loadEngine, imagePersistence(idb, name));
      opened.push(database.ready);
      return database;
    },
    openedDatabases: () => opened,
  };
}
