// The live channel: Socket.IO, a new connection every time, reconnecting by the library's own
// default, and also after a disconnect that the server decided (which the library would leave
// closed for good). Nothing is kept for a later connection: an event emitted while the channel is
// down is dropped, never sent when it comes back.

import { io, type Socket } from "socket.io-client";
import { reopenAfterServerDisconnect, type RetryTimers } from "./serverDisconnect";
import type { LiveChannelFactory, LiveConnection } from "./types";

function wrap(socket: Socket, timers: RetryTimers): LiveConnection {
  const cancelReopen = reopenAfterServerDisconnect(socket, timers);
  // Anything the library still holds back when the connection drops stays behind with it.
  socket.on("disconnect", () => {
    socket.sendBuffer.length = 0;
  });
  return {
    on(event, handler) {
      socket.on(event, handler);
    },
    emit(event, payload) {
      // The library would buffer it and send it on the next connection, however late.
      if (!socket.connected) return false;
      socket.emit(event, payload);
      return true;
    },
    disconnect() {
      // Listeners go first, so that closing on purpose does not run the screen's disconnect
      // handling for a screen that is being left.
      cancelReopen();
      socket.removeAllListeners();
      socket.disconnect();
    },
    get connected() {
      return socket.connected;
    },
  };
}

export function createLiveChannel(protocol: string, timers: RetryTimers): LiveChannelFactory {
  return {
    connect(host, port) {
      return wrap(io(`${protocol}//${host}:${port}`, { forceNew: true, transports: ["websocket", "polling"] }), timers);
    },
  };
}
