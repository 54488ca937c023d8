// Notices and confirmations as modal <dialog class="notice"> elements. Each one is independent:
// several may be open at once (the newest on top) and each answer runs its own action.

import type { Dialogs } from "./types";

const FOCUSABLE = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

function onScreen(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/**
 * Where the focus goes when a dialog closes and the control that opened it can no longer take it
 * (a command button the car's new state has replaced, a row that went): the nearest control on
 * screen around it, else the title of the page on screen.
 */
function focusNear(doc: Document, opener: Element | null): void {
  for (let around = opener?.parentElement; around && around !== doc.body; around = around.parentElement) {
    const candidate = Array.from(around.querySelectorAll<HTMLElement>(FOCUSABLE)).find(onScreen);
    if (candidate) {
      candidate.focus();
      return;
    }
    if (around.matches("section.page")) break;
  }
  doc.querySelector<HTMLElement>("section.page:not([hidden]) h1")?.focus();
}

export function createDialogs(doc: Document): Dialogs {
  let count = 0;

  function open(
    message: string,
    title: string,
    labels: string[],
    onClosed: (answer: number) => void,
    focusButton = 1,
  ): void {
    const dialog = doc.createElement("dialog");
    dialog.className = "notice";
    count += 1;
    const titleId = `notice_title_${count}`;
    const textId = `notice_text_${count}`;
    dialog.setAttribute("aria-labelledby", titleId);
    dialog.setAttribute("aria-describedby", textId);

    const heading = doc.createElement("h2");
    heading.id = titleId;
    heading.textContent = title;
    const text = doc.createElement("p");
    text.id = textId;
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
      // The modal opens with the focus here (the browser's own choice is the first button).
      if (i + 1 === focusButton) button.autofocus = true;
      button.addEventListener("click", () => {
        answer = i + 1;
        dialog.close();
      });
      buttons.append(button);
    });

    const opener = doc.activeElement;
    // Escape (cancel) also ends in "close", with no button chosen: the answer stays 0.
    dialog.addEventListener("close", () => {
      dialog.remove();
      // The browser has given the focus back to the opener when it still could.
      const active = doc.activeElement;
      if (!active || active === doc.body || !onScreen(active)) focusNear(doc, opener);
      onClosed(answer);
    }, { once: true });

    dialog.append(heading, text, buttons);
    doc.body.append(dialog);
    dialog.showModal();
    // The browser scrolled the focused button into view; a long message in a small window would
    // then open with its title out of sight. The buttons stay at the dialog's foot anyway.
    dialog.scrollTop = 0;
  }

  return {
    alert(message, onDismiss, title, buttonName) {
      open(message, title, [buttonName], () => onDismiss?.());
    },
    confirm(message, onAnswer, title, buttonLabels, focusButton) {
      open(message, title, buttonLabels.split(","), onAnswer, focusButton);
    },
  };
}
