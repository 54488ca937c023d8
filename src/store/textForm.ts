// How values are kept in the local tables, and how a stored value is judged a placeholder.
import type { SqlValue } from "../platform/types";

/**
 * The text form: a text unchanged, a number as its decimal text, a boolean as "true"/"false",
 * null or missing as no value (NULL). Other values (objects) are kept as their JSON text.
 */
export function textForm(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : null;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "bigint") return value.toString();
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return String(value);
  }
}

/**
 * The placeholder rule: a stored value counts as 0 when it is the number 0, or a text that is
 * empty or reads as the number 0. Anything else, no value (NULL) included, counts as set.
 */
export function countsAsZero(value: SqlValue | undefined): boolean {
  if (typeof value === "number") return value === 0;
  if (typeof value === "string") {
    if (value === "") return true;
    return value.trim() !== "" && Number(value) === 0;
  }
  return false;
}

/** The flags `login` and `push` compare as numbers: 1 and "1" are both 1. */
export function flagValue(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return NaN;
  return Number(value);
}

/** A stored value shown on a page: no value shows as an empty text. */
export function shownText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}
