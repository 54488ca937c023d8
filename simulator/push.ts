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
  payload: PushPayload;
  time: string;
}

const two = (n: number) => String(n).padStart(2, "0");

export function clockTime(d = new Date()): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export class Push {
  private readonly io: Server;
  private readonly sockets = new Map<string, Socket>();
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
      const senderId = typeof options === "object" && options !== null ? (options as { senderId?: unknown }).senderId : undefined;
      this.senders.push(typeof senderId === "string" ? senderId : "");
      const failure = this.registrationErrors[0];
      if (failure) {
        if (--failure.times <= 0) this.registrationErrors.shift();
        socket.emit("registration_error", { message: failure.message });
        return;
      }
      const registrationId = `sim-${randomBytes(12).toString("hex")}`;
      this.sockets.set(registrationId, socket);
      socket.on("disconnect", () => {
        if (this.sockets.get(registrationId) === socket) this.sockets.delete(registrationId);
      });
      socket.emit("registration", { registrationId });
    });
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
    for (const regId of regIds) {
      const socket = this.sockets.get(regId);
      if (socket?.connected) {
        socket.emit("notification", payload);
        delivered.push(regId);
      }
    }
    const sent = { regIds: delivered, payload, time: new Date().toISOString() };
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
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    // The HTTP server is closed by its owner; only the Socket.IO engine is shut here.
    await new Promise<void>((resolve) => {
      this.io.engine.close();
      resolve();
    });
  }
}
