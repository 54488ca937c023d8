// The local store across reloads, crashes and damaged images: only committed work is ever saved,
// a reload finds the last commit, and an image that cannot be restored starts the client on fresh
// tables with a report instead of a blank screen.
import { describe, expect, it } from "vitest";
import { createSqlDatabase, type ImagePersistence } from "../../src/platform/sqlCore";
import { createStore } from "../../src/store/queue";
import { updateBD_up } from "../../src/store/tables";
import { RESTORE_PROBLEM, SAVE_PROBLEM } from "../../src/startup/clientLoad";
import type { SqlDatabase } from "../../src/platform/types";
import { sqlEngine, type FakePlatform } from "../fakes/platform";
import { rows, startClient } from "../helpers/app";

/** An image kept in memory, as IndexedDB keeps it between page loads. */
function memoryImage(initial?: Uint8Array | Error) {
  // Holds the images written through save and not the initial one, so its length counts the saves
  // made since this fake was created.
  const saved: Uint8Array[] = [];
  let current = initial;
  const persistence: ImagePersistence = {
    load: async () => {
      // An Error passed as the initial value makes load reject, which plays a store that cannot be
      // read; undefined resolves to undefined, which plays a first visit with no image.
      if (current instanceof Error) throw current;
      return current && { image: current };
    },
    save: async (image) => {
      // The copy keeps the recorded image fixed even if the caller reuses or changes its buffer
      // after the save.
      current = image.slice();
      saved.push(current);
    },
  };
  // current is handed out as a function because save reassigns the variable; a plain property
  // would stay at the initial value.
  return { persistence, saved, current: () => current };
}

async function openDb(persistence: ImagePersistence): Promise<SqlDatabase> {
  const db = createSqlDatabase(sqlEngine, persistence);
  // Loading is asynchronous, so callers get the database once the image has been restored or given
  // up, and can query it at once.
  await db.ready;
  return db;
}

/**
 * Makes a valid image by running the real database code, with table t holding the single row
 * "one". Tests start from it and damage or extend it.
 */
async function committedImage(): Promise<Uint8Array> {
  const img = memoryImage();
  const db = await openDb(img.persistence);
  db.begin();
  db.execute("CREATE TABLE t (v TEXT)");
  db.execute("INSERT INTO t VALUES (?)", ["one"]);
  db.commit();
  await Promise.resolve();
  const image = img.current();
  // The check narrows the type, and it also stops a test here when the commit saved nothing,
  // instead of letting it run on an empty database.
  if (!(image instanceof Uint8Array)) throw new Error("no image saved");
  return image;
}

describe("only committed work reaches the saved image", () => {
  it("a failing transaction saves nothing and the reload shows the last committed rows", async () => {
    const img = memoryImage(await committedImage());
    const db = await openDb(img.persistence);
    const reported: unknown[] = [];
    const store = createStore(db, (err) => reported.push(err));
    // The first insert is valid and the second fails on an unknown table. Both belong to one
    // transaction, so the error is reported once and "two" must vanish together with the failed
    // statement.
    store.transaction((tx) => {
      tx.execute("INSERT INTO t VALUES (?)", ["two"]);
      tx.execute("INSERT INTO missing_table VALUES (1)");
    });
    await store.idle();
    expect(reported).toHaveLength(1);
    expect(img.saved).toHaveLength(0);

    // Opening a second database on the same persistence stands for a page reload: it sees what
    // save stored and nothing of the first database's memory.
    const reloaded = await openDb(img.persistence);
    expect(reloaded.execute("SELECT v FROM t")).toEqual([{ v: "one" }]);
    expect(reloaded.restoreProblem?.()).toBeUndefined();
  });

  it("a transaction cut off before its commit (a crash or reload) leaves the last commit", async () => {
    const img = memoryImage(await committedImage());
    const db = await openDb(img.persistence);
    // Driven on the database directly rather than through the store, so that the transaction can
    // be left open in the middle.
    db.begin();
    db.execute("DELETE FROM t");
    db.execute("INSERT INTO t VALUES (?)", ["half-done"]);
    // The page goes away here: no commit, no rollback.
    expect(img.saved).toHaveLength(0);
    const reloaded = await openDb(img.persistence);
    expect(reloaded.execute("SELECT v FROM t")).toEqual([{ v: "one" }]);
  });

  it("each commit saves an image that a reload restores", async () => {
    const img = memoryImage(await committedImage());
    const store = createStore(await openDb(img.persistence), () => {});
    store.transaction((tx) => tx.execute("INSERT INTO t VALUES (?)", ["two"]));
    store.transaction((tx) => tx.execute("UPDATE t SET v = ? WHERE v = ?", ["uno", "one"]));
    await store.idle();
    await Promise.resolve();
    // Two transactions give two saves, so commits are not merged into one image even when they are
    // queued back to back.
    expect(img.saved).toHaveLength(2);
    const reloaded = await openDb(img.persistence);
    expect(reloaded.execute("SELECT v FROM t ORDER BY v")).toEqual([{ v: "two" }, { v: "uno" }]);
  });
});

describe("an image that cannot be restored", () => {
  // Each row holds the test name, a maker of the damaged image and the reason expected in the
  // report. The makers run inside the test, because a valid image has to be awaited first. The
  // unreadable store returns its Error instead of throwing it, so that load is what fails.
  const damaged: Array<[string, () => Promise<Uint8Array | Error>, RegExp]> = [
    ["bytes that are no database", async () => new TextEncoder().encode("<html>not a database</html>".repeat(40)), /corrupt/],
    ["a truncated image", async () => (await committedImage()).slice(0, 1500), /corrupt/],
    [
      "an image with its table pages overwritten",
      async () => {
        const image = await committedImage();
        const broken = image.slice();
        // Overwrites bytes 4096 to 8191, or up to the end of a shorter image. The start of the
        // file stays intact, so checking the header alone would not notice this damage.
        broken.fill(0xa5, 4096, Math.min(broken.length, 8192));
        return broken;
      },
      /corrupt/,
    ],
    ["a store that cannot be read", async () => new Error("IndexedDB open blocked"), /unreadable.*blocked/],
  ];

  it.each(damaged)("%s: the database starts empty and says why", async (_name, make, reason) => {
    const img = memoryImage(await make());
    const db = await openDb(img.persistence);
    expect(db.restoreProblem?.()).toMatch(reason);
    // sqlite_master lists the tables of a SQLite database, so an empty result shows that no part
    // of the damaged image was kept.
    expect(db.execute("SELECT name FROM sqlite_master")).toEqual([]);
  });

  it("the client starts on fresh placeholder tables, shows the start page and reports it", async () => {
    const img = memoryImage(new TextEncoder().encode("garbage".repeat(300)));
    const { app, platform } = await startClient({
      prepare: (p) => {
        p.sql.open = () => {
          const db = createSqlDatabase(sqlEngine, img.persistence);
          p.fake.db = db;
          return db;
        };
      },
    });
    expect(platform.pages.current()).toBe("home");
    // One row in each table shows that the tables were created and filled again, not merely left
    // empty after the failed restore.
    expect(rows(app, "SELECT login FROM usuario")).toHaveLength(1);
    expect(rows(app, "SELECT id FROM autos")).toHaveLength(1);
    const messages = platform.fake.reports.map((r) => r.message);
    // Exactly one report may carry the restore problem; other reports during startup do not matter
    // here.
    expect(messages.filter((m) => m.includes(RESTORE_PROBLEM))).toHaveLength(1);
    expect(messages.find((m) => m.includes(RESTORE_PROBLEM))).toMatch(/corrupt/);
  });

  it("a transaction that wrote nothing leaves the saved image alone; rows and tables are saved", async () => {
    const img = memoryImage(await committedImage());
    const db = await openDb(img.persistence);
    // Commits the statements as one transaction and returns the running total of saves, not the
    // saves of this call. The total is read right after commit with no await, so it relies on
    // commit calling save before it returns.
    const run = (...statements: string[]) => {
      db.begin();
      for (const sql of statements) db.execute(sql);
      db.commit();
      return img.saved.length;
    };
    expect(run("SELECT * FROM t")).toBe(0);
    expect(run("CREATE TABLE IF NOT EXISTS t (v TEXT)")).toBe(0);
    // No row holds 'none', so the update changes nothing and the total stays at 0, as after the
    // plain read and the table that already exists.
    expect(run("UPDATE t SET v = 'one' WHERE v = 'none'")).toBe(0);
    expect(run("INSERT INTO t VALUES ('two')")).toBe(1);
    // A new table without rows is still a change to the image, so the total goes from 1 to 2.
    expect(run("CREATE TABLE u (w TEXT)")).toBe(2);
    expect(run("DELETE FROM t WHERE v = 'two'")).toBe(3);
    // The last image is the committed state: it opens with the table and the row left.
    const reopened = await openDb(memoryImage(img.current() as Uint8Array).persistence);
    expect(reopened.execute("SELECT v FROM t")).toEqual([{ v: "one" }]);
    expect(reopened.execute("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([{ name: "u" }]);
  });

  it("a save that fails (a full quota) is reported, and the client goes on from memory", async () => {
    const { app, platform } = await startClient({
      prepare: (p) => {
        p.sql.open = () => {
          const db = createSqlDatabase(sqlEngine, {
            // No image to load means no restore problem, so the failing save is the one fault in
            // this test.
            load: async () => undefined,
            save: async () => {
              throw new DOMException("quota exceeded", "QuotaExceededError");
            },
          });
          p.fake.db = db;
          return db;
        };
      },
    });
    expect(platform.pages.current()).toBe("home");
    // The row is read back although no save succeeded, so queries are answered from the database
    // in memory.
    expect(rows(app, "SELECT id FROM usuario")).toEqual([{ id: 1 }]);
    const saves = platform.fake.reports.filter((r) => r.message.includes(SAVE_PROBLEM));
    // Startup may commit more than once and each failed save may report, so the exact number is
    // left open.
    expect(saves.length).toBeGreaterThan(0);
    expect(saves[0]!.message).toMatch(/quota exceeded/);
  });

  it("a sound image is restored without a report and the signed-in user is resumed from it", async () => {
    const img = memoryImage();
    const prepare = (p: FakePlatform) => {
      // Both clients open their database on the same img, so the second starts from whatever the
      // first one saved.
      p.sql.open = () => createSqlDatabase(sqlEngine, img.persistence);
    };
    const first = await startClient({ prepare });
    // The quote, semicolon and dashes would break or cut short a statement built by joining text,
    // so reading the address back unchanged shows it was stored as a plain value.
    Object.assign(first.app.state, { mail: "o'brien;--@x.cl", id_usuario: 7, regid: "reg-1", is_demo: false });
    updateBD_up(first.app.store, first.app.platform.secureStore, first.app.state);
    // The write must have been committed and saved before the second client loads the image.
    await first.settle();

    const second = await startClient({ prepare });
    expect(rows(second.app, "SELECT login, mail FROM usuario")).toEqual([{ login: 1, mail: "o'brien;--@x.cl" }]);
    // Fresh tables lead to "home", as the damaged image test shows; "inicio" therefore means the
    // saved user was found.
    expect(second.platform.pages.current()).toBe("inicio");
    expect(second.platform.fake.reports.filter((r) => r.message.includes(RESTORE_PROBLEM))).toEqual([]);
  });
});
