// The notification inbox: its rows as records, newest on top, kept on the phone for the user
// they belong to, and the list drawn from them.
import { el } from "../app";
import type { InboxApp, InboxRow } from "./state";
import { buildInboxRow } from "./inboxRow";
import { forgetRows, KEPT_ROWS, loadRows, saveRows } from "./inboxStore";

/** The inbox holds the rows of the user signed in now, read from the phone the first time. */
function ownRows(app: InboxApp): void {
  const user = app.state.mail;
  const inbox = app.inbox;
  if (inbox.owner === user) return;
  inbox.owner = user;
  inbox.rows = user === undefined ? [] : loadRows(app.platform.preferences, user).map((row) => ({ ...row, id: inbox.nextId++ }));
}

function keep(app: InboxApp): void {
  const { owner, rows } = app.inbox;
  if (owner !== undefined) saveRows(app.platform.preferences, owner, rows);
}

/** A new row on top of the inbox; past the number kept, the oldest goes. */
export function addRowOnTop(app: InboxApp, values: Omit<InboxRow, "id">): InboxRow {
  ownRows(app);
  const row: InboxRow = { ...values, id: app.inbox.nextId++ };
  app.inbox.rows.unshift(row);
  app.inbox.rows.length = Math.min(app.inbox.rows.length, KEPT_ROWS);
  keep(app);
  drawInbox(app);
  return row;
}

/** Takes one row out of the inbox (its "Ver"); the others keep their looks. */
export function removeRow(app: InboxApp, id: number): void {
  const rows = app.inbox.rows;
  const at = rows.findIndex((row) => row.id === id);
  if (at < 0) return;
  rows.splice(at, 1);
  keep(app);
  drawInbox(app);
}

/** Removes every row of the inbox, also from the phone (sign-out and forced sign-out). */
export function clearInbox(app: InboxApp): void {
  const owner = app.inbox.owner ?? app.state.mail;
  if (owner !== undefined) forgetRows(app.platform.preferences, owner);
  app.inbox.owner = undefined;
  app.inbox.rows = [];
  drawInbox(app);
}

/** The inbox page shows: the rows of the user signed in now. */
export function showInbox(app: InboxApp): void {
  ownRows(app);
  drawInbox(app);
}

/**
 * Writes the rows to the list: a row already drawn keeps its element where it stands (a keyboard
 * user's focus on a "Ver" stays when a notification comes), a new one gets its own, a gone one
 * leaves the page. Rows only come on top or go, so the ones kept never change their order.
 */
function drawInbox(app: InboxApp): void {
  const { rows, drawn } = app.inbox;
  const next = new Map<number, HTMLTableRowElement>();
  for (const row of rows) next.set(row.id, drawn.get(row.id) ?? buildInboxRow(app.doc, row));
  for (const [id, element] of drawn) if (!next.has(id)) element.remove();
  app.inbox.drawn = next;
  const list = el(app, "historial-msg");
  let before: ChildNode | null = list.firstChild;
  for (const element of next.values()) {
    if (element === before) before = element.nextSibling;
    else list.insertBefore(element, before);
  }
  el(app, "historial_vacio").hidden = rows.length > 0;
}

/** The row whose drawn element this is, if it is still in the inbox. */
export function rowOfElement(app: InboxApp, element: Element): InboxRow | undefined {
  for (const [id, drawnRow] of app.inbox.drawn) {
    if (drawnRow === element) return app.inbox.rows.find((row) => row.id === id);
  }
  return undefined;
}
