// The first page's snapshot: the rows of the few statements that a start reads to draw its first
// page, taken from the engine at every save of the database image and kept beside it, in the
// same IndexedDB transaction. A resumed start draws its first page from it, and the engine (its
// download, its compile and the compile of every function its first statements run: seconds on a
// phone) comes after that page. The snapshot names the image it was taken with (length and
// checksum), so that a start finds the two agreeing or takes nothing from the snapshot: one that
// does not match its image, is of another version or of other statements, or is not what this
// module writes, is no answer, and the statements wait for the engine, which tells a damaged
// image.
import type { SqlRow, SqlValue } from "./types";

/** Raised whenever what a snapshot holds, or how it is checked, changes. */
export const SNAPSHOT_VERSION = 1;

/** Plain data: it goes through IndexedDB's structured clone, and would go through JSON as well. */
export interface FirstPageSnapshot {
  readonly version: number;
  /** The image it was taken with. */
  readonly image: { readonly length: number; readonly checksum: number };
  /** Each statement with its rows, in the order the statements were named. */
  readonly statements: ReadonlyArray<readonly [string, readonly SqlRow[]]>;
}

/**
 * FNV-1a over the image's bytes. Each byte's step maps the running value one to one, so any
 * change of a single byte changes the sum, and any other damage does but by a 2^-32 chance; a
 * signed-in image is a few pages, which this reads in well under a millisecond.
 */
export function imageChecksum(image: Uint8Array): number {
  let sum = 0x811c9dc5;
  for (let i = 0; i < image.length; i++) sum = Math.imul(sum ^ image[i]!, 0x01000193);
  return sum >>> 0;
}

/**
 * The snapshot of `statements` for `image`, their rows given by `run` on the database the image
 * was exported from, in the same state. Undefined when one of them fails (a table that the
 * start-up's creations have not yet made): no snapshot is better than half of one.
 */
export function takeSnapshot(image: Uint8Array, statements: readonly string[], run: (sql: string) => SqlRow[]): FirstPageSnapshot | undefined {
  const taken: Array<readonly [string, SqlRow[]]> = [];
  for (const sql of statements) {
    try {
      taken.push([sql, run(sql)]);
    } catch {
      return undefined;
    }
  }
  return { version: SNAPSHOT_VERSION, image: { length: image.length, checksum: imageChecksum(image) }, statements: taken };
}

const isSqlValue = (v: unknown): v is SqlValue => v === null || typeof v === "string" || typeof v === "number";

function isRow(value: unknown): value is SqlRow {
  return typeof value === "object" && value !== null && !Array.isArray(value) && Object.values(value).every(isSqlValue);
}

/**
 * The rows of `statements` as `stored` (a snapshot as found beside `image`) holds them, or
 * undefined when it does not answer them for this image: absent, damaged, of another version,
 * of other statements, or taken with another image.
 */
export function snapshotRows(stored: unknown, image: Uint8Array, statements: readonly string[]): ReadonlyMap<string, readonly SqlRow[]> | undefined {
  if (typeof stored !== "object" || stored === null) return undefined;
  const s = stored as Partial<Record<keyof FirstPageSnapshot, unknown>>;
  if (s.version !== SNAPSHOT_VERSION) return undefined;
  const taken = s.image as Partial<FirstPageSnapshot["image"]> | undefined;
  if (typeof taken !== "object" || taken === null || taken.length !== image.length) return undefined;
  if (!Array.isArray(s.statements) || s.statements.length !== statements.length) return undefined;
  const rows = new Map<string, readonly SqlRow[]>();
  for (const [i, entry] of (s.statements as unknown[]).entries()) {
    if (!Array.isArray(entry) || entry.length !== 2 || entry[0] !== statements[i]) return undefined;
    const [sql, found] = entry as [string, unknown];
    if (!Array.isArray(found) || !found.every(isRow)) return undefined;
    rows.set(sql, found);
  }
  // Last, as the dearest check: it reads the whole image.
  if (taken.checksum !== imageChecksum(image)) return undefined;
  return rows;
}
