// What the service worker and the page say to each other about Web Push, and how a push's data
// becomes the notification the inbox reads. Shared by both sides, so it needs neither DOM nor
// worker types. A push is outside input of any shape: it is only ever read as data and as text.

import type { PushNotification } from "./types";

/** Service worker → page: a push to hand to the inbox (`foreground` false after a tap). */
export const PUSH_TO_PAGE = "rovenza:push";
/** Page → service worker: the page is up; send the taps that opened it. */
export const TAPS_WANTED = "rovenza:taps-wanted";
/** Page → service worker: `demo` says whether the signed-in account is a demo one (false: none). */
export const DEMO_ACCOUNT = "rovenza:demo-account";

export interface PushToPage {
  type: typeof PUSH_TO_PAGE;
  notification: PushNotification;
  foreground: boolean;
}

/** The title of every system notification. */
export const NOTIFICATION_TITLE = "Rovenza";
/** A push carries at most about 4 KB; a longer text is cut, never refused. */
export const MAX_PUSH_TEXT = 4096;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A copy made of own data properties only: a "__proto__" key stays a plain field. */
function plainCopy(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record));
}

/**
 * The notification a push's text carries: a JSON object with the push relay's fields (`message`,
 * `sound`, `title`, `count`, `additionalData` with `time` and `uri`); any other text is taken as
 * the message itself, so that a push in another shape is still shown, as plain text.
 */
export function decodePushText(raw: string): PushNotification {
  const text = raw.length > MAX_PUSH_TEXT ? raw.slice(0, MAX_PUSH_TEXT) : raw;
  if (text.trim() === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { message: text };
  }
  if (!isRecord(parsed)) return { message: text };
  const fields: PushNotification = plainCopy(parsed);
  if (isRecord(parsed.additionalData)) fields.additionalData = plainCopy(parsed.additionalData);
  else delete fields.additionalData;
  return fields;
}

/** The car a notification is about: its path, when the push names one. */
export function carPath(notification: PushNotification): string | undefined {
  const uri = notification.additionalData?.uri;
  return typeof uri === "string" && uri !== "" ? uri : undefined;
}

/**
 * The tag of a car's system notifications, whoever shows them (the worker for a push, the page
 * for an alarm of the open car): one stands per car, a later one taking the earlier one's place.
 */
export function carNotificationTag(path: string | undefined): string {
  return path === undefined || path === "" ? "rovenza" : `rovenza:${path}`;
}

export interface SystemNotification {
  title: string;
  options: {
    body: string;
    tag: string;
    /** A second alarm of the same car replaces the first and still alerts. */
    renotify: boolean;
    lang: string;
    icon: string;
    badge: string;
    data: { uri: string | undefined; notification: PushNotification };
  };
}

/** The push's message as text ("" when it has none). */
export function messageText(notification: PushNotification): string {
  return typeof notification.message === "string" ? notification.message : "";
}

/**
 * What the service worker shows for a push when no page of the client is on screen: `body` is
 * the message as the user may read it; the notification itself is kept whole for the page.
 */
export function systemNotification(notification: PushNotification, iconUrl: string, body = messageText(notification)): SystemNotification {
  const uri = carPath(notification);
  return {
    title: NOTIFICATION_TITLE,
    options: {
      body,
      tag: carNotificationTag(uri),
      renotify: true,
      lang: "es",
      icon: iconUrl,
      badge: iconUrl,
      data: { uri, notification },
    },
  };
}

/** The notification kept in a shown notification's data, or undefined when it holds none. */
export function notificationOfData(data: unknown): PushNotification | undefined {
  if (!isRecord(data) || !isRecord(data.notification)) return undefined;
  return data.notification as PushNotification;
}

/** The demo flag a page told the worker, or undefined for any other message. */
export function demoAccountOf(data: unknown): boolean | undefined {
  if (!isRecord(data) || data.type !== DEMO_ACCOUNT) return undefined;
  return data.demo === true;
}

/** A message from the service worker that hands a push to the page, or undefined for any other. */
export function pushToPage(data: unknown): PushToPage | undefined {
  if (!isRecord(data) || data.type !== PUSH_TO_PAGE || !isRecord(data.notification)) return undefined;
  return { type: PUSH_TO_PAGE, notification: data.notification as PushNotification, foreground: data.foreground === true };
}
