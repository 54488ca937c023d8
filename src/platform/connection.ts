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
