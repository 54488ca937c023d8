// A car's path comes from outside (the user record, a notification's uri) and is appended to
// ApiBase. It may only ever name a car record under ApiBase: no dot segment in any spelling
// ("..", "%2e%2e", "..%2f", ".%2E", "%252e%252e", ...), which the address would resolve away to
// reach another of the service's addresses with the user's session; no query or fragment of its
// own, which would change what the "?full=true" after it does; none of the service's own
// account addresses (a GET of the sign-out address signs the user out). And what comes back
// must be a car record.
import { serviceUrl } from "./http";

/** Undoes percent-encoding until nothing changes (double encoding included); null when malformed. */
function fullyDecoded(text: string): string | null {
  let current = text;
  for (let round = 0; round < 8; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return null;
    }
    if (next === current) return current;
    current = next;
  }
  // Still changing after that many rounds: no car path is encoded so deep.
  return null;
}

/** Addresses of the account service that are never a car's record. */
const ACCOUNT_ADDRESSES = [/^\/api\/v1\/user\//i, /^\/api\/v1\/android_device\//i, /^\/push_server\//i];

/** The path's own shape: every spelling of it is free of dot segments, queries and fragments. */
export function isCarPath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith("/") || path.startsWith("//")) return false;
  const decoded = fullyDecoded(path);
  if (decoded === null) return false;
  for (const spelling of [path, decoded]) {
    if (/[\\?#\0]/.test(spelling)) return false;
    if (spelling.split("/").some((segment) => segment === "." || segment === "..")) return false;
  }
  return !ACCOUNT_ADDRESSES.some((address) => address.test(decoded));
}

/** ApiBase and the car path, when the address stays on ApiBase's origin and under its path. */
export function carAddress(apiBase: string, path: unknown): string | null {
  return isCarPath(path) ? serviceUrl(apiBase, path) : null;
}
