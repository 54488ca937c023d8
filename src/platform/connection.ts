// The connection type. Offline is "none"; online, the Network Information API's type when it
// names a real medium, else "wifi": most desktop browsers report no type at all, and that must
// not read as "unknown", which the client treats as no connection.

import type { Connection } from "./types";

const CONCRETE_TYPES = new Set(["bluetooth", "cellular", "ethernet", "mixed", "other", "wifi", "wimax"]);

/** The part of Navigator this needs; `connection` is not in every browser (nor in the DOM types). */
export interface ConnectionSource {
  onLine: boolean;
  connection?: { type?: unknown };
}

export function connectionType(source: ConnectionSource): string {
  if (!source.onLine) return "none";
  const reported = source.connection?.type;
  return typeof reported === "string" && CONCRETE_TYPES.has(reported) ? reported : "wifi";
}

export function createConnection(nav: Navigator): Connection {
  return { type: () => connectionType(nav as Navigator & ConnectionSource) };
}

/**
 * Whether there is a network: the one rule of every flow that needs one (opening a car, the
 * sign-out, the commands, the offline notice). "none" and "unknown" are no network, and so is a
 * type that names nothing (empty, 0), as a phone's network plugin reports before it knows.
 */
export function hasNetwork(connection: Connection): boolean {
  const type: unknown = connection.type();
  return !(type === "none" || type === "unknown" || type === "" || type === "0" || type === 0 || type === undefined || type === null);
}
