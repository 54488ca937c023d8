// The loading indicator: an overlay <div id="loading"> with a spinner and the flow's text. Its
// look is the style sheet's (css/app.css).

import type { LoadingIndicator } from "./types";

export function createLoading(doc: Document): LoadingIndicator {
  let root = doc.getElementById("loading");
  if (!root) {
    root = doc.createElement("div");
    root.id = "loading";
    root.hidden = true;
    doc.body.append(root);
  }
  root.setAttribute("role", "status");
  root.setAttribute("aria-live", "polite");

  if (!root.querySelector(".spinner")) {
    const spinner = doc.createElement("div");
    spinner.className = "spinner";
    spinner.setAttribute("aria-hidden", "true");
    root.append(spinner);
  }
  let text = root.querySelector<HTMLElement>(".loading-text");
  if (!text) {
    text = doc.createElement("p");
    text.className = "loading-text";
    root.append(text);
  }
  const overlay = root;
  const label = text;
  return {
    show(message) {
      label.textContent = message;
      overlay.hidden = false;
    },
    hide() {
      overlay.hidden = true;
    },
    isShown: () => !overlay.hidden,
  };
}
