// @vitest-environment node
import { describe, expect, it } from "vitest";
import { CarState } from "../../simulator/cars";
import { parseEnvelope, messageOf } from "../../simulator/reports";
import { maskPassword } from "../../simulator/record";
import { route } from "../../simulator/routing";
import { search } from "../../simulator/places";
import { safeFilePath } from "../../simulator/static";
import { createSeed } from "../../simulator/seed";
import { parseTilePath, tilePng, tileRows } from "../../simulator/tiles";
import { inflateSync } from "node:zlib";

const seed = createSeed();
/**
 * Each call builds a new `CarState`, so an output switched on in one test is not carried over
 * through that object. The `!` means a model name missing from the seed would hand over
 * `undefined`.
 */
const carOf = (model: string) => new CarState(seed.cars.find((c) => c.model === model)!);

describe("status texts", () => {
  // The columns are model, output, index in the status counted from zero, and status length. The
  // order is not the same for each model: the AVL05 has output 1 at 8 and output 2 at 9, while the
  // AVL201 has output 1 at 10 and output 2 at 9.
  it.each([
    ["AVL05", 1, 8, 10],
    ["AVL05", 2, 9, 10],
    ["AVL201", 1, 10, 11],
    ["AVL201", 2, 9, 11],
    ["AVL08", 3, 10, 12],
    ["AVL08", 4, 11, 12],
  ])("%s output %i sits at position %i of a %i-character status", (model, output, position, length) => {
    const car = carOf(model);
    expect(car.setOutput(output, true)).toBe(true);
    const status = car.next().status;
    expect(status).toHaveLength(length);
    expect(status[position]).toBe("1");
    // The state of the inputs is not fixed here, so up to five other characters may be 1, one for
    // each input.
    expect(status.split("").filter((c, i) => i !== position && c === "1").length).toBeLessThanOrEqual(5);
  });

  // A refusal is a `false` return value, not an exception, so callers have to look at the result.
  it("refuses outputs 3 and 4 on cars other than the AVL08", () => {
    expect(carOf("AVL05").setOutput(3, true)).toBe(false);
    expect(carOf("AVL201").setOutput(4, true)).toBe(false);
  });

  it("flips an input bit exactly when it reports a DI alarm", () => {
    const car = carOf("AVL05");
    // Entry `n - 1` is the status index of input `n`. Inputs 1 to 4 sit at 2 to 5, but input 5
    // sits at index 1, so the position cannot be computed from the number.
    const inputPositions = [2, 3, 4, 5, 1];
    let before = car.status;
    // Each report is compared with the one before it, and the first with the status the car had
    // before any `next()`.
    for (let i = 0; i < 300; i++) {
      const report = car.next();
      const changed = inputPositions.filter((p) => report.status[p] !== before[p]);
      if (report.alarm?.type === "DI") {
        const n = Number(report.alarm.number);
        // For alarm number 5 the lookup gives `inputPositions[4]`, which is index 1. That must be
        // the one input that changed; a second change in the same report would go unannounced.
        expect(changed).toEqual([inputPositions[n - 1]]);
        expect(report.alarm.status).toBe(report.status[inputPositions[n - 1]!] === "1" ? "Open" : "Close");
      } else {
        // Reports without a DI alarm, including those with an alarm of another type, must leave
        // the inputs alone.
        expect(changed).toEqual([]);
      }
      before = report.status;
    }
  });
});

describe("request paths", () => {
  // These go straight to the function, so no URL parser tidies them first. `%5c` decodes to a
  // backslash, `%00` to a NUL character, and `%E0%A4%A` is a cut-off escape that cannot be
  // decoded. Even `/./index.html` is refused, although it would resolve to a file inside the
  // build.
  it.each(["/..%2f..%2fetc/passwd", "/%2e%2e/package.json", "/a/%5c..%5c..%5cx", "/%00index.html", "/%E0%A4%A", "/./index.html"])(
    "refuses %s",
    (path) => expect(safeFilePath("/srv/dist", path)).toBeUndefined(),
  );

  // `/` stands for the page, and escapes are decoded before the path is joined: `%20` becomes a
  // space in the file name.
  it.each([
    ["/", "/srv/dist/index.html"],
    ["/assets/sql-wasm.wasm", "/srv/dist/assets/sql-wasm.wasm"],
    ["/css/images/estado%20x.png", "/srv/dist/css/images/estado x.png"],
  ])("maps %s into the build", (path, file) => expect(safeFilePath("/srv/dist", path)).toBe(file));
});

describe("recorded sign-in", () => {
  // The second body has no closing brace, so masking cannot depend on the JSON being valid. Its
  // password also contains an escaped quote; stopping there would leave `creto` readable.
  it.each([
    ['{"email":"a@b.c","password":"secreto"}', '{"email":"a@b.c","password":"***"}'],
    ['{"email":"a@b.c","password":"se\\"creto"', '{"email":"a@b.c","password":"***"'],
  ])("masks the password of %s", (body, masked) => expect(maskPassword(body)).toBe(masked));
});

describe("report envelopes", () => {
  it("reads every event item, also one sized in bytes by its header", () => {
    // The `ó` takes two bytes in UTF-8, so this text has 42 characters but 43 bytes. A reader that
    // counted the length in characters would stop one short of the end.
    const second = JSON.stringify({ logentry: { message: "Sesión caducada" } });
    const raw = Buffer.from(
      [
        "{}",
        '{"type":"session"}',
        '{"status":"ok"}',
        '{"type":"event"}',
        '{"exception":{"values":[{"type":"TypeError","value":"x is undefined"}]}}',
        JSON.stringify({ type: "event", length: Buffer.byteLength(second) }),
        second,
        '{"type":"event"}',
        '{"message":"último"}',
      ].join("\n"),
    );
    const events = parseEnvelope(raw);
    // The session item is skipped and the events keep their order. The three texts come from
    // different places: an exception's value, `logentry.message` and plain `message`.
    expect(events.map(messageOf)).toEqual(["x is undefined", "Sesión caducada", "último"]);
  });
});

describe("places and routes", () => {
  it("matches text criteria case-insensitively as substrings and the type exactly", () => {
    const hospitals = seed.places.hospital;
    // Ignoring case has to cover accented letters too, so that `CLÍNICA` finds names with
    // `clínica`.
    expect(search(hospitals, { name: "CLÍNICA", city: "santiago" }).map((p) => p.type)).toEqual(["clinica", "clinica"]);
    expect(search(hospitals, { type: "Clinica" })).toEqual([]);
    expect(search(seed.places.workshop, { brand: "toy" }).every((p) => p.brand === "Toyota")).toBe(true);
  });

  // A query is exactly two points, each with longitude before latitude. The rows are one point, a
  // second point that is not numeric, a latitude of -95 beyond the limit of -90, and three points.
  it.each(["-70.6,-33.4", "-70.6,-33.4;abc", "-70.6,-33.4;-70.5,-95", "-70.6,-33.4;-70.5,-33.3;-70.4,-33.2"])(
    "answers InvalidQuery for %s",
    (coords) => expect(route(coords).code).toBe("InvalidQuery"),
  );

  it("draws a route that starts and ends at the two points", () => {
    const answer = route("-70.65,-33.44;-70.6,-33.4");
    // Throwing here narrows the type so that `routes` can be read below, and shows the router's
    // own message if it fails.
    if (answer.code !== "Ok") throw new Error(answer.message);
    const line = answer.routes[0]!.geometry.coordinates;
    expect(line[0]).toEqual([-70.65, -33.44]);
    expect(line[line.length - 1]).toEqual([-70.6, -33.4]);
    expect(line.length).toBeGreaterThan(4);
    // The points lie 0.04° of latitude (about 4.4 km) and 0.05° of longitude (about 4.6 km here)
    // apart. The straight line is thus about 6.4 km, and a distance in metres must exceed 5000.
    expect(answer.routes[0]!.distance).toBeGreaterThan(5000);
  });
});

describe("map tiles", () => {
  // At zoom z, x and y run from 0 to 2^z - 1. At zoom 2 the highest x is 3, so 4 names no tile;
  // zoom 23 is refused even at 0/0.
  it.each([
    ["/tiles/15/9952/19617.png", { z: 15, x: 9952, y: 19617 }],
    ["/tiles/0/0/0.png", { z: 0, x: 0, y: 0 }],
    ["/tiles/2/4/0.png", undefined],
    ["/tiles/23/0/0.png", undefined],
    ["/tiles/15/9952/19617.jpg", undefined],
    ["/tiles/15/-1/0.png", undefined],
    ["/tiles/15/../0.png", undefined],
  ])("%s names %o", (path, tile) => {
    expect(parseTilePath(path)).toEqual(tile);
  });

  it("is a 256-pixel RGB PNG whose picture is the tile's streets, joined up with its neighbour's", () => {
    const png = tilePng(15, 9952, 19617);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString("latin1")).toBe("IHDR");
    // After the 8-byte signature come the chunk's length and type, so the IHDR data starts at byte
    // 16: width, height, bit depth 8 and colour type 2, which is RGB.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([256, 256, 8, 2]);
    // A chunk's length stands four bytes before its type and its data begins four bytes after.
    // Reading one chunk is enough only if the picture is stored in a single IDAT.
    const idatAt = png.indexOf("IDAT", 0, "latin1");
    const idat = png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4));
    // The raw rows are what the PNG compresses: each has one filter byte and 256 pixels of three
    // bytes, 769 in all. Pixel (2, 1) therefore starts at 769 + 1 + 6 = 776.
    const rows = tileRows(15, 9952, 19617);
    expect(inflateSync(idat).equals(rows)).toBe(true);
    // Streets and land: more than one colour, and the right edge meets the next tile's left edge.
    const pixel = (buffer: Buffer, x: number, y: number) => buffer.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3).toString("hex");
    const colours = new Set(Array.from({ length: 256 }, (_, i) => pixel(rows, i, i)));
    expect(colours.size).toBeGreaterThan(1);
    const next = tileRows(15, 9953, 19617);
    const edge = (buffer: Buffer, x: number) => Array.from({ length: 256 }, (_, y) => pixel(buffer, x, y));
    // Column 255 and the next tile's column 0 lie side by side and are not the same column, so
    // some rows may differ. More than 200 equal rows out of 256 are required.
    const matches = edge(rows, 255).filter((c, y) => c === edge(next, 0)[y]).length;
    expect(matches).toBeGreaterThan(200);
  });
});
