// One inbox row drawn: time, plate, event text and its "Ver" button. Every text comes from a push
// notification, so the cells are filled as plain text only; the car's path stays in the row's
// record and never reaches the page.
import type { InboxRow } from "./state";
import { rowIsShaded } from "./messageSplit";

export const VIEW_BUTTON_CLASS = "ver_notificacion";

const CELL_WIDTHS = ["15%", "27%", "38%", "20%"] as const;

export function buildInboxRow(doc: Document, values: InboxRow): HTMLTableRowElement {
  const row = doc.createElement("tr");
  if (rowIsShaded(values.arrival)) row.classList.add("alt");

  const cells = [values.time, values.plate, values.text].map((text) => {
    const cell = doc.createElement("td");
    cell.textContent = text;
    return cell;
  });
  const action = doc.createElement("td");
  action.style.textAlign = "center";
  const button = doc.createElement("button");
  button.type = "button";
  button.className = VIEW_BUTTON_CLASS;
  button.textContent = "Ver";
  // Every row has its "Ver": the row's plate and text tell them apart for a screen reader.
  button.setAttribute("aria-label", ["Ver", values.plate, values.text].filter((part) => part !== "").join(" "));
  action.append(button);
  cells.push(action);

  cells.forEach((cell, i) => {
    cell.style.width = CELL_WIDTHS[i] ?? "";
    // A narrow window lays the row out as a grid (css/app.css); the roles keep it a table row.
    cell.setAttribute("role", "cell");
  });
  row.setAttribute("role", "row");
  row.append(...cells);
  return row;
}
