// The first page's snapshot against the engine itself: a database saved by the client's own
// database code answers its first-page statements, on the next start and before the engine, with
// exactly the rows the engine gives; and with nothing at all once a byte of its image has changed.
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { createSqlDatabase, type SavedDatabase } from "../../src/platform/sqlCore";
import type { SqlDatabase, SqlValue } from "../../src/platform/types";
import { createStore, type Store } from "../../src/store/queue";
import { sqlEngine } from "../fakes/platform";

/**
 * The texts are also the keys of the map `firstPage` gives, in this order. Sorting by rowid fixes
 * the order of the rows, so the two sides can be compared as lists.
 */
const STATEMENTS = ["SELECT * FROM a ORDER BY rowid", "SELECT * FROM b ORDER BY rowid"];

/** A database on `saved` (as IndexedDB gives it back: a structured clone) whose engine never comes. */
async function nextStart(saved: SavedDatabase): Promise<SqlDatabase> {
  const stored = structuredClone(saved);
  // With an engine that never comes, whatever is answered has to come from the save. `known` must
  // settle without the engine too, even when the snapshot is refused, or the tests that expect
  // nothing would hang.
  const db = createSqlDatabase(() => new Promise(() => {}), { load: async () => stored, save: async () => {} }, undefined, { firstPage: STATEMENTS });
  await db.known;
  return db;
}

/** A database saved after one transaction of `writes`, and the database it was saved from. */
async function savedAfter(writes: (db: SqlDatabase) => void): Promise<{ saved: SavedDatabase; db: SqlDatabase }> {
  let saved: SavedDatabase | undefined;
  const db = createSqlDatabase(sqlEngine, { load: async () => undefined, save: async (image, firstPage) => void (saved = { image, firstPage }) }, undefined, {
    firstPage: STATEMENTS,
  });
  await db.ready;
  db.begin();
  db.execute("CREATE TABLE a (id UNIQUE, c1, c2, c3)");
  db.execute("CREATE TABLE b (id UNIQUE, c1, c2, c3)");
  writes(db);
  // The save has to be called before `commit` returns: `saved` is read on the next line with no
  // wait between.
  db.commit();
  return { saved: saved!, db };
}

/**
 * The columns declare no type, so one column may mix all of these from row to row. NaN and the
 * infinities are left out.
 */
const value: fc.Arbitrary<SqlValue> = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.maxSafeInteger(),
  // Beyond 2^53 the engine hands over the nearest double, and so does the snapshot.
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(Number),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.constantFrom("a\u0000b", "ñandú ✓ 🚗", "", "' OR 1=1 --"),
  fc.integer({ min: 3000, max: 14000 }).map((n) => "x".repeat(n)),
);

describe("the first page's snapshot", () => {
  it("answers each statement, before the engine, with the rows the engine gives", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom("a", "b"), fc.array(value, { minLength: 3, maxLength: 3 })), { maxLength: 60 }),
        fc.integer({ min: 0, max: 3 }),
        async (inserts, deleteEvery) => {
          const { saved, db } = await savedAfter((w) => {
            // The id is the place in the whole list, not in the table: inserts into a, b, a give
            // ids 1 and 3 in `a` and 2 in `b`, so `UNIQUE` holds in both.
            inserts.forEach(([table, row], i) => w.execute(`INSERT INTO ${table} VALUES (?, ?, ?, ?)`, [i + 1, ...row]));
            // 0 deletes nothing; 2, for example, deletes the ids divisible by 3, which leaves gaps
            // among the rows of `a` while `b` stays whole.
            if (deleteEvery > 0) w.execute(`DELETE FROM a WHERE id % ${deleteEvery + 1} = 0`);
          });
          const early = (await nextStart(saved)).firstPage?.();
          // The expected rows are asked of the very database that made the save. The guard lets a
          // missing snapshot fail the comparison instead of throwing when it is spread.
          expect(early && [...early]).toEqual(STATEMENTS.map((sql) => [sql, db.execute(sql)]));
        },
      ),
      { numRuns: 30 },
    );
  });

  it("answers nothing once any byte of the image has changed", async () => {
    const { saved } = await savedAfter((w) => {
      for (let i = 1; i <= 40; i++) w.execute("INSERT INTO a VALUES (?, ?, ?, ?)", [i, "a".repeat(300), i, null]);
    });
    // The untouched save does answer, so the refusals below come from the change made to the image
    // and not from the save itself.
    expect((await nextStart(saved)).firstPage?.()).toBeDefined();
    await fc.assert(
      fc.asyncProperty(fc.nat(saved.image.length - 1), fc.integer({ min: 1, max: 255 }), async (at, flip) => {
        // A copy for each run, so that just one byte differs from the save; the snapshot beside it
        // stays the old one.
        const image = saved.image.slice();
        // `flip` starts at 1 because XOR with 0 would leave the byte as it was; 65 with a flip of
        // 1 becomes 64.
        image[at]! ^= flip;
        expect((await nextStart({ ...saved, image })).firstPage?.()).toBeUndefined();
      }),
      { numRuns: 200 },
    );
    // One image cut short and one with zeros added: the bytes they share with the save are all
    // unchanged, so the length has to count as well.
    for (const image of [saved.image.slice(0, saved.image.length - 4096), new Uint8Array([...saved.image, ...new Uint8Array(4096)])]) {
      expect((await nextStart({ ...saved, image })).firstPage?.()).toBeUndefined();
    }
  });

  it("is none while a statement fails (its table not yet made): a start on that save waits for the engine", async () => {
    const saves: SavedDatabase[] = [];
    const db = createSqlDatabase(sqlEngine, { load: async () => undefined, save: async (image, firstPage) => void saves.push({ image, firstPage }) }, undefined, {
      firstPage: STATEMENTS,
    });
    await db.ready;
    for (const table of ["a", "b"]) {
      db.begin();
      db.execute(`CREATE TABLE ${table} (id UNIQUE)`);
      db.commit();
    }
    // One save for each commit. At the first, `b` does not exist and its statement fails, which
    // leaves out the whole snapshot although `a` could be read; at the second, both can.
    expect(saves.map((s) => s.firstPage === undefined)).toEqual([true, false]);
    expect((await nextStart(saves[0]!)).firstPage?.()).toBeUndefined();
    // An empty table is answered with an empty list, which is not the same as having no answer.
    expect((await nextStart(saves[1]!)).firstPage?.()).toEqual(new Map(STATEMENTS.map((sql) => [sql, []])));
  });
});

describe("the engine's first statements after a start answered without it", () => {
  // Made once and shared by the tests below; each start takes its own clone of it.
  const saved = savedAfter((w) => w.execute("INSERT INTO a VALUES (1, 'x', 2, null)"));
  const macrotasks = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** Only promise reactions: what runs here runs in the task that asked, before a phone could close the page. */
  const sameTask = async () => {
    for (let i = 0; i < 200; i++) await Promise.resolve();
  };

  /** A resumed start whose engine has come (downloaded and compiled) while its statements are held. */
  async function heldStart(afterShown: (shown: Promise<void>) => Promise<void> = () => new Promise(() => {})) {
    const stored = structuredClone((await saved).saved);
    const saves: SavedDatabase[] = [];
    let engineCame = false;
    const db = createSqlDatabase(
      () => sqlEngine().then((engine) => ((engineCame = true), engine)),
      { load: async () => stored, save: async (image, firstPage) => void saves.push({ image, firstPage }) },
      undefined,
      { firstPage: STATEMENTS, whenStartNeedsNoEngine: async () => {}, firstStatementsAfter: afterShown },
    );
    const store = createStore(db, (err) => {
      throw err;
    });
    let created = false;
    // Asked for at the start, as the first statement held back: `created` turns true when it has
    // run, which is how the tests see the hold end.
    store.transaction((tx) => tx.execute("CREATE TABLE IF NOT EXISTS a (id UNIQUE, c1, c2, c3)"), () => (created = true), { creates: "a" });
    await db.known;
    await macrotasks();
    // The engine is there, so what keeps the statements back from here on is the hold and not a
    // slow load.
    expect(engineCame).toBe(true);
    return { db, store, saves, created: () => created };
  }

  it("wait while the start draws its first car: no statement runs, nothing is saved, the first page's rows still answer", async () => {
    // The default `afterShown` never settles, so no amount of waiting ends this hold.
    const { db, saves, created } = await heldStart();
    await macrotasks();
    expect(created()).toBe(false);
    expect(saves).toEqual([]);
    expect(db.firstPage?.()?.get(STATEMENTS[0]!)).toEqual([{ id: 1, c1: "x", c2: 2, c3: null }]);
  });

  it("run once the start has shown its car and the time after it has passed", async () => {
    let settled!: () => void;
    const { store, created } = await heldStart((shown) => shown.then(() => new Promise<void>((r) => (settled = r))));
    // `settled` gets its value once `shown` has resolved, so this call and the wait after it must
    // come before `settled()`. The check between them shows that a car on screen does not end the
    // hold by itself.
    store.startShown();
    await macrotasks();
    expect(created()).toBe(false);
    settled();
    await macrotasks();
    expect(created()).toBe(true);
  });

  it.each([
    ["a write", (store: Store) => store.transaction((tx) => tx.execute("INSERT INTO a VALUES (2, 'y', 3, null)"))],
    ["a flow that waits for the store before it writes", (store: Store) => void store.ready().then(() => store.transaction((tx) => tx.execute("INSERT INTO a VALUES (2, 'y', 3, null)")))],
  ])("run at once for %s, which is saved in the task that asked for it", async (_name, write) => {
    // Nothing else can end this hold, so if the table's statement runs, the write has released it.
    const { store, saves, created } = await heldStart();
    write(store);
    await sameTask();
    expect(created()).toBe(true);
    // The count covers the held statement as well as the write: one save for both.
    expect(saves).toHaveLength(1);
    // Opened on the saved image with no first-page statements, so the rows are the engine's own
    // reading: id 1 from the earlier save and id 2 from the write.
    const next = createSqlDatabase(sqlEngine, { load: async () => saves[0], save: async () => {} });
    await next.ready;
    expect(next.execute("SELECT id FROM a ORDER BY rowid")).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
