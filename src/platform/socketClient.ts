// Socket.IO's client comes in its own chunk, fetched when the first channel opens (the push relay
// at sign-in, the live channel with a car): a start to the sign-in form or the car list needs
// neither, and on a phone network every kilobyte before the first page counts. The module system
// keeps the loaded chunk, so later channels open without another fetch.
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";

export type OpenSocket = (address: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export function loadSocketClient(): Promise<OpenSocket> {
  return import("socket.io-client").then((library) => library.io);
}
