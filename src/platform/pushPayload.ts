// A notification as the push relay sent it is outside input of unknown shape. The handlers get a
// fresh plain object with the fields as they came, plus `additionalData.foreground`.

import type { PushNotification } from "./types";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The notification to hand on, or undefined when the payload is not an object at all. */
export function toPushNotification(payload: unknown, foreground: boolean): PushNotification | undefined {
  if (!isRecord(payload)) return undefined;
  // Object.fromEntries defines own data properties, so a "__proto__" key stays a plain field.
  const fields: PushNotification = Object.fromEntries(Object.entries(payload));
  const extra = isRecord(payload.additionalData) ? Object.fromEntries(Object.entries(payload.additionalData)) : {};
  fields.additionalData = { ...extra, foreground };
  return fields;
}
