// Compressed copies of the build's text and wasm files (name.gz and name.br beside each), so
// that a server hands out the copy the browser accepts without compressing on every request
// (nginx's gzip_static and brotli_static, Caddy's precompressed, the simulator).
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/**
 * What is worth compressing: text, wasm, and WAV sound, which is plain samples (the alarm's tones
 * come to a third with brotli); pictures and MP3 are compressed formats already.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".txt", ".xml", ".wasm", ".wav"]);
const TEXT = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".txt", ".xml"]);

export interface CompressedCopy {
  /** Path from the build's root, with forward slashes. */
  path: string;
  bytes: number;
  gzip?: number;
  brotli?: number;
}

function files(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full, base) : [full];
  });
}

/**
 * Writes name.gz and name.br beside every compressible file of `dir` (at the strongest levels:
 * this runs once per build). A copy that would not be smaller is left out, and so the server
 * sends the file itself.
 */
export function writeCompressedCopies(dir: string): CompressedCopy[] {
  const copies: CompressedCopy[] = [];
  for (const file of files(dir)) {
    const ext = extname(file).toLowerCase();
    if (!COMPRESSIBLE.has(ext)) continue;
    const data = readFileSync(file);
    const copy: CompressedCopy = { path: file.slice(dir.length + 1).split("\\").join("/"), bytes: data.length };
    const gzip = gzipSync(data, { level: 9 });
    if (gzip.length < data.length) {
      writeFileSync(`${file}.gz`, gzip);
      copy.gzip = gzip.length;
    }
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: TEXT.has(ext) ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    if (brotli.length < data.length) {
      writeFileSync(`${file}.br`, brotli);
      copy.brotli = brotli.length;
    }
    copies.push(copy);
  }
  return copies;
}

/** The build step: runs after every other plugin has written its files (the service worker too). */
export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "rovenza-compressed-copies",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (config.build.write === false) return;
        const copies = writeCompressedCopies(resolve(config.root, config.build.outDir));
        config.logger.info(`compressed copies (gzip, brotli) of ${copies.length} files`);
      },
    },
  };
}
