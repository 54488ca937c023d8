// What the account subsystem does that the inbox above it must hear: the push notifications of the
// push service it starts, and the user forgotten at a sign-out. The inbox registers its listeners
// at load; the account calls them without importing the inbox.
import type { App } from "../app";
import type { PushNotification } from "../platform/types";

export function onNotification(app: App, listener: (data: PushNotification) => void): void {
  app.listeners.notification.push(listener);
}

/** Hands a notification to every listener, in the order they were registered. */
export function hearNotification(app: App, data: PushNotification): void {
  for (const listener of app.listeners.notification) listener(data);
}

export function onUserForgotten(app: App, listener: () => void): void {
  app.listeners.userForgotten.push(listener);
}

/** The user is being forgotten on this phone: each listener clears what it showed of them. */
export function userForgotten(app: App): void {
  for (const listener of app.listeners.userForgotten) listener();
}
