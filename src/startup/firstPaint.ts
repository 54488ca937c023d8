// A start with no session stored draws the sign-in form in its first frame, from the page itself
// (index.html's head reads the session mark and sets FIRST_HOME on <html>), before this code has
// come. Here the client takes that page over as it stands: the fields keep what was typed, the
// focus and the caret stay where they are, and a sign-in asked for before the code came is
// carried out now, once.
import type { App } from "../app";
import type { Preferences } from "../platform/types";
import type { SessionMark } from "../store/queue";

/** The key index.html's head reads; "1" while a session is stored. */
export const SESSION_MARK_KEY = "rovenza.session";
/** On <html> from the first frame until the client has chosen its first page. */
export const FIRST_HOME = "first-home";
/** On <html> when the form was submitted before the code came. */
export const HELD_SIGN_IN = "data-held-sign-in";

export function sessionMarkIn(preferences: Preferences): SessionMark {
  return {
    set: (signedIn) => (signedIn ? preferences.write(SESSION_MARK_KEY, "1") : preferences.remove(SESSION_MARK_KEY)),
  };
}

/** The page's own choice ends where the client's begins: at the first page the start shows. */
export function takeOverFirstPaint(app: App): void {
  const root = app.doc.documentElement;
  if (!root.classList.contains(FIRST_HOME)) return;
  let taken = false;
  app.platform.pages.onShow((pageId) => {
    if (taken || pageId === "aux_page") return;
    taken = true;
    root.classList.remove(FIRST_HOME);
    const held = root.hasAttribute(HELD_SIGN_IN);
    root.removeAttribute(HELD_SIGN_IN);
    if (pageId !== "home") {
      // The store held a session after all (its mark was lost): what was typed is not kept.
      for (const id of ["mail", "pass"]) {
        const field = app.doc.getElementById(id);
        if (field instanceof HTMLInputElement) field.value = "";
      }
      return;
    }
    const form = app.doc.getElementById("login_form");
    // After the resume that showed the page has run to its end: the sign-in is the one of a tap.
    if (held && form instanceof HTMLFormElement) app.platform.timers.setTimeout(() => form.requestSubmit(), 0);
  });
}

/** The client does not start in this tab: the page goes back to the splash. */
export function dropFirstPaint(doc: Document): void {
  doc.documentElement.classList.remove(FIRST_HOME);
  doc.documentElement.removeAttribute(HELD_SIGN_IN);
}
