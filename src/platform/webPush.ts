// The browser's own push service (Web Push), used when the build has a VAPID public key: the
// service worker subscribes, and the subscription, as JSON, is the registration id that the device
// registration sends to the account service. Pushes reach the page from the service worker
// (src/sw/pushDelivery.ts): at once while the page is on screen, or after a tap on the system
// notification that was shown instead.

import { toPushNotification } from "./pushPayload";
import { DEMO_ACCOUNT, TAPS_WANTED, pushToPage } from "./webPushMessages";
import type { PushHandlers, PushNotification, PushService } from "./types";

/** How long a start waits for the service worker before it gives up with an error. */
export const WORKER_WAIT_MS = 15_000;
/** Notifications kept for a listener still to come; the oldest go first when more come. */
export const MAX_HELD = 20;

/** The part of the browser this needs. */
export interface WebPushSources {
  serviceWorker: ServiceWorkerContainer | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The VAPID public key (base64url, an uncompressed P-256 point) as the bytes subscribe wants. */
export function applicationServerKey(key: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(key)) throw new Error("the VAPID public key is not base64url");
  const base64 = key.replace(/=+$/, "").replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Error("the VAPID public key is not an uncompressed P-256 key");
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

function withTimeout<T>(work: Promise<T>, ms: number, sources: WebPushSources, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    sources.setTimeout(() => reject(new Error(what)), ms);
    work.then(resolve, reject);
  });
}

/** The browser will not show this origin's notifications: no subscription can be made. */
export class PushRefused extends Error {
  constructor() {
    super("notifications are blocked for this site");
    this.name = "PushRefused";
  }
}

/**
 * No subscription can be had in this browser, or not now: it has no push service, or its push
 * manager failed otherwise than by a refusal (Chromium's private windows reject subscribe() with
 * an AbortError, for one). The client goes on as with refused notifications.
 */
export class PushUnavailable extends Error {
  constructor(cause: unknown) {
    super(`no push subscription to be had here: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`);
    this.name = "PushUnavailable";
  }
}

/** A refusal: blocked before the start, or the permission asked by subscribe() not given. */
function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotAllowedError";
}

/** What a call of the push manager's failure means for the start. */
function managerFailure(error: unknown): Error {
  return isRefusal(error) ? new PushRefused() : new PushUnavailable(error);
}

export interface WebPushService extends PushService {
  onNotificationBeforeInit(listener: (data: PushNotification) => void): void;
}

export function createWebPushService(vapidKey: string, sources: WebPushSources): WebPushService {
  const container = sources.serviceWorker;
  /** Notifications go to the newest start of the service. */
  let latest: PushHandlers | undefined;
  let early: ((data: PushNotification) => void) | undefined;
  const held: PushNotification[] = [];

  function deliver(notification: PushNotification): void {
    if (latest) latest.onNotification(notification);
    else if (early) early(notification);
    else {
      held.push(notification);
      if (held.length > MAX_HELD) held.shift();
    }
  }

  async function subscription(): Promise<string> {
    if (!container) throw new PushUnavailable("this browser has no service workers");
    const key = applicationServerKey(vapidKey);
    const registration = await withTimeout(container.ready, WORKER_WAIT_MS, sources, "the service worker did not start");
    // Absent where the browser has service workers but no Push, whatever the DOM's types say.
    const manager = registration.pushManager as PushManager | undefined;
    if (!manager) throw new PushUnavailable("this browser has no push service");
    try {
      // Blocked for good: the browser would refuse without asking. Anything short of that is
      // asked again by subscribe() at each start ("Activar" after an earlier refusal).
      const permission = await manager.permissionState?.({ userVisibleOnly: true, applicationServerKey: key });
      if (permission === "denied") throw new PushRefused();
      let current = await manager.getSubscription();
      // A subscription made for another key would never hear this server's pushes.
      if (current && !sameKey(current.options.applicationServerKey, key)) {
        await current.unsubscribe();
        current = null;
      }
      current ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return JSON.stringify(current);
    } catch (error) {
      throw error instanceof PushRefused ? error : managerFailure(error);
    }
  }

  if (container) {
    container.addEventListener("message", (event: MessageEvent) => {
      const message = pushToPage(event.data);
      if (!message) return;
      const notification = toPushNotification(message.notification, message.foreground);
      if (notification) deliver(notification);
    });
    // A tap on a notification may have opened this page: the worker keeps it until asked.
    void container.ready.then(
      (registration) => registration.active?.postMessage({ type: TAPS_WANTED }),
      () => undefined,
    );
  }

  return {
    init(_options, handlers) {
      latest = handlers;
      // Every start brings its own registration event (or its own error).
      subscription().then(
        (registrationId) => handlers.onRegistration({ registrationId }),
        (error: unknown) => {
          const noSubscription = error instanceof PushRefused || error instanceof PushUnavailable;
          if (noSubscription && handlers.onRefused) handlers.onRefused();
          else handlers.onError(error);
        },
      );
    },
    setDemoAccount(demo) {
      // The worker keeps it for the pushes that come while no page is open, also across its
      // restarts; the active worker of the moment hears it, whichever version it is.
      void container?.ready.then(
        (registration) => registration.active?.postMessage({ type: DEMO_ACCOUNT, demo }),
        () => undefined,
      );
    },
    onNotificationBeforeInit(listener) {
      early = listener;
      for (const notification of held.splice(0)) deliver(notification);
    },
  };
}
