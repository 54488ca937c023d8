// The browser's push service: the push relay, Socket.IO namespace "/push". One connection serves
// the whole run; every init registers again and gets its own answer, in the order asked.

import { io, type Socket } from "socket.io-client";
import { toPushNotification } from "./pushPayload";
import type { PushHandlers, PushService } from "./types";

function fieldOf(payload: unknown, name: string): unknown {
  return typeof payload === "object" && payload !== null ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * `senderId` is the client's push sender setting: the relay stands in for the platform's push
 * service, which a browser start asks without platform options, so the relay hears it all the same.
 */
export function createPushService(relayAddress: string, senderId: string, doc: Document): PushService {
  let socket: Socket | undefined;
  /** Inits still waiting for their registration answer, oldest first. */
  const waiting: PushHandlers[] = [];
  /** Notifications go to the newest start of the service. */
  let latest: PushHandlers | undefined;

  function open(): Socket {
    const relay = io(`${relayAddress}/push`, { forceNew: true, transports: ["websocket", "polling"] });
    relay.on("registration", (payload: unknown) => {
      const id = fieldOf(payload, "registrationId");
      // An id that is not a text counts as none: the sign-in chain ends on an empty id.
      waiting.shift()?.onRegistration({ registrationId: typeof id === "string" ? id : "" });
    });
    relay.on("registration_error", (payload: unknown) => {
      const message = fieldOf(payload, "message");
      waiting.shift()?.onError(typeof message === "string" ? message : "registration_error");
    });
    relay.on("notification", (payload: unknown) => {
      const notification = toPushNotification(payload, doc.visibilityState === "visible");
      if (notification && latest) latest.onNotification(notification);
    });
    relay.on("connect_error", (error: Error) => {
      // Those still waiting hear of it once; the library keeps trying to connect on its own.
      for (const handlers of waiting.splice(0)) handlers.onError(error);
    });
    return relay;
  }

  return {
    init(options, handlers) {
      latest = handlers;
      waiting.push(handlers);
      socket ??= open();
      // Sent at once when connected, else when the connection comes up.
      socket.emit("register", { senderId: options.android?.senderID ?? senderId });
    },
  };
}
