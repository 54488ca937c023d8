// Notices and confirmations as modal <dialog class="notice"> elements. Each one is independent:
// several may be open at once (the newest on top) and each answer runs its own action.

import type { Dialogs } from "./types";

export function createDialogs(doc: Document): Dialogs {
  function open(message: string, title: string, labels: string[], onClosed: (answer: number) => void): void {
    const dialog = doc.createElement("dialog");
    dialog.className = "notice";

    const heading = doc.createElement("h2");
    heading.textContent = title;
    const text = doc.createElement("p");
    // Messages are plain text, also those quoting the server; line breaks in them are kept.
    text.textContent = message;
    text.style.whiteSpace = "pre-line";

    const buttons = doc.createElement("div");
    buttons.className = "notice-buttons";
    let answer = 0;
    labels.forEach((label, i) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => {
        answer = i + 1;
        dialog.close();
      });
      buttons.append(button);
    });

    // Escape (cancel) also ends in "close", with no button chosen: the answer stays 0.
    dialog.addEventListener("close", () => {
      dialog.remove();
      onClosed(answer);
    }, { once: true });

    dialog.append(heading, text, buttons);
    doc.body.append(dialog);
    dialog.showModal();
  }

  return {
    alert(message, onDismiss, title, buttonName) {
      open(message, title, [buttonName], () => onDismiss?.());
    },
    confirm(message, onAnswer, title, buttonLabels) {
      open(message, title, buttonLabels.split(","), onAnswer);
    },
  };
}
