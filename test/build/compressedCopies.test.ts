// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../../build/compressedCopies";

describe("compressed copies of the build", () => {
  let dir: string | undefined;
  // Runs after a failed test too, so no temporary directory stays behind. Each test makes its own.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("writes a gzip and a brotli copy of text, wasm and WAV files, each giving back the file, and none of pictures or MP3", () => {
    dir = mkdtempSync(join(tmpdir(), "rovenza-copies-"));
    mkdirSync(join(dir, "assets"));
    // Repetitive content, 2600 characters here, shrinks well, so that a copy is worth writing.
    // Short or random content could be left out for its size and fail the test for the wrong
    // reason.
    const text = "const a = 1;\n".repeat(200);
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>Rovenza</p>".repeat(100)}`);
    writeFileSync(join(dir, "assets", "index-AbCd1234.js"), text);
    writeFileSync(join(dir, "assets", "sql-wasm-AbCd1234.wasm"), wasm);
    // The picture, the WAV and the MP3 hold the same 3000 bytes, so only the kind of file can
    // explain why the WAV alone gets copies.
    writeFileSync(join(dir, "pin.png"), Buffer.alloc(3000, 1));
    writeFileSync(join(dir, "alerta.wav"), Buffer.alloc(3000, 1));
    writeFileSync(join(dir, "aviso.mp3"), Buffer.alloc(3000, 1));

    const copies = writeCompressedCopies(dir);

    // One entry per file, not per copy, with paths relative to the directory. Sorting keeps the
    // order of the directory walk out of the test.
    expect(copies.map((c) => c.path).sort()).toEqual(["alerta.wav", "assets/index-AbCd1234.js", "assets/sql-wasm-AbCd1234.wasm", "index.html"]);
    const js = join(dir, "assets", "index-AbCd1234.js");
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(text);
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(text);
    const w = join(dir, "assets", "sql-wasm-AbCd1234.wasm");
    expect(brotliDecompressSync(readFileSync(`${w}.br`)).equals(wasm)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, "alerta.wav.gz"))).equals(Buffer.alloc(3000, 1))).toBe(true);
    expect(existsSync(join(dir, "pin.png.gz")) || existsSync(join(dir, "aviso.mp3.br"))).toBe(false);
  });

  it("leaves out a copy that would not be smaller, so the file itself is sent", () => {
    dir = mkdtempSync(join(tmpdir(), "rovenza-copies-"));
    // Both formats add bytes of their own around the data, so no copy of a single byte can be
    // smaller than the file.
    writeFileSync(join(dir, "a.js"), "1");
    const [copy] = writeCompressedCopies(dir);
    // The file is still listed with its size. toEqual overlooks keys that are undefined, so the
    // sizes of the copies may be absent or undefined.
    expect(copy).toEqual({ path: "a.js", bytes: 1 });
    expect(existsSync(join(dir, "a.js.gz")) || existsSync(join(dir, "a.js.br"))).toBe(false);
  });
});
