// The loading indicator: an overlay <div id="loading"> with a spinner and the flow's text.

import type { LoadingIndicator } from "./types";

const SPINNER_STYLE = `
#loading { position: fixed; inset: 0; z-index: 1000; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 12px; background: rgba(0, 0, 0, 0.35); }
#loading[hidden] { display: none; }
#loading .spinner { width: 36px; height: 36px; border: 4px solid #ddd; border-top-color: #333;
  border-radius: 50%; animation: rovenza-spin 0.8s linear infinite; }
#loading .loading-text { margin: 0; padding: 6px 12px; background: #f9f9f9; color: #333;
  border-radius: 6px; font-weight: bold; }
@keyframes rovenza-spin { to { transform: rotate(360deg); } }
`;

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
  if (!doc.getElementById("loading-style")) {
    const style = doc.createElement("style");
    style.id = "loading-style";
    style.textContent = SPINNER_STYLE;
    doc.head.append(style);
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
