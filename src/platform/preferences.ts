// Small values the client keeps on the phone across starts, outside the SQL tables: the device
// id, the inbox's rows. They hold no secret. A browser that refuses storage (some private modes)
// keeps them for the run only, and a full one keeps what it had.
import type { Preferences } from "./types";

export function createPreferences(storage: Storage | undefined): Preferences {
  const memory = new Map<string, string>();
  return {
    read(key) {
      try {
        const kept = storage?.getItem(key);
        if (kept !== null && kept !== undefined) return kept;
      } catch {
        // Refused: what this run wrote is all there is.
      }
      return memory.get(key);
    },
    write(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {
        // Refused or full: the value lasts for this run.
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        storage?.removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}
