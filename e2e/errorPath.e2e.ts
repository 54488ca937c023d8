// What escapes the client's handlers reaches the report sink: an exception thrown in a tap's
// handler and a promise rejected with no one to handle it; and a report made while the network is
// gone reaches it once the network is back.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, sim, signedInPhone, useBrowser } from "./support";

const harness = useBrowser();

describe("one path for errors", () => {
  it("a throw in the sign-in handler and an escaped rejection are both reported", async () => {
    const phone = await harness.open();
    const { page } = phone;
    await page.locator("#home").waitFor({ state: "visible" });
    // The sign-in handler reads the mail field; with the field gone it throws.
    await page.evaluate(() => {
      document.getElementById("mail")?.remove();
      (document.getElementById("login_form") as HTMLFormElement).requestSubmit();
    });
    await page.evaluate(() => {
      void Promise.reject(new Error("escaped rejection"));
    });
    await expect
      .poll(async () => JSON.stringify(await sim.reports()), { timeout: 10_000 })
      .toContain("missing element #mail");
    await expect.poll(async () => JSON.stringify(await sim.reports()), { timeout: 10_000 }).toContain("escaped rejection");
    await phone.close();
  });
});

/** The reports the reporter keeps in IndexedDB until they can be sent, as text. */
function keptReports(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("rovenza-reports");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("queue")) return resolve([]);
          const all = db.transaction("queue").objectStore("queue").getAll();
          all.onsuccess = () => resolve(all.result.map((v: unknown) => (typeof v === "string" ? v : new TextDecoder().decode(v as Uint8Array))));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe("reports made without a network", () => {
  it("are kept, without the password, and reach the sink once the network is back", async () => {
    const phone = await signedInPhone(harness);
    const { page, context } = phone;
    await context.setOffline(true);
    await page.locator("dialog.notice[open]").getByRole("button", { name: "Ok" }).click();
    // A refresh of the information fails for want of a network: its failure is reported.
    await page.locator("#inicio a.icon5").click();
    await page.click("#btn_act_inf");
    await page.locator("dialog.notice[open]", { hasText: "Ocurrió un error actualizando la información." }).waitFor();
    await expect.poll(() => keptReports(page), { timeout: 10_000 }).toHaveLength(1);
    const kept = (await keptReports(page))[0]!;
    expect(kept).toContain('"status":0');
    expect(kept).not.toContain(ACCOUNTS.normal.password);
    expect(await sim.reports()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await sim.reports()).length, { timeout: 15_000 }).toBe(1);
    const [report] = await sim.reports();
    expect(report!.extra).toMatchObject({ status: 0, response: "" });
    expect(report!.user).toMatchObject({ email: ACCOUNTS.normal.email });
    expect(JSON.stringify(report)).not.toContain(ACCOUNTS.normal.password);
    await expect.poll(() => keptReports(page)).toEqual([]);
  });
});
