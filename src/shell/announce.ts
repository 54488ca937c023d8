// The page's polite live region (`anuncio`): short news that a screen reader reads out when the
// user is free, without moving the focus (a command's acknowledgement, a new inbox row).
import { el, type App } from "../app";

export function announce(app: App, text: string): void {
  if (text === "") return;
  // A fresh node each time: the same news twice in a row is still news, and only the newest
  // stays, so the region never grows.
  const item = app.doc.createElement("p");
  item.textContent = text;
  el(app, "anuncio").replaceChildren(item);
}
