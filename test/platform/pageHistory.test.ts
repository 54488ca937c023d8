/*
 * Drives the page history on the test window's real history: pages are pushed or replaced, the
 * browser's own back and forward are called, and the reported traversals are compared. Each one
 * lands in a shared list as a direction and a page. Entries carry over from test to test and only
 * the list is emptied, so the first test must run first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPageHistory, type Traversal } from "../../src/platform/pageHistory";

// One history for the file: it listens on the test window for good, as it does in the client.
const history = createPageHistory(window);
const seen: Array<[Traversal, string]> = [];
history.onTraverse((direction, page) => seen.push([direction, page]));

/**
 * The listener is set before the move, and the timer lets other popstate listeners finish first.
 */
function settled(move: () => void): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );
  move();
  return popped;
}

describe("page history", () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it("the first page takes the entry the client was opened on; then each page is a step, told back from forward", async () => {
    const opened = window.history.length;
    history.push("home");
    expect(window.history.length).toBe(opened);
    history.push("inicio");
    history.push("perfil");
    // "home" took the opening entry, so only the other two pages add one.
    expect(window.history.length).toBe(opened + 2);
    await settled(() => window.history.back());
    await settled(() => window.history.back());
    await settled(() => window.history.forward());
    expect(seen).toEqual([
      ["back", "inicio"],
      ["back", "home"],
      ["forward", "inicio"],
    ]);
  });

  it("does not count a fragment navigation as a back press, and a back from it is one", async () => {
    history.push("inicio");
    await settled(() => (window.location.hash = "#perfil"));
    expect(seen).toEqual([]);
    await settled(() => window.history.back());
    expect(seen).toEqual([["back", "inicio"]]);
  });

  it("an entry replaced stands for its new page: going back lands on that, not on the page it had", async () => {
    history.push("monitoreo");
    history.replace("inicio");
    history.push("perfil");
    await settled(() => window.history.back());
    expect(seen).toEqual([["back", "inicio"]]);
  });
});
