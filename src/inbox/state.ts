// The notification inbox as records: its rows, newest first, each with what it shows and the car
// it opens, and whose rows they are. The page's list is drawn from them (inbox.ts); nothing is read back from the page.
import type { MonitoringApp } from "../monitoring/session/state";

export interface InboxRow {
  /** Names the row for as long as it lives, whatever comes above or goes below it. */
  id: number;
  time: string;
  plate: string;
  text: string;
  /** The car's path; undefined when the notification named no car. */
  uri: string | undefined;
  /** The arrival counter when the notification came: its parity gives the row's look. */
  arrival: number;
}

export interface InboxState {
  /** The user whose rows these are (their e-mail), once they were read from the phone. */
  owner: string | undefined;
  /** Newest first. */
  rows: InboxRow[];
  /** The id of the next row. */
  nextId: number;
  /** The row elements drawn, by row id, so that a redraw keeps the ones still there (and their focus). */
  drawn: Map<number, HTMLTableRowElement>;
}

export function newInboxState(): InboxState {
  return { owner: undefined, rows: [], nextId: 1, drawn: new Map() };
}

/** The App as the inbox sees it: the monitoring screen it opens and closes, and its own rows. */
export interface InboxApp extends MonitoringApp {
  inbox: InboxState;
}
