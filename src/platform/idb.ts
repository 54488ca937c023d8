// The client's IndexedDB database "rovenza": the SQL image and its first page's snapshot
// ("sqlite") and the secure credential store (its key in "keys", its encrypted entries in "secure"), each value under a text key. The
// service worker keeps what it must remember between its restarts in a database of its own.

const DB_NAME = "rovenza";
const DB_VERSION = 1;
export const STORES = { sqlite: "sqlite", keys: "keys", secure: "secure" } as const;
export type StoreName = (typeof STORES)[keyof typeof STORES];

export interface KeyValueDb<S extends string = StoreName> {
  get(store: S, key: string): Promise<unknown>;
  put(store: S, key: string, value: unknown): Promise<void>;
  delete(store: S, key: string): Promise<void>;
  /** Reads several keys in one transaction, so that they come from the same moment. */
  getMany(store: S, keys: readonly string[]): Promise<unknown[]>;
  /**
   * Writes several keys in one transaction, both or none (undefined deletes its key): should
   * one write fail, the transaction is aborted and the writes before it are undone.
   */
  putMany(store: S, entries: ReadonlyArray<readonly [string, unknown]>): Promise<void>;
  /** Opens the database now, ahead of its first use (a failed open is tried again at that use). */
  warm?(): void;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

export function createKeyValueDb(factory: IDBFactory): KeyValueDb {
  return openKeyValueDb(factory, DB_NAME, DB_VERSION, Object.values(STORES));
}

/** A database of text-keyed stores, opened at its first use (and again after a failed open). */
export function openKeyValueDb<S extends string>(factory: IDBFactory, dbName: string, version: number, stores: readonly S[]): KeyValueDb<S> {
  let opening: Promise<IDBDatabase> | undefined;

  function db(): Promise<IDBDatabase> {
    if (opening) return opening;
    const pending: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, version);
      request.onupgradeneeded = () => {
        const created = request.result;
        for (const name of stores) {
          if (!created.objectStoreNames.contains(name)) created.createObjectStore(name);
        }
      };
      request.onsuccess = () => {
        const opened = request.result;
        // Another tab with a newer layout (or the database's deletion) asks us to let go; a
        // connection closed by either, or by the browser, is opened afresh at the next use.
        const forget = () => {
          if (opening === pending) opening = undefined;
        };
        opened.onversionchange = () => {
          opened.close();
          forget();
        };
        opened.onclose = forget;
        resolve(opened);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      request.onblocked = () => reject(new Error("IndexedDB open blocked"));
    });
    opening = pending;
    // A failed open may succeed later (storage freed, other tab closed): try again next time.
    pending.catch(() => {
      if (opening === pending) opening = undefined;
    });
    return pending;
  }

  return {
    warm() {
      void db().catch(() => {});
    },
    async get(store, key) {
      const tx = (await db()).transaction(store, "readonly");
      return requestResult(tx.objectStore(store).get(key));
    },
    async put(store, key, value) {
      const tx = (await db()).transaction(store, "readwrite");
      tx.objectStore(store).put(value, key);
      await transactionDone(tx);
    },
    async delete(store, key) {
      const tx = (await db()).transaction(store, "readwrite");
      tx.objectStore(store).delete(key);
      await transactionDone(tx);
    },
    async getMany(store, keys) {
      const objects = (await db()).transaction(store, "readonly").objectStore(store);
      return Promise.all(keys.map((key) => requestResult(objects.get(key))));
    },
    async putMany(store, entries) {
      const tx = (await db()).transaction(store, "readwrite");
      const done = transactionDone(tx);
      try {
        const objects = tx.objectStore(store);
        for (const [key, value] of entries) {
          if (value === undefined) objects.delete(key);
          else objects.put(value, key);
        }
      } catch (err) {
        // A value that cannot be stored throws here, after the writes before it were made: the
        // transaction would commit those on its own.
        done.catch(() => {});
        tx.abort();
        throw err;
      }
      await done;
    },
  };
}
