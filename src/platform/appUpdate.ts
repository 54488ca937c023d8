// The service worker's registration and the client's new versions. The worker is registered once
// the client has started, so that neither its code nor its first fill of the cache competes with
// the start (on a phone network the cache's files would share the line with the SQL wasm). A new
// version is fetched in the background (at every start, and hourly while the client stays open)
// and waits; it starts only when the user accepts the client's offer, or at the next start.

import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import type { AppUpdates } from "./types";

/** vite-plugin-pwa's `registerSW` (from "virtual:pwa-register"); its result applies the update. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppUpdateSources {
  register: RegisterWorker;
  /** Runs the registration once the client has started. */
  afterStart(fn: () => void): void;
  isOnline(): boolean;
  setInterval(fn: () => void, ms: number): unknown;
  /** Failures of the registration or of a check: nothing the user must hear of. */
  onProblem(error: unknown): void;
}

export function createAppUpdates(sources: AppUpdateSources): AppUpdates {
  const listeners: Array<() => void> = [];
  let ready = false;

  let applyUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  const register = () => {
    applyUpdate = sources.register(options);
  };
  const options: RegisterSWOptions = {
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
  };
  sources.afterStart(register);

  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      // A version that was ready before this listener came is still offered.
      if (ready) void Promise.resolve().then(listener);
    },
    apply() {
      // The waiting worker takes over and the page reloads into the new version.
      // Only a registered worker can have a version waiting.
      applyUpdate?.(true).catch((error: unknown) => sources.onProblem(error));
    },
  };
}
