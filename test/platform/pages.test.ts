/*
 * Checks the switching between page sections of a document and its effect on the history. Each
 * test builds the pages over fresh markup and a history that just writes down what it is told.
 * Visibility is then read from the document itself, and the history calls from the recorded lists.
 * Showing, replacing and restoring differ mainly in what they do to the history, so most tests
 * compare both sides.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createPages } from "../../src/platform/pages";
import type { PageHistory } from "../../src/platform/pageHistory";

/**
 * Traversals are not simulated: onTraverse drops its listener, and the tests call restore()
 * themselves, as a listener would.
 */
function recordingHistory(): PageHistory & { pushed: string[]; replaced: string[] } {
  const pushed: string[] = [];
  const replaced: string[] = [];
  return { pushed, replaced, push: (id) => void pushed.push(id), replace: (id) => void replaced.push(id), onTraverse: () => {} };
}

/**
 * Goes by the hidden attribute and returns the ids in document order, so a second page left
 * visible would show up as an extra id.
 */
function visiblePages(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("section.page"))
    .filter((page) => !page.hidden)
    .map((page) => page.id);
}

describe("pages", () => {
  beforeEach(() => {
    // The first section starts visible and the others hidden. So aux_page is on screen before any
    // show(), although current() still answers "".
    document.body.innerHTML = ["aux_page", "home", "inicio", "historial"]
      .map((id, i) => `<section class="page" id="${id}"${i === 0 ? "" : " hidden"}></section>`)
      .join("");
  });

  it("shows exactly one page at a time and reports it", () => {
    const history = recordingHistory();
    const pages = createPages(document, history);
    const shown: string[] = [];
    pages.onShow((id) => shown.push(id));
    expect(pages.current()).toBe("");

    pages.show("home");
    expect(visiblePages()).toEqual(["home"]);
    pages.show("historial");
    expect(visiblePages()).toEqual(["historial"]);
    expect(pages.current()).toBe("historial");
    expect(shown).toEqual(["home", "historial"]);
    expect(history.pushed).toEqual(["home", "historial"]);
  });

  it("adds no history entry for the page already on screen, nor when restoring one", () => {
    const history = recordingHistory();
    const pages = createPages(document, history);
    pages.show("inicio");
    pages.show("inicio");
    // Restoring follows a move to an entry that already exists. A push here would add another
    // entry and cut off the ones ahead.
    pages.restore("home");
    expect(visiblePages()).toEqual(["home"]);
    expect(history.pushed).toEqual(["inicio"]);
  });

  it("replace shows the page in the current entry's place, adding none", () => {
    const history = recordingHistory();
    const pages = createPages(document, history);
    pages.show("home");
    pages.replace("inicio");
    expect(visiblePages()).toEqual(["inicio"]);
    expect([history.pushed, history.replaced]).toEqual([["home"], ["inicio"]]);
  });

  it("keeps the page on screen when going back to the entry before the first page", () => {
    const pages = createPages(document, recordingHistory());
    pages.show("inicio");
    // An empty id stands for an entry without a page. There is nothing to show for it, so the page
    // on screen stays instead of leaving a blank document.
    pages.restore("");
    expect(visiblePages()).toEqual(["inicio"]);
  });

  it("refuses an unknown page id without hiding the page on screen", () => {
    const pages = createPages(document, recordingHistory());
    pages.show("home");
    // The id has to be looked up before anything is hidden. Otherwise the throw would leave no
    // page visible.
    expect(() => pages.show("nope")).toThrow(/nope/);
    expect(visiblePages()).toEqual(["home"]);
  });
});
