// Transfer sizes of the build: every file gzipped as a web server would send it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface BuiltFile {
  /** Path from the build's root, with forward slashes ("assets/index-abc.js"). */
  path: string;
  bytes: number;
  gzip: number;
}

function walk(dir: string, out: string[]): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

export function builtFiles(root: string): BuiltFile[] {
  const all = walk(root, []);
  const present = new Set(all);
  // The build's own compressed copies (name.gz, name.br) are other forms of a file, not files.
  const isCopy = (full: string) => /\.(gz|br)$/.test(full) && present.has(full.replace(/\.(gz|br)$/, ""));
  return all.filter((full) => !isCopy(full)).map((full) => {
    const data = readFileSync(full);
    return { path: relative(root, full).split("\\").join("/"), bytes: data.length, gzip: gzipSync(data, { level: 9 }).length };
  });
}

/** The build's file behind a URL the page loaded, or undefined for anything else (API, sockets). */
export function fileForUrl(files: readonly BuiltFile[], origin: string, url: string): BuiltFile | undefined {
  if (!url.startsWith(origin)) return undefined;
  let path = new URL(url).pathname.replace(/^\//, "");
  if (path === "") path = "index.html";
  return files.find((f) => f.path === decodeURIComponent(path));
}

/** The JavaScript chunk that carries the Leaflet library (its version banner and pane classes). */
export function mapLibraryChunk(root: string, files: readonly BuiltFile[]): BuiltFile | undefined {
  return files.find((f) => {
    if (!f.path.endsWith(".js")) return false;
    const text = readFileSync(join(root, f.path), "utf8");
    return text.includes("leaflet-container") && text.includes("leaflet-pane");
  });
}

export const isCode = (f: BuiltFile): boolean => f.path.endsWith(".js") || f.path.endsWith(".css");
