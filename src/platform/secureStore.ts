// The secure credential store: every entry encrypted with AES-GCM under a key that WebCrypto
// generates once as non-extractable (the script can use it but never read it out), kept in
// IndexedDB beside the entries. Nothing of it goes to localStorage.

import { STORES, type KeyValueDb } from "./idb";
import type { SecureStore } from "./types";

const KEY_NAME = "secure-store";
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedEntry>;
  return iv instanceof Uint8Array && ciphertext instanceof ArrayBuffer;
}

export function createSecureStore(idb: KeyValueDb, crypto: Crypto): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await idb.get(STORES.keys, KEY_NAME);
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    await idb.put(STORES.keys, KEY_NAME, key);
    return key;
  }

  function key(): Promise<CryptoKey> {
    // One key per run even when the first calls overlap; a failure lets the next call retry.
    keyPromise ??= loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  }

  return {
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const plain = new TextEncoder().encode(value);
      const ciphertext = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await key(), plain);
      await idb.put(STORES.secure, name, { iv, ciphertext } satisfies SealedEntry);
    },
    async get(name) {
      const entry = await idb.get(STORES.secure, name);
      if (entry === undefined) return undefined;
      // An entry we cannot open (foreign shape, or sealed under a lost key) is a store failure.
      if (!isSealedEntry(entry)) throw new Error("secure store entry unreadable");
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: entry.iv }, await key(), entry.ciphertext);
      return new TextDecoder().decode(plain);
    },
    async remove(name) {
      await idb.delete(STORES.secure, name);
    },
  };
}
