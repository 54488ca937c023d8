// The first page's snapshot in Chromium's own IndexedDB: saved with the database image in one
// transaction (a save cut between the two leaves both as they were), drawn from before the engine
// has come, and no answer when it or its image is damaged: a damaged snapshot waits for the
// engine, a damaged image asks the user to sign in, and neither shows a session without its cars.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { snapshotRows } from "../src/platform/sqlSnapshot";
import { FIRST_PAGE_STATEMENTS } from "../src/store/tables";
import { ACCOUNTS, SIM_URL, sim, signIn, useBrowser, type Phone } from "./support";

const harness = useBrowser();

const IMAGE_KEY = "Database";
const SNAPSHOT_KEY = "Database:firstPage";

interface Stored {
  image: number[] | undefined;
  snapshot: unknown;
}

/** The image and the snapshot as IndexedDB holds them, read in one transaction. */
function readStored(page: Page): Promise<Stored> {
  return page.evaluate(
    ([imageKey, snapshotKey]) =>
      new Promise<Stored>((resolve, reject) => {
        const open = indexedDB.open("rovenza");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("sqlite", "readonly");
          const image = tx.objectStore("sqlite").get(imageKey);
          const snapshot = tx.objectStore("sqlite").get(snapshotKey);
          tx.oncomplete = () => {
            open.result.close();
            resolve({ image: image.result ? Array.from(image.result as Uint8Array) : undefined, snapshot: snapshot.result });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [IMAGE_KEY, SNAPSHOT_KEY],
  );
}

/** Writes one of the two keys as the test damages it (undefined: deletes it), while no client runs. */
function writeStored(page: Page, key: string, value: number[] | unknown): Promise<void> {
  return page.evaluate(
    ([key, value, imageKey]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("rovenza");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("sqlite", "readwrite");
          const store = tx.objectStore("sqlite");
          if (value === undefined) store.delete(key);
          else store.put(key === imageKey ? new Uint8Array(value as number[]) : value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value, IMAGE_KEY] as const,
  );
}

/** Whether the snapshot answers the first page for the image beside it, as the client checks it. */
const agrees = (stored: Stored) => !!stored.image && snapshotRows(stored.snapshot, new Uint8Array(stored.image), FIRST_PAGE_STATEMENTS) !== undefined;

/** What a resumed start must show whole: the car list and the profile's name. */
const session = async (page: Page) => ({
  cars: await page.locator("#boxcenter button.car_button").allTextContents(),
  name: await page.locator("#full_name").textContent(),
});

/** A phone signed in as the normal account, its image and snapshot saved; no service worker. */
async function signedInPhone(): Promise<Phone & { shown: { cars: string[]; name: string | null } }> {
  const phone = await harness.open({
    serviceWorkers: "block",
    before: async (page) => {
      await page.addInitScript(() => {
        // When each page first showed, on the page's own clock.
        const shown: Record<string, number> = {};
        (window as unknown as { shownAt: Record<string, number> }).shownAt = shown;
        new MutationObserver(() => {
          for (const page of document.querySelectorAll<HTMLElement>("section.page:not([hidden])")) shown[page.id] ??= performance.now();
        }).observe(document, { attributes: true, subtree: true, childList: true });
      });
    },
  });
  await signIn(phone.page, ACCOUNTS.normal);
  await phone.page.locator("#boxcenter button.car_button").first().waitFor();
  await expect.poll(async () => agrees(await readStored(phone.page)), { timeout: 10_000 }).toBe(true);
  const shown = await session(phone.page);
  expect(shown.cars.length).toBeGreaterThan(0);
  expect(shown.name).toBe("Camila Rojas Fuentes");
  return { ...phone, shown };
}

const shownAt = (page: Page) => page.evaluate(() => (window as unknown as { shownAt: Record<string, number> }).shownAt);
/** When the page asked for the SQL engine's wasm, on its own clock (NaN: not asked). */
const engineAskedAt = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").find((e) => e.name.endsWith(".wasm"))?.startTime ?? Number.NaN);

describe("the first page's snapshot in the browser", () => {
  it("a save cut between the snapshot and the image leaves both as they were, and the next start resumes from them", async () => {
    const { page, shown } = await signedInPhone();
    const before = await readStored(page);
    // The next save's second write (the image, after its snapshot) fails as a full disk would.
    await page.evaluate((imageKey) => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (this.name === "sqlite" && key === imageKey) throw new DOMException("the disk is full", "QuotaExceededError");
        return put.call(this, value, key);
      };
    }, IMAGE_KEY);
    // Notifications off: the session row is written again with its push flag.
    await page.locator('#inicio nav a[href="#ajustes"]').click();
    await page.click("#push_off");
    await page.locator("dialog.notice[open]").getByRole("button", { name: "Confirmar" }).click();
    await page.locator("#push_on").waitFor({ state: "visible" });
    await expect.poll(async () => JSON.stringify(await sim.reports()), { timeout: 10_000 }).toContain("the disk is full");
    expect(await readStored(page)).toEqual(before);

    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await session(page)).toEqual(shown);
    // The row as it was saved: notifications on.
    await expect(page.locator("#push_off").evaluate((e) => (e as HTMLElement).hidden)).resolves.toBe(false);
  });

  it("a resumed start draws the car list from the snapshot, before it asks for the engine", async () => {
    const { page, shown } = await signedInPhone();
    await page.reload();
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await session(page)).toEqual(shown);
    await expect.poll(() => engineAskedAt(page)).not.toBeNaN();
    expect(await engineAskedAt(page)).toBeGreaterThan((await shownAt(page)).inicio!);
  });

  /** Leaves the client for a page of its origin that runs none of it, damages what is stored, and starts the client again. */
  async function restartWith(page: Page, damage: (stored: Stored) => Promise<void>): Promise<void> {
    await page.goto(`${SIM_URL}/__sim/connections`);
    await damage(await readStored(page));
    await page.goto(`${SIM_URL}/`);
  }

  it.each([
    ["no snapshot", undefined],
    ["a snapshot that is no snapshot", { version: 1, image: "?", statements: "<html>" }],
  ])("%s: the start waits for the engine, which resumes the whole session from the image", async (_name, snapshot) => {
    const { page, shown } = await signedInPhone();
    await restartWith(page, () => writeStored(page, SNAPSHOT_KEY, snapshot));
    await page.locator("#inicio").waitFor({ state: "visible" });
    expect(await session(page)).toEqual(shown);
    expect(await engineAskedAt(page)).toBeLessThan((await shownAt(page)).inicio!);
    // Its first commit saves the two again, so the next start need not wait.
    await expect.poll(async () => agrees(await readStored(page)), { timeout: 10_000 }).toBe(true);
  });

  it.each([
    ["127 fragmented bytes on page 2", (image: number[]) => void (image[4096 + 7] = 0x7f)],
    ["page 2's first freeblock at 9", (image: number[]) => void ((image[4096 + 1] = 0), (image[4096 + 2] = 9))],
  ])("an image with %s: the start asks to sign in, without ever showing the car list, and so does the next", async (_name, spoil) => {
    const { page } = await signedInPhone();
    await restartWith(page, async ({ image }) => {
      spoil(image!);
      await writeStored(page, IMAGE_KEY, image);
    });
    await page.locator("#home").waitFor({ state: "visible" });
    await page.waitForLoadState("load");
    expect(Object.keys(await shownAt(page))).not.toContain("inicio");
    await expect.poll(async () => JSON.stringify(await sim.reports()), { timeout: 10_000 }).toContain("integrity check");

    await page.reload();
    await page.locator("#home").waitFor({ state: "visible" });
    expect(Object.keys(await shownAt(page))).not.toContain("inicio");
  });
});
