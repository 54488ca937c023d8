// Pop-up and box content is built from created nodes only: headings, labels and texts come from
// the server (a place's name and address, a car's plate), so none of it is ever read as markup.

import type { PopupContent } from "../types";

/**
 * The `tel:` address of a number as a service writes it ("+56 2 2345 6789", "(2) 234-5678"): its
 * digits, with a leading plus kept. The number comes from the server: nothing but those
 * characters reaches the address, and a text with fewer than three digits is no number to call.
 */
export function dialAddress(text: string): string | undefined {
  const digits = text.replace(/\D/g, "");
  if (digits.length < 3) return undefined;
  return "tel:" + (text.trim().startsWith("+") ? "+" : "") + digits;
}

/** The content as a block of lines: bold heading, optional empty line, lines, optional button. */
export function renderPopupContent(doc: Document, content: PopupContent): HTMLElement {
  const root = doc.createElement("div");
  root.className = "popup_content";

  const heading = doc.createElement("strong");
  heading.textContent = content.heading;
  root.append(heading, doc.createElement("br"));
  if (content.gapAfterHeading) root.append(doc.createElement("br"));

  for (const line of content.lines) {
    if (line.label !== undefined && line.label !== "") {
      const label = doc.createElement("strong");
      label.textContent = line.label;
      root.append(label);
    }
    const dial = line.call ? dialAddress(line.text) : undefined;
    if (dial) {
      const link = doc.createElement("a");
      link.href = dial;
      link.textContent = line.text;
      root.append(link, doc.createElement("br"));
    } else {
      root.append(doc.createTextNode(line.text), doc.createElement("br"));
    }
  }

  const action = content.button;
  if (action) {
    // The action sits apart from the lines, after an empty line.
    root.append(doc.createElement("br"));
    const button = doc.createElement("button");
    button.type = "button";
    if (action.className) button.className = action.className;
    button.textContent = action.text;
    button.addEventListener("click", (event) => {
      // The tap belongs to the button alone: it neither closes its box nor reaches the map.
      event.stopPropagation();
      action.onClick();
    });
    root.append(button);
  }
  return root;
}
