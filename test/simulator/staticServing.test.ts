// @vitest-environment node
// The simulator serves the build as the README asks of a web server: the stored compressed copy
// the browser accepts, one tag per copy, hashed files cached for good, the page checked again.
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseCoding } from "../../simulator/contentEncoding";
import { serveStatic } from "../../simulator/static";

describe("choosing the stored copy", () => {
  // The columns are the header, the stored copies and the choice, where `undefined` means the
  // plain file. A coding without `q` counts as 1, so `br;q=0.5, gzip` gives gzip. On a tie br
  // wins, whatever the order in the header. `q=0` rules a coding out even beside a wildcard:
  // `*;q=0.3, br;q=0` leaves gzip.
  it.each<[string | undefined, ("br" | "gzip")[], string | undefined]>([
    ["gzip, deflate, br, zstd", ["br", "gzip"], "br"],
    ["gzip, deflate", ["br", "gzip"], "gzip"],
    ["br;q=0.5, gzip", ["br", "gzip"], "gzip"],
    ["br;q=0, gzip;q=0", ["br", "gzip"], undefined],
    ["*", ["br", "gzip"], "br"],
    ["*;q=0.3, br;q=0", ["br", "gzip"], "gzip"],
    ["x-gzip", ["gzip"], "gzip"],
    ["GZIP", ["gzip"], "gzip"],
    ["br", ["gzip"], undefined],
    ["identity", ["br", "gzip"], undefined],
    ["", ["br", "gzip"], undefined],
    [undefined, ["br", "gzip"], undefined],
    ["gzip, br", [], undefined],
  ])("Accept-Encoding %j with copies %j: %s", (header, stored, expected) => {
    expect(chooseCoding(header, stored)).toBe(expected);
  });
});

describe("static serving", () => {
  let root: string;
  let server: Server;
  let base: string;

  // The stored copies hold marker texts instead of compressed data, so a response body tells which
  // file was sent. The files differ on purpose: the page has both copies, the script only a `.gz`,
  // the stylesheet none.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "rovenza-static-"));
    mkdirSync(join(root, "assets"));
    mkdirSync(join(root, "css"));
    writeFileSync(join(root, "index.html"), "<!doctype html><p>página</p>");
    writeFileSync(join(root, "index.html.br"), "br-copy");
    writeFileSync(join(root, "index.html.gz"), "gzip-copy");
    writeFileSync(join(root, "assets", "index-AbCd1234.js"), "console.log(1)");
    writeFileSync(join(root, "assets", "index-AbCd1234.js.gz"), "gz");
    writeFileSync(join(root, "css", "app.css"), "body{}");
    // `req.url` is only a path, so `URL` needs some host to parse it; the host is then dropped.
    // `pathname` keeps `%2f` encoded, which leaves the decoding to `serveStatic`.
    server = createServer((req, res) => void serveStatic(root, new URL(req.url ?? "/", "http://x").pathname, req, res));
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // `base` is built after this wait.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const address = server.address();
    // `address()` can also be a string (for a pipe) or null, so the type has to be narrowed before
    // the port is read.
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });

  afterAll(async () => {
    // The server is closed first, so that no request is still reading from the directory when it
    // is removed.
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  // Node's fetch would decode the body itself; a raw request shows what the server sent.
  async function get(path: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
      const req = request(`${base}${path}`, { headers }, (res) => {
        let body = "";
        // Setting the encoding on the stream keeps a character such as `á` whole even if its two
        // bytes arrive in different chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (body += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      req.on("error", reject);
      req.end();
    });
  }

  it("sends the copy the browser takes, with its coding, its length and Vary", async () => {
    const br = await get("/", { "accept-encoding": "gzip, deflate, br" });
    // The length is that of the copy, 7 bytes for `br-copy`, and not that of the page it stands
    // for.
    expect([br.status, br.body, br.headers["content-encoding"], br.headers["content-length"], br.headers.vary]).toEqual([200, "br-copy", "br", "7", "Accept-Encoding"]);
    // The type still describes the page: the `.br` ending must not influence it.
    expect(br.headers["content-type"]).toBe("text/html; charset=utf-8");
    const gzip = await get("/index.html", { "accept-encoding": "gzip" });
    expect([gzip.body, gzip.headers["content-encoding"]]).toEqual(["gzip-copy", "gzip"]);
    const plain = await get("/", {});
    // `Vary` is sent with the plain page too. Otherwise a shared cache could hand this answer to a
    // client for which a compressed copy exists.
    expect([plain.body, plain.headers["content-encoding"], plain.headers.vary]).toEqual(["<!doctype html><p>página</p>", undefined, "Accept-Encoding"]);
    // Without a stored copy there is nothing to vary on.
    const css = await get("/css/app.css", { "accept-encoding": "br, gzip" });
    expect([css.body, css.headers["content-encoding"], css.headers.vary]).toEqual(["body{}", undefined, undefined]);
  });

  it("caches hashed files for good and has the others checked again", async () => {
    // The hash in the name changes with the content, so the browser may keep the file for a year
    // (31536000 s is 365 days) without asking. The page and `app.css` keep their names, and
    // `no-cache` makes the browser ask before reusing them.
    expect((await get("/assets/index-AbCd1234.js")).headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect((await get("/")).headers["cache-control"]).toBe("no-cache");
    expect((await get("/css/app.css")).headers["cache-control"]).toBe("no-cache");
  });

  it("answers 304 to the tag of the same copy only", async () => {
    const first = await get("/", { "accept-encoding": "br" });
    const tag = String(first.headers.etag);
    const again = await get("/", { "accept-encoding": "br", "if-none-match": tag });
    // A 304 has no body but repeats the tag and `Vary`, which a cache needs to match it to the
    // stored answer.
    expect([again.status, again.body, again.headers.etag, again.headers.vary]).toEqual([304, "", tag, "Accept-Encoding"]);
    // A `W/` prefix marks a weak tag. `If-None-Match` is compared weakly, so the prefix makes no
    // difference.
    expect((await get("/", { "accept-encoding": "br", "if-none-match": `W/${tag}` })).status).toBe(304);
    // The gzip copy is another representation: the brotli copy's tag does not match it.
    const other = await get("/", { "accept-encoding": "gzip", "if-none-match": tag });
    expect([other.status, other.body]).toEqual([200, "gzip-copy"]);
    const css = await get("/css/app.css");
    // `Last-Modified` carries whole seconds only, so the file's time has to be compared at that
    // precision; its fractions would otherwise make it look newer than its own header. A date of
    // 1970 is older than the file, so the content is sent again.
    expect((await get("/css/app.css", { "if-modified-since": String(css.headers["last-modified"]) })).status).toBe(304);
    expect((await get("/css/app.css", { "if-modified-since": new Date(0).toUTCString() })).status).toBe(200);
  });

  it("refuses what is not a file of the build", async () => {
    // A directory that exists gets a 404 just like a missing file: there is no listing and no
    // redirect.
    expect((await get("/assets")).status).toBe(404);
    expect((await get("/nada.js")).status).toBe(404);
    expect((await get("/..%2fpackage.json")).status).toBe(404);
  });
});
