// The inbox kept across starts: it is the owner's record of the alarms of their cars, so a
// restart must not empty it. The newest rows are kept per user, outside the SQL tables, and go
// as the inbox's rows go ("Ver", the sign-out). What is read back was written by an earlier run,
// perhaps of another version, or damaged: anything that is not a row as this run writes it is
// left out, and a store that cannot be read at all is an empty inbox.
import type { Preferences } from "../platform/types";
import type { InboxRow } from "./state";

export const KEPT_ROWS = 200;
const KEY_PREFIX = "rovenza.inbox.";
const FORMAT = 1;

export type StoredRow = Omit<InboxRow, "id">;

function keyOf(user: string): string {
  return KEY_PREFIX + user.trim().toLowerCase();
}

function rowOf(value: unknown): StoredRow | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { time, plate, text, uri, arrival } = value as Record<string, unknown>;
  if (typeof time !== "string" || typeof plate !== "string" || typeof text !== "string") return undefined;
  if (uri !== undefined && typeof uri !== "string") return undefined;
  if (typeof arrival !== "number" || !Number.isSafeInteger(arrival) || arrival < 0) return undefined;
  return { time, plate, text, uri, arrival };
}

/** The user's kept rows, newest first. */
export function loadRows(preferences: Preferences, user: string): StoredRow[] {
  const kept = preferences.read(keyOf(user));
  if (kept === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(kept);
    if (typeof parsed !== "object" || parsed === null) return [];
    const { format, rows } = parsed as { format?: unknown; rows?: unknown };
    if (format !== FORMAT || !Array.isArray(rows)) return [];
    return rows.slice(0, KEPT_ROWS).flatMap((value) => rowOf(value) ?? []);
  } catch {
    return [];
  }
}

export function saveRows(preferences: Preferences, user: string, rows: readonly InboxRow[]): void {
  const kept: StoredRow[] = rows.slice(0, KEPT_ROWS).map(({ time, plate, text, uri, arrival }) => ({ time, plate, text, uri, arrival }));
  preferences.write(keyOf(user), JSON.stringify({ format: FORMAT, rows: kept }));
}

export function forgetRows(preferences: Preferences, user: string): void {
  preferences.remove(keyOf(user));
}
