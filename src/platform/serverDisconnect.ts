// After a disconnect that the server decided ("io server disconnect": a restart that closes its
// clients, a server that drops a client), Socket.IO leaves the socket closed for good. A phone
// must come back on its own, so such a socket is opened again after a delay that grows with each
// such disconnect in a row, on the same settings (delay, its maximum, randomization) that the
// library's own reconnection uses; a connection that succeeds starts the count again.
import type { Socket } from "socket.io-client";

export const SERVER_DISCONNECT = "io server disconnect";

export interface RetryTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The library's backoff: delay · 2^attempt, randomized by ± factor, capped at the maximum. */
export function backoffDelay(attempt: number, delay: number, max: number, factor: number, random: number): number {
  let ms = delay * Math.pow(2, attempt);
  if (factor > 0) {
    const deviation = Math.floor(random * factor * ms);
    ms = (Math.floor(random * 10) & 1) === 0 ? ms - deviation : ms + deviation;
  }
  return Math.min(ms, max) | 0;
}

/** Returns the cancel for a socket closed on purpose (its pending attempt must not reopen it). */
export function reopenAfterServerDisconnect(socket: Socket, timers: RetryTimers, random: () => number = Math.random): () => void {
  let attempt = 0;
  let pending: unknown;
  socket.on("connect", () => {
    attempt = 0;
  });
  socket.on("disconnect", (reason) => {
    if (reason !== SERVER_DISCONNECT) return;
    const manager = socket.io;
    const ms = backoffDelay(attempt++, manager.reconnectionDelay(), manager.reconnectionDelayMax(), manager.randomizationFactor(), random());
    pending = timers.setTimeout(() => {
      pending = undefined;
      socket.connect();
    }, ms);
  });
  return () => {
    if (pending !== undefined) timers.clearTimeout(pending);
    pending = undefined;
  };
}
