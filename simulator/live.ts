// The live-channel server (Socket.IO on its own port): follows cars for the sockets that name
// them with `imei`, drives them, and carries out `new action` commands.
import { createServer, type Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { CarState, type Alarm, type LiveReport } from "./cars";
import type { SeedCar } from "./seed";

export interface LiveLogEntry {
  event: "imei" | "new action";
  socketId: string;
  payload: unknown;
  time: string;
}

export interface LiveOptions {
  host: string;
  port: number;
  intervalMs: number;
  /** Called for every alarm a car reports on its own (the push relay decides what to send). */
  onAlarm(state: CarState, alarm: Alarm): void;
  log(line: string): void;
}

const room = (imei: string) => `car:${imei}`;

export class Live {
  readonly log: LiveLogEntry[] = [];
  readonly cars = new Map<string, CarState>();
  private io: Server | undefined;
  private http: HttpServer | undefined;
  private ticker: NodeJS.Timeout | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();
  private intervalMs: number;
  /** Off: commands are carried out but never acknowledged (a car that does not answer). */
  acknowledges = true;
  private readonly defaultIntervalMs: number;

  constructor(private readonly options: LiveOptions, cars: SeedCar[]) {
    this.intervalMs = options.intervalMs;
    this.defaultIntervalMs = options.intervalMs;
    this.resetCars(cars);
  }

  get running(): boolean {
    return this.io !== undefined;
  }

  resetCars(cars: SeedCar[]): void {
    this.acknowledges = true;
    this.cars.clear();
    for (const car of cars) this.cars.set(car.imei, new CarState(car));
  }

  /** Back to the seed: car states, the log and the report interval; sockets stay connected. */
  reset(cars: SeedCar[]): void {
    this.resetCars(cars);
    this.log.length = 0;
    this.setInterval(this.defaultIntervalMs);
  }

  async start(): Promise<void> {
    if (this.io) return;
    const http = createServer();
    // The page is served from another port: any origin may connect, without credentials.
    const io = new Server(http, { cors: { origin: "*", credentials: false } });
    io.on("connection", (socket) => this.attach(socket));
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(this.options.port, this.options.host, () => {
        http.off("error", reject);
        resolve();
      });
    });
    this.http = http;
    this.io = io;
    this.startTicker();
  }

  async stop(): Promise<void> {
    this.stopTicker();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const io = this.io;
    const http = this.http;
    this.io = undefined;
    this.http = undefined;
    if (!io || !http) return;
    // Closed as a server that goes away closes: the connections end without a Socket.IO
    // disconnect packet. That packet would tell each client to stay away, and a real client then
    // never reconnects; a server that stops and starts again must see its clients come back.
    await new Promise<void>((resolve) => {
      io.close(() => resolve());
      http.closeAllConnections();
    });
  }

  /** The port the server listens on (the one it was given, or the free one it got for 0). */
  get port(): number {
    const address = this.http?.address();
    return typeof address === "object" && address ? address.port : this.options.port;
  }

  /** Open live-channel sockets. */
  get connections(): number {
    return this.io?.of("/").sockets.size ?? 0;
  }

  setInterval(ms: number): void {
    this.intervalMs = Math.max(10, ms);
    if (this.io) {
      this.stopTicker();
      this.startTicker();
    }
  }

  get interval(): number {
    return this.intervalMs;
  }

  private startTicker(): void {
    this.ticker = setInterval(() => this.tick(), this.intervalMs);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private listeners(imei: string): number {
    return this.io?.sockets.adapter.rooms.get(room(imei))?.size ?? 0;
  }

  private tick(): void {
    for (const state of this.cars.values()) {
      if (state.paused || this.listeners(state.car.imei) === 0) continue;
      const report = state.next();
      this.emit(state.car.imei, "new data", report);
      if (report.alarm) this.options.onAlarm(state, report.alarm);
    }
  }

  emit(imei: string, event: string, payload?: unknown): number {
    if (!this.io) return 0;
    const listeners = this.listeners(imei);
    if (payload === undefined) this.io.to(room(imei)).emit(event);
    else this.io.to(room(imei)).emit(event, payload);
    return listeners;
  }

  private attach(socket: Socket): void {
    socket.on("imei", (imei: unknown) => {
      this.record("imei", socket.id, imei);
      if (typeof imei !== "string") return;
      for (const r of socket.rooms) if (r.startsWith("car:")) void socket.leave(r);
      void socket.join(room(imei));
      socket.data.imei = imei;
      this.options.log(`live ${socket.id} follows ${imei}`);
      this.later(150, () => {
        const state = this.cars.get(imei);
        if (socket.connected && state && !state.paused) socket.emit("avl_connected", { connected: true });
      });
    });
    socket.on("new action", (payload: unknown) => {
      this.record("new action", socket.id, payload);
      this.command(socket, payload);
    });
  }

  private record(event: LiveLogEntry["event"], socketId: string, payload: unknown): void {
    this.log.push({ event, socketId, payload, time: new Date().toISOString() });
  }

  /** Carries out a command: the output's bit changes, then the acknowledgement and a report. */
  private command(socket: Socket, payload: unknown): void {
    if (!payload || typeof payload !== "object") return;
    const p = payload as { imei?: unknown; instruction?: unknown };
    const imei = typeof p.imei === "string" ? p.imei : (socket.data.imei as string | undefined);
    const state = imei === undefined ? undefined : this.cars.get(imei);
    if (!state || typeof p.instruction !== "string") return;
    if (p.instruction === "clear_mem") {
      if (this.acknowledges) this.later(200, () => this.emit(state.car.imei, "OK", { command: "clear_mem" }));
      return;
    }
    const m = /^([1-4])_(on|off)$/.exec(p.instruction);
    if (!m) return;
    const port = Number(m[1]);
    const on = m[2] === "on";
    if (!state.setOutput(port, on)) return;
    this.later(200, () => {
      if (this.acknowledges) {
        this.emit(state.car.imei, "OK", { command: "set_digital_output", port: String(port), status: on ? "ON" : "OFF" });
      }
      if (!state.paused) this.emit(state.car.imei, "new data", state.next());
    });
  }

  private targets(imei: string | undefined): CarState[] {
    if (imei === undefined) return [...this.cars.values()];
    const state = this.cars.get(imei);
    return state ? [state] : [];
  }

  pause(imei?: string): number {
    const cars = this.targets(imei);
    for (const s of cars) {
      s.paused = true;
      this.emit(s.car.imei, "AVL disconnected");
    }
    return cars.length;
  }

  resume(imei?: string): number {
    const cars = this.targets(imei);
    for (const s of cars) {
      s.paused = false;
      this.emit(s.car.imei, "avl_connected", { connected: true });
    }
    return cars.length;
  }

  /** Disconnects the sockets that follow a car (or every socket), from the server's side. */
  drop(imei?: string): void {
    if (!this.io) return;
    if (imei === undefined) this.io.disconnectSockets(true);
    else this.io.in(room(imei)).disconnectSockets(true);
  }

  /** Sends `count` reports to a car's listeners at `rate` per second, or flat out when 0. */
  async burst(imei: string, count: number, rate: number): Promise<number> {
    const state = this.cars.get(imei);
    if (!state) return 0;
    const gap = rate > 0 ? 1000 / rate : 0;
    let sent = 0;
    for (let i = 0; i < count; i++) {
      if (!this.io) break;
      const report: LiveReport = state.next();
      this.emit(imei, "new data", report);
      sent++;
      if (gap > 0) await new Promise((r) => setTimeout(r, gap));
      else if (i % 200 === 199) await new Promise((r) => setImmediate(r));
    }
    return sent;
  }

}
