// One inbox row: time, plate, event text and its "Ver" button. Every text comes from a push
// notification, so the cells are filled as plain text only. The car's path is kept in a data
// attribute and read back as text; it is never an address of the page.
import { rowIsShaded } from "./messageSplit";

export const VIEW_BUTTON_CLASS = "ver_notificacion";

export interface InboxRowValues {
  time: string;
  plate: string;
  text: string;
  /** The car's path; undefined when the notification named no car. */
  uri: string | undefined;
  /** The arrival counter when the notification came. */
  arrival: number;
}

const CELL_WIDTHS = ["15%", "27%", "38%", "20%"] as const;

export function buildInboxRow(doc: Document, values: InboxRowValues): HTMLTableRowElement {
  const row = doc.createElement("tr");
  if (rowIsShaded(values.arrival)) row.classList.add("alt");
  if (values.uri !== undefined) row.dataset["uri"] = values.uri;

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

/** The car path a row remembers, or undefined for a row without one. */
export function rowUri(row: HTMLElement): string | undefined {
  return row.dataset["uri"];
}
