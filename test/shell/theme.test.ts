/*
 * Starts a client on a fake platform and checks how a kept preference and the phone's dark setting
 * together decide the theme. Each test goes through `started`, which sets up both inputs, then
 * reads the results from the shared document: the root's `data-tema`, the select and the bar
 * colour. The first two tests also check that the fake's `maps.dark` agrees with the page. "auto"
 * is a choice and not a drawn theme, so the page itself is expected to be "claro" or "oscuro".
 */
import { describe, expect, it } from "vitest";
import { startClient, type TestClient } from "../helpers/app";
import type { FakePlatform } from "../fakes/platform";
import { keptTheme, THEME_KEY } from "../../src/shell/theme";

const theme = () => document.documentElement.getAttribute("data-tema");
const select = () => document.getElementById("tema") as HTMLSelectElement;
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

/** A client started with `kept` under the theme's key (none when undefined), on a phone light or dark. */
async function started(kept: string | undefined, phoneDark: boolean): Promise<TestClient> {
  // The root element outlives a single test, so a theme left by an earlier one could otherwise
  // satisfy the next assertion.
  document.documentElement.removeAttribute("data-tema");
  return startClient({
    prepare: (p: FakePlatform) => {
      // An empty string is still stored, which keeps "nothing kept" and "kept but empty" as
      // separate cases.
      if (kept !== undefined) p.fake.preferences.set(THEME_KEY, kept);
      p.fake.prefersDark = phoneDark;
      // The head's bar colour, as index.html has it (the test's document has no head of its own).
      const bar = document.createElement("meta");
      bar.name = "theme-color";
      bar.content = "#14273c";
      // These two colours are repeated in the `barColour()` assertions, so both places must change
      // together.
      bar.dataset.claro = "#14273c";
      bar.dataset.oscuro = "#0b1622";
      document.head.append(bar);
    },
  });
}

describe("the theme", () => {
  it.each([
    // kept value, phone dark, what the select shows, theme drawn
    [undefined, false, "auto", "claro"],
    [undefined, true, "auto", "oscuro"],
    ["auto", true, "auto", "oscuro"],
    ["claro", true, "claro", "claro"],
    ["oscuro", false, "oscuro", "oscuro"],
    // Anything else kept is "Automático".
    ["Oscuro", false, "auto", "claro"],
    ["oscuro ", true, "auto", "oscuro"],
    ['{"tema":"oscuro"}', false, "auto", "claro"],
    ["", true, "auto", "oscuro"],
  ])("kept %j on a phone dark %s: the select shows %s and the page is %s", async (kept, phoneDark, shown, drawn) => {
    const client = await started(kept, phoneDark);
    expect(keptTheme(client.platform.preferences)).toBe(shown);
    expect(select().value).toBe(shown);
    expect(theme()).toBe(drawn);
    // For example, "oscuro " with its trailing space on a dark phone shows "auto", yet draws
    // "oscuro" with the bar at #0b1622.
    expect(barColour()).toBe(drawn === "oscuro" ? "#0b1622" : "#14273c");
    expect(client.platform.maps.dark).toBe(drawn === "oscuro");
  });

  it("a choice in the select is kept under the key and drawn at once", async () => {
    const client = await started(undefined, false);
    // The phone stays light, so "auto" after "oscuro" must turn the page back to "claro".
    for (const [choice, drawn] of [["oscuro", "oscuro"], ["auto", "claro"], ["claro", "claro"]] as const) {
      select().value = choice;
      // Setting `value` from script fires no event, so the change is dispatched by hand.
      select().dispatchEvent(new Event("change"));
      expect(client.platform.fake.preferences.get(THEME_KEY)).toBe(choice);
      expect(theme()).toBe(drawn);
      expect(barColour()).toBe(drawn === "oscuro" ? "#0b1622" : "#14273c");
      expect(client.platform.maps.dark).toBe(drawn === "oscuro");
    }
  });

  it('on "Automático" the page follows the phone as its setting changes; a choice of its own does not', async () => {
    const client = await started(undefined, false);
    client.platform.fake.setPrefersDark(true);
    expect(theme()).toBe("oscuro");
    client.platform.fake.setPrefersDark(false);
    expect(theme()).toBe("claro");

    select().value = "oscuro";
    select().dispatchEvent(new Event("change"));
    // The phone is light here, so a page still following it would be "claro".
    client.platform.fake.setPrefersDark(false);
    expect(theme()).toBe("oscuro");
    select().value = "claro";
    select().dispatchEvent(new Event("change"));
    client.platform.fake.setPrefersDark(true);
    expect(theme()).toBe("claro");
  });
});
