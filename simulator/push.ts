// The push relay: browsers register on the `/push` namespace and get a registration id; pushes go
// to the sockets whose id the account service has registered for a user.
import { randomBytes } from "node:crypto";
import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { Sessions } from "./sessions";

export interface PushInput {
  message: string;
  uri: string;
  time?: string;
  sound?: string;
  foreground?: boolean;
}

export interface PushPayload {
  message: string;
  sound: string;
  title: string;
  count: number;
  additionalData: { time: string; uri: string; foreground?: boolean };
}

export interface SentPush {
  regIds: string[];
  /** Registrations whose socket was gone: the push waits for their resume. */
  held: string[];
  payload: PushPayload;
  time: string;
}

const two = (n: number) => String(n).padStart(2, "0");

export function clockTime(d = new Date()): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How long a registration outlives its socket, as a push service keeps an offline device's. */
export const DEFAULT_KEEP_MS = 60_000;
/** Pushes held for one kept registration at most; older ones drop off. */
const HELD_LIMIT = 100;

export class Push {
  private readonly io: Server;
  private readonly sockets = new Map<string, Socket>();
  /** Registrations whose socket has closed, kept a while for a resume. */
  private readonly kept = new Map<string, { timer: NodeJS.Timeout; held: PushPayload[] }>();
  private keepMs = DEFAULT_KEEP_MS;
  private count = 0;
  private registrationErrors: { message: string; times: number }[] = [];
  readonly sent: SentPush[] = [];
  /** The sender id of every `register`, in order (tests check what the client asks with). */
  readonly senders: string[] = [];
  auto: boolean;
  private readonly defaultAuto: boolean;

  constructor(http: HttpServer, private readonly sessions: Sessions, autoPush: boolean) {
    this.auto = autoPush;
    this.defaultAuto = autoPush;
    this.io = new Server(http, { cors: { origin: "*", credentials: false } });
    this.io.of("/push").on("connection", (socket) => this.attach(socket));
  }

  private attach(socket: Socket): void {
    socket.on("register", (options: unknown) => {
      const fields = typeof options === "object" && options !== null ? (options as { senderId?: unknown; registrationId?: unknown }) : {};
      this.senders.push(typeof fields.senderId === "string" ? fields.senderId : "");
      const failure = this.registrationErrors[0];
      if (failure) {
        if (--failure.times <= 0) this.registrationErrors.shift();
        socket.emit("registration_error", { message: failure.message });
        return;
      }
      // A phone that comes back naming a registration still kept gets it back, with what was
      // held for it meanwhile; so does one whose old socket has not been seen to close yet (a
      // page reloaded at once), which moves to the new socket. Any other gets a new one.
      const named = typeof fields.registrationId === "string" ? fields.registrationId : undefined;
      const resumed = named === undefined ? undefined : this.kept.get(named);
      const known = resumed !== undefined || (named !== undefined && this.sockets.has(named));
      const registrationId = known && named !== undefined ? named : `sim-${randomBytes(12).toString("hex")}`;
      if (resumed) {
        clearTimeout(resumed.timer);
        this.kept.delete(registrationId);
      }
      this.sockets.set(registrationId, socket);
      socket.on("disconnect", () => {
        if (this.sockets.get(registrationId) === socket) this.keep(registrationId);
      });
      socket.emit("registration", { registrationId });
      for (const payload of resumed?.held ?? []) socket.emit("notification", payload);
    });
  }

  /** A registration whose socket closed is kept for `keepMs`, holding its pushes, then forgotten. */
  private keep(regId: string): void {
    this.sockets.delete(regId);
    const timer = setTimeout(() => this.kept.delete(regId), this.keepMs);
    timer.unref();
    this.kept.set(regId, { timer, held: [] });
  }

  /** Closes every push socket from the relay's side; with `forget`, their registrations go too. */
  drop(forget: boolean): void {
    this.io.of("/push").disconnectSockets(true);
    if (forget) this.forgetKept();
  }

  private forgetKept(): void {
    for (const kept of this.kept.values()) clearTimeout(kept.timer);
    this.kept.clear();
  }

  /** Open push sockets. */
  get connections(): number {
    return this.io.of("/push").sockets.size;
  }

  setKeep(ms: number): void {
    this.keepMs = Math.max(0, ms);
  }

  failRegistration(message: string, times: number): void {
    this.registrationErrors.push({ message, times: Math.max(1, times) });
  }

  private payload(input: PushInput): PushPayload {
    const additionalData: PushPayload["additionalData"] = { time: input.time ?? clockTime(), uri: input.uri };
    if (input.foreground !== undefined) additionalData.foreground = input.foreground;
    return { message: input.message, sound: input.sound ?? "alerta.wav", title: "Rovenza", count: ++this.count, additionalData };
  }

  private deliver(regIds: string[], input: PushInput): SentPush {
    const payload = this.payload(input);
    const delivered: string[] = [];
    const held: string[] = [];
    for (const regId of regIds) {
      const socket = this.sockets.get(regId);
      const kept = this.kept.get(regId);
      if (socket?.connected) {
        socket.emit("notification", payload);
        delivered.push(regId);
      } else if (kept) {
        kept.held.push(payload);
        if (kept.held.length > HELD_LIMIT) kept.held.shift();
        held.push(regId);
      }
    }
    const sent = { regIds: delivered, held, payload, time: new Date().toISOString() };
    this.sent.push(sent);
    return sent;
  }

  toUser(userId: number, input: PushInput): SentPush {
    return this.deliver(this.sessions.regIdsOf(userId), input);
  }

  toRegId(regId: string, input: PushInput): SentPush {
    return this.deliver([regId], input);
  }

  toEveryone(input: PushInput): SentPush {
    return this.deliver([...this.sockets.keys()], input);
  }

  reset(): void {
    this.sent.length = 0;
    this.senders.length = 0;
    this.registrationErrors = [];
    this.auto = this.defaultAuto;
    this.count = 0;
    this.keepMs = DEFAULT_KEEP_MS;
    this.forgetKept();
  }

  async close(): Promise<void> {
    this.io.of("/push").disconnectSockets(true);
    this.io.disconnectSockets(true);
    this.forgetKept();
    // The HTTP server is closed by its owner; only the Socket.IO engine is shut here.
    await new Promise<void>((resolve) => {
      this.io.engine.close();
      resolve();
    });
  }
}
