// Serves the built client. Only files inside the build folder are ever opened: a request path
// with "..", a backslash, a NUL or an undecodable escape is refused before any file path is made.
// It serves the build the way the README asks of a web server: the stored brotli or gzip copy
// the browser accepts, hashed files cached for good and the others checked again each time.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { CODINGS, chooseCoding, type Coding } from "./contentEncoding";
import { policyHeaderOf } from "./csp";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

/** The file a request path names inside `root`, or undefined when the path is not safe. */
export function safeFilePath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/");
  if (segments.some((s) => s === ".." || s === ".")) return undefined;
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  const base = resolve(root);
  const file = resolve(base, relative);
  return file.startsWith(base + sep) ? file : undefined;
}

/** Vite names every file under assets/ by its content: a new build never changes one of them. */
export function cacheControlFor(pathname: string): string {
  return pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

async function fileInfo(file: string): Promise<Stats | undefined> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the browser's copy (by its ETag, or failing that its date) is still this one. */
export function notModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const tags = req.headers["if-none-match"];
  if (tags !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, "");
    return tags.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

function notFound(res: ServerResponse): void {
  res.statusCode = 404;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end("Not found");
}

export async function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const file = safeFilePath(root, pathname);
  if (!file) return notFound(res);
  const info = await fileInfo(file);
  if (!info) return notFound(res);
  const copies = new Map<Coding, Stats>();
  for (const { coding, suffix } of CODINGS) {
    const copy = await fileInfo(file + suffix);
    if (copy) copies.set(coding, copy);
  }
  const coding = chooseCoding(req.headers["accept-encoding"], [...copies.keys()]);
  const sent = coding ? copies.get(coding)! : info;
  const suffix = CODINGS.find((c) => c.coding === coding)?.suffix ?? "";
  // Each coding is its own representation, with its own tag.
  const etag = `"${sent.size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}"`;
  res.setHeader("Cache-Control", cacheControlFor(pathname));
  if (extname(file).toLowerCase() === ".html") {
    const policy = await policyHeaderOf(file);
    if (policy) res.setHeader("Content-Security-Policy", policy);
  }
  res.setHeader("ETag", etag);
  if (copies.size > 0) res.setHeader("Vary", "Accept-Encoding");
  if (notModified(req, etag, info.mtime)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  res.setHeader("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
  if (coding) res.setHeader("Content-Encoding", coding);
  res.setHeader("Content-Length", sent.size);
  res.setHeader("Last-Modified", info.mtime.toUTCString());
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file + suffix).on("error", () => res.destroy()).pipe(res);
}
