// The error-report sink: Sentry envelopes (and the older store endpoint), kept for inspection.
import { parseObject } from "./http";

export interface StoredReport {
  project: string;
  message: string;
  level?: unknown;
  extra?: unknown;
  user?: unknown;
  release?: unknown;
  request?: unknown;
  tags?: unknown;
  /**
   * The whole event as parsed, the same object the other fields were read from. Anything not
   * lifted out above, such as stack frames or breadcrumbs, can still be inspected here.
   */
  event: Record<string, unknown>;
  receivedAt: string;
}

/** The events of an envelope: a header line, then item header and payload pairs. */
export function parseEnvelope(raw: Buffer): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  let offset = 0;
  const readLine = (): string | undefined => {
    if (offset >= raw.length) return undefined;
    let end = raw.indexOf(0x0a, offset);
    if (end < 0) end = raw.length;
    const line = raw.subarray(offset, end).toString("utf8");
    // Steps over the newline. When the last line has none, offset ends at raw.length + 1, which
    // the >= test above still takes as the end.
    offset = end + 1;
    return line;
  };
  readLine(); // envelope header: dsn, sent_at, sdk
  for (;;) {
    const headerLine = readLine();
    if (headerLine === undefined) break;
    if (headerLine.trim() === "") continue;
    const header = parseObject(headerLine);
    // Without a readable item header the start of the next item is unknown, so parsing stops and
    // the events found so far are returned.
    if (!header) break;
    let payload: string;
    // The length counts bytes, so the Buffer is sliced and not a decoded string: "ñ" is two bytes
    // but one character. A length of 12 takes 12 bytes, newlines included, and moves on 13 to skip
    // the newline after the payload. Items without a length end at the next newline.
    if (typeof header.length === "number") {
      payload = raw.subarray(offset, offset + header.length).toString("utf8");
      offset += header.length + 1;
    } else {
      payload = readLine() ?? "";
    }
    if (header.type === "event") {
      const event = parseObject(payload);
      if (event) events.push(event);
    }
  }
  return events;
}

/**
 * The first text found wins: message, its formatted form, logentry, then the exception. An
 * explicit message therefore hides the text of an exception in the same event.
 */
export function messageOf(event: Record<string, unknown>): string {
  const message = event.message;
  if (typeof message === "string") return message;
  if (message && typeof message === "object" && typeof (message as { formatted?: unknown }).formatted === "string") {
    return (message as { formatted: string }).formatted;
  }
  const logentry = event.logentry as { message?: unknown; formatted?: unknown } | undefined;
  if (logentry && typeof logentry.message === "string") return logentry.message;
  if (logentry && typeof logentry.formatted === "string") return logentry.formatted;
  const values = (event.exception as { values?: { type?: unknown; value?: unknown }[] } | undefined)?.values;
  // Of two chained exceptions the second, index 1, gives the text. An empty list yields undefined
  // and falls through to the last return.
  const last = values?.[values.length - 1];
  if (last && typeof last.value === "string") return last.value;
  if (last && typeof last.type === "string") return last.type;
  return "";
}

export function toReport(project: string, event: Record<string, unknown>): StoredReport {
  return {
    project,
    message: messageOf(event),
    level: event.level,
    extra: event.extra,
    user: event.user,
    release: event.release,
    request: event.request,
    tags: event.tags,
    event,
    receivedAt: new Date().toISOString(),
  };
}
