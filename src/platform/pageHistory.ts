// The browser's session history as the phone's back button. Every page change but the run's first
// adds an entry that carries its position in the stack, so that a popstate can be told apart: a lower position is a
// step back, a higher one a step forward, and an entry without our mark is a plain fragment
// navigation (a tapped "#page" link), which is no button press at all.

export type Traversal = "back" | "forward";

export interface PageHistory {
  /** A new entry for the page now on screen. */
  push(pageId: string): void;
  /** The current entry now stands for this page. */
  replace(pageId: string): void;
  /** Called when the user moves through the history, with the page of the entry arrived at. */
  onTraverse(listener: (direction: Traversal, pageId: string) => void): void;
}

interface EntryState {
  rovenzaIndex: number;
  rovenzaPage: string;
}

function entryOf(state: unknown): EntryState | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const { rovenzaIndex, rovenzaPage } = state as Partial<EntryState>;
  if (typeof rovenzaIndex !== "number" || typeof rovenzaPage !== "string") return undefined;
  return { rovenzaIndex, rovenzaPage };
}

export function createPageHistory(win: Window): PageHistory {
  const history = win.history;
  // After a reload the current entry still has its mark; counting on from it keeps the earlier
  // entries (of the previous run) below us, so going back to them is still a step back.
  let index = entryOf(history.state)?.rovenzaIndex ?? 0;
  let page = "";
  history.replaceState({ rovenzaIndex: index, rovenzaPage: page } satisfies EntryState, "");
  const listeners: Array<(direction: Traversal, pageId: string) => void> = [];

  win.addEventListener("popstate", (event) => {
    const entry = entryOf(event.state);
    if (!entry) {
      // A fragment navigation made an entry of its own: mark it as showing the current page, so
      // that the next back press from it is counted like any other.
      index += 1;
      history.replaceState({ rovenzaIndex: index, rovenzaPage: page } satisfies EntryState, "");
      return;
    }
    if (entry.rovenzaIndex === index) return;
    const direction: Traversal = entry.rovenzaIndex < index ? "back" : "forward";
    index = entry.rovenzaIndex;
    page = entry.rovenzaPage;
    for (const listener of listeners) listener(direction, entry.rovenzaPage);
  });

  return {
    push(pageId) {
      // The run's first page takes the entry the client was opened (or reloaded) on: an entry
      // that stands for no page would be one more back press that shows nothing, before the one
      // that leaves the client.
      if (page === "") {
        page = pageId;
        history.replaceState({ rovenzaIndex: index, rovenzaPage: pageId } satisfies EntryState, "");
        return;
      }
      index += 1;
      page = pageId;
      history.pushState({ rovenzaIndex: index, rovenzaPage: pageId } satisfies EntryState, "");
    },
    replace(pageId) {
      page = pageId;
      history.replaceState({ rovenzaIndex: index, rovenzaPage: pageId } satisfies EntryState, "");
    },
    onTraverse(listener) {
      listeners.push(listener);
    },
  };
}
