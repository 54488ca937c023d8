// What the account subsystem does that the inbox above it must hear: the push notifications of the
// push service it starts, and the user forgotten at a sign-out; and what any feature must have the
// account do: the forced sign-out of a refused account. The listeners are registered at load; the
// caller calls them without importing the subsystem that listens. Each registration hands back the
// function that removes it, so that a listener of a screen ends with the screen.
import type { App } from "../app";
import type { PushNotification } from "../platform/types";

/** Adds a listener to a list; the function returned takes that one listener out again. */
function listen<T>(list: T[], listener: T): () => void {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

export function onNotification(app: App, listener: (data: PushNotification) => void): () => void {
  return listen(app.listeners.notification, listener);
}

/** Hands a notification to every listener, in the order they were registered. */
export function hearNotification(app: App, data: PushNotification): void {
  // A copy: a listener that removes itself (or another) must not make the next one be skipped.
  for (const listener of [...app.listeners.notification]) listener(data);
}

export function onUserForgotten(app: App, listener: () => void): () => void {
  return listen(app.listeners.userForgotten, listener);
}

/** The user is being forgotten on this phone: each listener clears what it showed of them. */
export function userForgotten(app: App): void {
  for (const listener of [...app.listeners.userForgotten]) listener();
}

export function onAccountRefused(app: App, listener: () => void): () => void {
  return listen(app.listeners.accountRefused, listener);
}

/** The account service refused the account: it is signed out on this phone (the account listens). */
export function accountRefused(app: App): void {
  for (const listener of [...app.listeners.accountRefused]) listener();
}
