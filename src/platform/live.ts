// The live channel: Socket.IO, a new connection every time, reconnecting by the library's own
// default.

import { io, type Socket } from "socket.io-client";
import type { LiveChannelFactory, LiveConnection } from "./types";

function wrap(socket: Socket): LiveConnection {
  return {
    on(event, handler) {
      socket.on(event, handler);
    },
    off(event) {
      socket.off(event);
    },
    emit(event, payload) {
      socket.emit(event, payload);
    },
    disconnect() {
      // Listeners go first, so that closing on purpose does not run the screen's disconnect
      // handling for a screen that is being left.
      socket.removeAllListeners();
      socket.disconnect();
    },
    get connected() {
      return socket.connected;
    },
  };
}

export function createLiveChannel(protocol: string): LiveChannelFactory {
  return {
    connect(host, port) {
      return wrap(io(`${protocol}//${host}:${port}`, { forceNew: true, transports: ["websocket", "polling"] }));
    },
  };
}
