/*
 * Checks that the panel toggles of the monitoring screen work as one exclusive group. `panelState`
 * reads, for each entry of PANEL_TABS, the panel's visibility, the aria-expanded value of both its
 * links and the mark on its tab, and `expectOnlyOpen` demands that these four agree after each
 * tap. No car is opened here: the taps run on a bare client.
 */
import { describe, expect, it } from "vitest";
import { PANEL_TABS } from "../../src/monitoring/panels/panels";
import { classes, client, hidden, tap } from "./support";

function panelState() {
  return PANEL_TABS.map((t) => ({
    shown: !hidden(t.panel),
    open: document.getElementById(t.openId)?.getAttribute("aria-expanded") === "true",
    closed: document.getElementById(t.closedId)?.getAttribute("aria-expanded") === "false",
    marked: classes(t.tab).includes(t.mark),
  }));
}

/**
 * The index is a position in PANEL_TABS. No position equals null, so null demands that every panel
 * is closed.
 */
function expectOnlyOpen(index: number | null) {
  panelState().forEach((s, i) => {
    const open = i === index;
    expect(s).toEqual({ shown: open, open, closed: !open, marked: open });
  });
}

describe("panel toggles", () => {
  it("open one panel at a time, close on a second tap, and never follow the link", async () => {
    const c = await client();
    expectOnlyOpen(null);
    const page = c.platform.pages.current();

    tap("detalleexpand");
    expectOnlyOpen(0);
    tap("partesexpand");
    expectOnlyOpen(3);
    tap("partescollapse");
    expectOnlyOpen(null);
    expect(c.platform.pages.current()).toBe(page);
  });

  it("the history panel blanks the new-alarm indicator, even with nothing new", async () => {
    await client();
    const indicator = document.getElementById("new_notifi") as HTMLImageElement;
    indicator.setAttribute("src", "css/images/new_historial.png");
    tap("detalleexpand");
    tap("histoexpand");
    expectOnlyOpen(4);
    expect(indicator.getAttribute("src")).toBe("css/images/trans.png");
    tap("histocollapse");
    expectOnlyOpen(null);
    tap("histoexpand");
    expect(indicator.getAttribute("src")).toBe("css/images/trans.png");
  });
});
