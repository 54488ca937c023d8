// Full-screen pages: every <section class="page"> of the document, exactly one visible at a time
// (the others carry the hidden attribute). No transition: the change is immediate.

import type { Pages } from "./types";
import type { PageHistory } from "./pageHistory";

export interface BrowserPages extends Pages {
  /** Shows a page reached through the history (the back button's default), adding no entry. */
  restore(pageId: string): void;
}

export function createPages(doc: Document, history: PageHistory): BrowserPages {
  let current = "";
  const listeners: Array<(pageId: string) => void> = [];

  function display(pageId: string): void {
    const pages = Array.from(doc.querySelectorAll<HTMLElement>("section.page"));
    // The page set is fixed by the markup, so an unknown id is a bug of the caller.
    const shown = pages.find((page) => page.id === pageId);
    if (!shown) throw new Error(`missing page #${pageId}`);
    for (const page of pages) page.hidden = page.id !== pageId;
    const changed = pageId !== current;
    current = pageId;
    // A new page starts with the focus on its title, so that a screen reader reads where the user
    // now is and the next Tab starts at the top (the focus of the page left is gone with it). A
    // page that already had the user's focus (the sign-in form drawn before the code came, being
    // typed into) keeps it.
    if (changed && !shown.contains(doc.activeElement)) shown.querySelector<HTMLElement>("h1")?.focus({ preventScroll: true });
    for (const listener of listeners) listener(pageId);
  }

  return {
    show(pageId) {
      const changed = pageId !== current;
      display(pageId);
      if (changed) history.push(pageId);
    },
    replace(pageId) {
      display(pageId);
      history.replace(pageId);
    },
    restore(pageId) {
      // The first entry of the run stands for no page of ours: stay on the page on screen.
      if (pageId === "" || pageId === current) return;
      display(pageId);
    },
    current: () => current,
    onShow(listener) {
      listeners.push(listener);
    },
  };
}
