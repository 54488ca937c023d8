// At 200 % zoom (a 180 by 370 CSS px window): what a zoomed-in owner must still read whole.
import { describe, expect, it } from "vitest";
import { ACCOUNTS, CARS, signIn, useBrowser } from "./support";

const harness = useBrowser();
/**
 * Half the phone's usual 360 by 740 CSS px at twice its 2 device pixels each, so the screen is
 * still 720 by 1480 device pixels.
 */
const ZOOM = { viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 };

describe("at 200 % zoom", () => {
  it("the e-mail on Mi Perfil breaks after its @, and the stolen-car confirmation opens with its title and its buttons in view", async () => {
    const phone = await harness.open({ window: ZOOM });
    const { page } = phone;
    await signIn(page, ACCOUNTS.normal);
    await page.click('#inicio nav a[href="#perfil"]');
    await page.locator("#perfil").waitFor({ state: "visible" });
    // The text of each line the e-mail is laid out in.
    const lines = await page.locator("#user_email").evaluate((dd) => {
      const range = document.createRange();
      const text = dd.textContent ?? "";
      const byLine = new Map<number, string>();
      // Index into the whole text, carried on from one text node to the next; it stays in step
      // with them only while no child element holds text of its own.
      let at = 0;
      for (const node of Array.from(dd.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE)) {
        for (let i = 0; i < node.textContent!.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // A one-character range gives that character's own box; rounding its top keeps fractions
          // of a pixel from splitting a line.
          const top = Math.round(range.getBoundingClientRect().top);
          byLine.set(top, (byLine.get(top) ?? "") + text[at++]);
        }
      }
      // A Map keeps insertion order, so the lines come out as read: indexes 0 to 7 make
      // "cliente@", and index 8 starts the next.
      return [...byLine.values()];
    });
    expect(lines).toEqual(["cliente@", "rovenza.test"]);

    await page.click('#perfil nav a[href="#inicio"]');
    await page.locator("#boxcenter button", { hasText: CARS.avl05.patente }).click();
    await page.locator("#monitoreo").waitFor({ state: "visible" });
    // The screen's actions wait for the car's record.
    await page.locator("#i_patente", { hasText: CARS.avl05.patente }).waitFor({ state: "attached" });
    // The element's own click() skips Playwright's wait for it to be visible and its scrolling.
    await page.evaluate(() => document.getElementById("stolen_car")!.click());
    const dialog = page.locator("dialog.notice[open]");
    await dialog.waitFor();
    const inView = await dialog.evaluate((d) => {
      const seen = (e: Element) => {
        const r = e.getBoundingClientRect();
        const frame = d.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout; the bottom must also clear the window's
        // edge.
        return r.top >= frame.top - 1 && r.bottom <= frame.bottom + 1 && r.bottom <= window.innerHeight;
      };
      return [seen(d.querySelector("h2")!), ...Array.from(d.querySelectorAll("button")).map(seen)];
    });
    // The title and exactly two buttons: a third would fail this too.
    expect(inView).toEqual([true, true, true]);
    await phone.close();
  });
});
