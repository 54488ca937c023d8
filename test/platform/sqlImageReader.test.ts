// The image reader against the engine itself: whatever the engine saved, the reader gives back
// the same tables, statements and rows, or nothing at all for an image it cannot vouch for.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Database } from "sql.js";
import { readStoredTables } from "../../src/platform/sqlImageReader";
import { sqlEngine } from "../fakes/platform";

/**
 * Blobs are left out: the reader refuses an image that holds one, as a damage case below shows.
 */
type Value = string | number | null;

/** What the engine holds: each table's statement and its rows in rowid order. */
function engineTables(db: Database): Map<string, { sql: string; rows: Value[][] }> {
  const out = new Map<string, { sql: string; rows: Value[][] }>();
  // exec() returns one result for each statement that yields rows. With no tables the list is
  // empty and schema is undefined, hence the optional access below.
  const [schema] = db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  for (const [name, sql] of schema?.values ?? []) {
    const [result] = db.exec(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
    out.set(String(name), { sql: String(sql), rows: (result?.values ?? []) as Value[][] });
  }
  return out;
}

/**
 * Puts tables in name order for the comparison. undefined passes through, so an image that the
 * reader refuses shows up as a mismatch with the engine's tables.
 */
function sorted(tables: ReadonlyMap<string, { sql: string; rows: readonly (readonly Value[])[] }> | undefined) {
  return tables && new Map([...tables].sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * The ranges aim at different stored forms: integers that fit one byte, wider ones, fractions,
 * text with multi-byte characters and text too long for one page.
 */
const value: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.integer({ min: -128, max: 127 }),
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.constantFrom("a\u0000b", "ñandú ✓ 🚗", ""),
  // Long enough to spill onto overflow pages, sometimes onto several.
  fc.integer({ min: 3000, max: 14000 }).map((n) => "x".repeat(n)),
);

describe("reading a saved image without the engine", () => {
  it("gives back every table as the engine has it, after inserts, deletes and dropped tables", async () => {
    const SQL = await sqlEngine();
    // Each run builds one to four tables of random rows, and the engine's own answer is the
    // expected value, so no file layout is spelled out here.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(fc.array(value, { minLength: 1, maxLength: 5 }), { maxLength: 120 }), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 0, max: 3 }),
        fc.boolean(),
        async (tables, deleteEvery, dropOne) => {
          const db = new SQL.Database();
          // With deleteEvery at 2, the rows with ids 3, 6, 9 and so on are deleted again; 0
          // deletes none.
          tables.forEach((rows, t) => {
            // UNIQUE gives each table an index, a b-tree of its own that the reader must not take
            // for table rows. The id is also stored as an ordinary column value.
            db.exec(`CREATE TABLE t${t} (id UNIQUE, c1, c2, c3, c4, c5)`);
            rows.forEach((row, i) => {
              // Pads short rows: two random values become the id, the two values and three nulls,
              // matching the six columns.
              const values = [i + 1, ...row, ...Array<Value>(5 - row.length).fill(null)];
              db.run(`INSERT INTO t${t} VALUES (?, ?, ?, ?, ?, ?)`, values);
            });
            // Deleted rows leave free pages and half-empty ones behind.
            if (deleteEvery > 0) db.run(`DELETE FROM t${t} WHERE id % ${deleteEvery + 1} = 0`);
          });
          // Dropping a table frees its pages without making them vanish from the image. At least
          // one table is kept.
          if (dropOne && tables.length > 1) db.exec("DROP TABLE t0");
          const image = db.export();
          const read = readStoredTables(image);
          // The database stays usable after the export, so the engine can still be asked for the
          // rows that the image should hold.
          expect(sorted(read)).toEqual(sorted(engineTables(db)));
          db.close();
        },
      ),
      { numRuns: 40 },
    );
  });

  it("reads a 64-bit integer as the engine hands it over (to the nearest double)", async () => {
    const SQL = await sqlEngine();
    const db = new SQL.Database();
    // 9007199254740993 is 2^53 + 1, which no double can hold; it is read as 9007199254740992. The
    // others sit at the edges of the integer widths: 281474976710655 is 2^48 - 1, too large for a
    // signed six-byte value.
    db.exec("CREATE TABLE t (v); INSERT INTO t VALUES (9007199254740993), (-9223372036854775808), (281474976710655), (-8388608)");
    expect(readStoredTables(db.export())?.get("t")?.rows).toEqual(engineTables(db).get("t")?.rows);
  });

  // Forty rows of 300 characters come to about 12000 bytes per table, so each spreads over several
  // 4096-byte pages. The page offsets in the damage cases rely on this layout, and so does the
  // root page having child pages.
  async function imageWithTwoTables(): Promise<Uint8Array> {
    const SQL = await sqlEngine();
    const db = new SQL.Database();
    db.exec("CREATE TABLE a (id UNIQUE, v); CREATE TABLE b (id UNIQUE, v)");
    for (let i = 1; i <= 40; i++) {
      db.run("INSERT INTO a VALUES (?, ?)", [i, "a".repeat(300)]);
      db.run("INSERT INTO b VALUES (?, ?)", [i, "b".repeat(300)]);
    }
    return db.export();
  }

  // Each entry takes the good image and returns a damaged one. Offsets count 4096-byte pages, so
  // the second page starts at 4096. The first cell pointer of that page is set to 5000, beyond the
  // page's end. The shared page case points a child link of the fourth page at page 2, which
  // already belongs to the other table.
  const damaged: Array<[string, (image: Uint8Array) => Uint8Array | Promise<Uint8Array>]> = [
    ["bytes that are no database", () => new TextEncoder().encode("<html>not a database</html>".repeat(40))],
    ["an image cut inside a page", (image) => image.slice(0, 1500)],
    ["an image missing its last pages", (image) => image.slice(0, image.length - 2 * 4096)],
    ["a table page overwritten", (image) => patch(image, (b) => b.fill(0xa5, 4096, 8192))],
    ["the last page of the other table overwritten", (image) => patch(image, (b) => b.fill(0x5a, b.length - 4096))],
    ["a cell pointer past its page", (image) => patch(image, (b) => new DataView(b.buffer).setUint16(4096 + 12, 5000))],
    ["a page that two b-trees share", (image) => patch(image, (b) => new DataView(b.buffer).setUint32(4096 * 3 + 8, 2))],
    ["a write-ahead journal", (image) => patch(image, (b) => b.fill(2, 18, 20))],
    [
      "a blob, which this client never stores",
      async () => {
        // This image is sound in itself; it comes from a fresh database and is refused for the
        // kind of value it holds.
        const db = new (await sqlEngine()).Database();
        db.exec("CREATE TABLE t (v)");
        db.run("INSERT INTO t VALUES (?)", [new Uint8Array([1, 2, 3])]);
        return db.export();
      },
    ],
  ];

  function patch(image: Uint8Array, change: (bytes: Uint8Array) => void): Uint8Array {
    // The copy keeps the good image intact and owns a buffer that starts at its first byte, so the
    // DataView offsets match the image offsets.
    const copy = image.slice();
    change(copy);
    return copy;
  }

  it.each(damaged)("%s: nothing is read", async (_name, make) => {
    const image = await imageWithTwoTables();
    // Shows first that the undamaged image is readable; otherwise a reader that refused everything
    // would pass.
    expect(readStoredTables(image)?.get("b")?.rows).toHaveLength(40);
    // Damage in one table voids the whole image. A partial result could be mistaken for all that
    // was stored.
    expect(readStoredTables(await make(image))).toBeUndefined();
  });
});
