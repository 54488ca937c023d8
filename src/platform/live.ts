// The live channel: Socket.IO, a new connection every time, reconnecting by the library's own
// default, and also after a disconnect that the server decided (which the library would leave
// closed for good). Nothing is kept for a later connection: an event emitted while the channel is
// down is dropped, never sent when it comes back.

import type { Socket } from "socket.io-client";
import { reopenAfterServerDisconnect, type RetryTimers } from "./serverDisconnect";
import { loadSocketClient } from "./socketClient";
import type { LiveChannelFactory, LiveConnection } from "./types";

type Handler = (payload?: unknown) => void;

/**
 * The connection is handed out at once and its socket made once the Socket.IO client has come:
 * handlers registered before that are put on the socket then, and until it is connected nothing
 * is sent. Closed before the client came, no socket is ever made.
 */
function deferredConnection(address: string, timers: RetryTimers): LiveConnection {
  let socket: Socket | undefined;
  let closed = false;
  let cancelReopen = (): void => undefined;
  const early: Array<[string, Handler]> = [];

  loadSocketClient().then(
    (open) => {
      if (closed) return;
      const made = open(address, { forceNew: true, transports: ["websocket", "polling"] });
      cancelReopen = reopenAfterServerDisconnect(made, timers);
      // Anything the library still holds back when the connection drops stays behind with it.
      made.on("disconnect", () => {
        made.sendBuffer.length = 0;
      });
      for (const [event, handler] of early.splice(0)) made.on(event, handler);
      socket = made;
    },
    // A client that cannot be fetched leaves a channel that never connects: the screen shows the
    // car as not connected, and the next opening fetches the client again.
    () => undefined,
  );

  return {
    on(event, handler) {
      const entry: [string, Handler] = [event, handler];
      if (socket) socket.on(event, handler);
      else early.push(entry);
      return () => {
        const waiting = early.indexOf(entry);
        if (waiting >= 0) early.splice(waiting, 1);
        socket?.off(event, handler);
      };
    },
    emit(event, payload) {
      // The library would buffer it and send it on the next connection, however late.
      if (!socket?.connected) return false;
      socket.emit(event, payload);
      return true;
    },
    disconnect() {
      // Listeners go first, so that closing on purpose does not run the screen's disconnect
      // handling for a screen that is being left.
      closed = true;
      early.length = 0;
      cancelReopen();
      socket?.removeAllListeners();
      socket?.disconnect();
    },
    get connected() {
      return socket?.connected ?? false;
    },
  };
}

export function createLiveChannel(protocol: string, timers: RetryTimers): LiveChannelFactory {
  return {
    connect(host, port) {
      return deferredConnection(`${protocol}//${host}:${port}`, timers);
    },
  };
}
