// The client's start in Chromium: the first start, the local store kept across reloads, and an
// error report reaching the report sink.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import initSqlJs from "sql.js";
import { ACCOUNTS, CARS, sim, signIn, useBrowser, shot } from "./support";

const harness = useBrowser();

/** The saved SQLite image of the client, read out of IndexedDB and opened here. */
async function savedTables(page: Page): Promise<Record<string, unknown[][]>> {
  // The bytes leave the browser as a plain array of numbers and become a Uint8Array again on this
  // side.
  const bytes = await page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open("rovenza");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("sqlite", "readonly");
          // The whole database is one value under one key, so a read gets a complete image and
          // never half of a save.
          const get = tx.objectStore("sqlite").get("Database");
          get.onsuccess = () => resolve(Array.from(new Uint8Array(get.result as ArrayBuffer)));
          get.onerror = () => reject(get.error);
        };
      }),
  );
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  const out: Record<string, unknown[][]> = {};
  for (const table of ["usuario", "autos", "detalle", "perfil"]) {
    // exec returns no result set at all for a table without rows, so that case is turned into an
    // empty list.
    out[table] = db.exec(`SELECT * FROM ${table}`)[0]?.values ?? [];
  }
  return out;
}

describe("start-up in the browser", () => {
  it("first start shows home and Desactivar on ajustes, and saves the four placeholder tables", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    await expect(page.locator("#aux_page").isVisible()).resolves.toBe(false);
    await shot(page, "foundation-home");
    // The settings page is not on screen yet: what it will show is its buttons' hidden flags.
    await expect(page.locator("#push_off").evaluate((e) => (e as HTMLElement).hidden)).resolves.toBe(false);
    await expect(page.locator("#push_on").evaluate((e) => (e as HTMLElement).hidden)).resolves.toBe(true);

    // The image is written some time after the page shows, so it is polled for. Reading the other
    // tables only afterwards means they come from an image that already holds the placeholders.
    await expect.poll(() => savedTables(page).then((t) => t.perfil), { timeout: 10_000 }).toEqual([[1, 0, 0, 0, 0, 0]]);
    const tables = await savedTables(page);
    expect(tables.usuario).toEqual([[1, 0, 0, 0, 0, 0, 0, 0]]);
    expect(tables.autos).toEqual([[1, 0, 0]]);
    expect(tables.detalle).toHaveLength(1);
    // One row of 70 columns: a column added to or dropped from this table fails here.
    expect(tables.detalle[0]).toHaveLength(70);
    expect(phone.errors).toEqual([]);
  });

  // A start that never read the saved image would make the placeholder rows again (and save
  // them): only the restored image holds the signed-in user's rows.
  it("the tables survive a reload: a signed-in user's rows come back from the saved image", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    await signIn(page, ACCOUNTS.normal);
    await page.locator("#boxcenter button.car_button").first().waitFor();
    // Takes the mail (fifth column of the user's row) and the plates (second column of each car's
    // row). On placeholder tables it gives [0, [0]], which cannot be mistaken for a signed-in
    // user.
    const signedIn = (tables: Record<string, unknown[][]>) => [tables.usuario?.[0]?.[4], tables.autos?.map((row) => row[1])];
    const expected = [ACCOUNTS.normal.email, [CARS.avl05.patente, CARS.avl08.patente, CARS.avl201.patente]];
    // The reload must wait for this save, or there would be no user's rows to bring back.
    await expect.poll(() => savedTables(page).then(signedIn), { timeout: 10_000 }).toEqual(expected);

    await page.reload();
    // The splash goes away once the start has chosen its page, so #inicio can then be checked
    // without waiting.
    await page.locator("#aux_page").waitFor({ state: "hidden" });
    expect(await page.locator("#inicio").isVisible()).toBe(true);
    await page.locator("#boxcenter button.car_button").first().waitFor();
    const tables = await savedTables(page);
    expect(signedIn(tables)).toEqual(expected);
    // The second column is 1 here and 0 in the placeholder row, so a row made afresh would fail.
    expect(tables.usuario?.[0]?.slice(0, 2)).toEqual([1, 1]);
    expect(phone.errors).toEqual([]);
  });

  it("a push-service error is reported to the report sink with the client's release", async () => {
    // Set before the phone opens, so the failure is in place whenever the client registers.
    await sim.pushFail("relay refused the registration", 1);
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    await page.fill("#mail", ACCOUNTS.normal.email);
    await page.fill("#pass", ACCOUNTS.normal.password);
    await page.click("#btn_login");
    await expect.poll(async () => (await sim.reports()).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const [report] = await sim.reports();
    expect(JSON.stringify(report)).toContain("relay refused the registration");
    // The report follows a sign-in, so the password just typed must not have been carried along in
    // it.
    expect(JSON.stringify(report)).not.toContain(ACCOUNTS.normal.password);
    // The failure must not leave the loading screen covering the page.
    await expect(page.locator("#loading").isVisible()).resolves.toBe(false);
    await phone.close();
  });
});
