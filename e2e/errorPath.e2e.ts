// What escapes the client's handlers reaches the report sink: an exception thrown in a tap's
// handler and a promise rejected with no one to handle it.
import { describe, expect, it } from "vitest";
import { sim, useBrowser } from "./support";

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
