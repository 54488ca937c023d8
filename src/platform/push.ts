// The browser's push service: the push relay, Socket.IO namespace "/push". One connection serves
// the whole run; every init registers again and gets its own answer, in the order asked.
//
// A relay forgets a registration once its socket has been closed for a while, and every later
// push would then reach no device. So the connection registers again each time it comes back,
// naming the id it had, which a relay that still keeps it hands back; a different id goes to the
// handlers' renewal, which tells the account service. Registrations still waiting for their
// answer when the connection went are asked again on the new one, since their answers went with
// the old one.
//
// After a resume the connection opens at once, before any start, naming the id saved with the
// session: the relay hands back what it held for the phone while the client was closed.

import type { Socket } from "socket.io-client";
import { toPushNotification } from "./pushPayload";
import { reopenAfterServerDisconnect, type RetryTimers } from "./serverDisconnect";
import { loadSocketClient, type OpenSocket } from "./socketClient";
import type { PushHandlers, PushService, ResumedPushHandlers } from "./types";

function fieldOf(payload: unknown, name: string): unknown {
  return typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

/** A registration asked of the relay: by a start of the service, or by a reconnection. */
type Asked = { start: PushHandlers } | { renewal: true };

/**
 * `senderId` is the client's push sender setting: the relay stands in for the platform's push
 * service, which a browser start asks without platform options, so the relay hears it all the same.
 */
export function createPushService(relayAddress: string, senderId: string, doc: Document, timers: RetryTimers): PushService {
  /** The one connection, made once the Socket.IO client has come. */
  let socket: Promise<Socket> | undefined;
  /** Registrations still waiting for their answer, oldest first. */
  const waiting: Asked[] = [];
  /** Notifications and renewals go to the newest start of the service (or the resume's, before one). */
  let latest: ResumedPushHandlers | undefined;
  /** A resume asked to keep the phone's registration up, even without an id to name. */
  let keptUp = false;
  /** The sender of the newest start. */
  let sender = senderId;
  /** The id the relay gave last: named again when the connection comes back. */
  let current: string | undefined;

  function ask(relay: Socket, asked: Asked): void {
    const resume = "renewal" in asked && current !== undefined ? { registrationId: current } : {};
    relay.emit("register", { senderId: sender, ...resume });
  }

  function open(io: OpenSocket): Socket {
    const relay = io(`${relayAddress}/push`, { forceNew: true, transports: ["websocket", "polling"] });
    reopenAfterServerDisconnect(relay, timers);
    relay.on("connect", () => {
      // Nothing is waiting on an answer of the connection that went; a phone that had an id asks
      // for it again, silently.
      for (let i = waiting.length - 1; i >= 0; i--) if ("renewal" in waiting[i]!) waiting.splice(i, 1);
      if ((current !== undefined || keptUp) && !waiting.some((asked) => "start" in asked)) waiting.push({ renewal: true });
      for (const asked of waiting) ask(relay, asked);
    });
    relay.on("registration", (payload: unknown) => {
      const value = fieldOf(payload, "registrationId");
      // An id that is not a text counts as none: the sign-in chain ends on an empty id.
      const id = typeof value === "string" ? value : "";
      const asked = waiting.shift();
      if (!asked) return;
      if ("start" in asked) {
        if (id !== "") current = id;
        asked.start.onRegistration({ registrationId: id });
        return;
      }
      if (id === "" || id === current) return;
      current = id;
      latest?.onRenewal?.({ registrationId: id });
    });
    relay.on("registration_error", (payload: unknown) => {
      const message = fieldOf(payload, "message");
      const text = typeof message === "string" ? message : "registration_error";
      const asked = waiting.shift();
      if (asked && "start" in asked) asked.start.onError(text);
      else if (asked) latest?.onRenewalError?.(text);
    });
    relay.on("notification", (payload: unknown) => {
      const notification = toPushNotification(payload, doc.visibilityState === "visible");
      if (notification && latest) latest.onNotification(notification);
    });
    relay.on("connect_error", (error: Error) => {
      // Those still waiting hear of it once; the library keeps trying to connect on its own, and
      // the renewal is asked again when it gets through.
      for (const asked of waiting.splice(0)) if ("start" in asked) asked.start.onError(error);
    });
    return relay;
  }

  /** The connection, opened at its first use; `failed` hears a Socket.IO client that did not come. */
  function connection(asked: Asked, failed: (error: unknown) => void): void {
    socket ??= loadSocketClient().then(open);
    socket.then(
      // Asked at once when connected; otherwise the connection asks for everything waiting
      // when it comes up (the library is not left to buffer it).
      (relay) => {
        if (relay.connected) ask(relay, asked);
      },
      (error) => {
        // The client could not be fetched: this start fails as one that cannot connect, and
        // the next start fetches it again.
        socket = undefined;
        const at = waiting.indexOf(asked);
        if (at >= 0) waiting.splice(at, 1);
        failed(error);
      },
    );
  }

  return {
    resume(registrationId, handlers) {
      latest ??= handlers;
      current ??= registrationId;
      keptUp = true;
      const asked: Asked = { renewal: true };
      waiting.push(asked);
      connection(asked, (error) => handlers.onRenewalError?.(error));
    },
    init(options, handlers) {
      latest = handlers;
      sender = options.android?.senderID ?? senderId;
      const asked: Asked = { start: handlers };
      waiting.push(asked);
      connection(asked, (error) => handlers.onError(error));
    },
  };
}
