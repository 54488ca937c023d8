// The service worker's registration and the client's new versions. The worker is registered once
// the client has shown its first page, so that its first fill of the cache does not compete with
// the start. A new version is fetched in the background (at every start, and hourly while the
// client stays open) and waits; it starts only when the user accepts the client's offer, or at
// the next start.

import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import type { AppUpdates } from "./types";

/** vite-plugin-pwa's `registerSW` (from "virtual:pwa-register"); its result applies the update. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Holds the registration back until `started` (the client's first page on screen). The page's
 * load event is too early a mark: it comes before the SQL engine's wasm has arrived, and the
 * worker's first fill of its cache would then share a phone's slow link with the start.
 */
export function registerWhenStarted(register: RegisterWorker, started: Promise<void>): RegisterWorker {
  return (options) => {
    const registered = started.then(() => register(options));
    return (reloadPage) => registered.then((apply) => apply(reloadPage));
  };
}

export interface AppUpdateSources {
  register: RegisterWorker;
  isOnline(): boolean;
  setInterval(fn: () => void, ms: number): unknown;
  /** Failures of the registration or of a check: nothing the user must hear of. */
  onProblem(error: unknown): void;
}

export function createAppUpdates(sources: AppUpdateSources): AppUpdates {
  const listeners: Array<() => void> = [];
  let ready = false;

  const applyUpdate = sources.register({
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      sources.setInterval(() => {
        // Offline, the check would only fail; the next one comes soon enough.
        if (!sources.isOnline() || registration.installing) return;
        registration.update().catch((error: unknown) => sources.onProblem(error));
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (error: unknown) => sources.onProblem(error),
  });

  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      // A version that was ready before this listener came is still offered.
      if (ready) void Promise.resolve().then(listener);
    },
    apply() {
      // The waiting worker takes over and the page reloads into the new version.
      applyUpdate(true).catch((error: unknown) => sources.onProblem(error));
    },
  };
}
