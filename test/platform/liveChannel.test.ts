// @vitest-environment node
// The browser's live channel against the simulator's live server. The connection is handed out
// before the Socket.IO client has been fetched: handlers registered at once still hear the
// connection, nothing is sent before it is up, and a connection closed before the client came
// never reaches the server.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createLiveChannel } from "../../src/platform/live";
import { startSimulator, type RunningSimulator } from "../../simulator/server";

let sim: RunningSimulator;
let stopped = false;
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(() => !stopped && fn(), ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as NodeJS.Timeout),
};

beforeAll(async () => {
  sim = await startSimulator({ host: "127.0.0.1", port: 0, livePort: 0, distDir: "dist" });
});
afterAll(async () => {
  stopped = true;
  await sim.close();
});

const livePort = () => sim.context.live.port;

describe("a live connection handed out before its client has come", () => {
  it("connects with the handlers given at once, sends nothing before, and closes for good", async () => {
    const channel = createLiveChannel("http:", timers);
    const connection = channel.connect("127.0.0.1", livePort());
    const events: string[] = [];
    connection.on("connect", () => {
      events.push("connect");
      connection.emit("imei", "356307042441011");
    });
    expect(connection.connected).toBe(false);
    expect(connection.emit("imei", "early")).toBe(false);

    await vi.waitFor(() => expect(sim.context.live.connections).toBe(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(sim.context.live.log.map((e) => e.payload)).toEqual(["356307042441011"]));
    expect(events).toEqual(["connect"]);
    expect(connection.connected).toBe(true);

    connection.disconnect();
    await vi.waitFor(() => expect(sim.context.live.connections).toBe(0));
    expect(connection.connected).toBe(false);
  });

  it("closed before the client came, never reaches the server", async () => {
    const connection = createLiveChannel("http:", timers).connect("127.0.0.1", livePort());
    connection.disconnect();
    // A second connection that does open shows the client has come and the first one stayed away.
    const other = createLiveChannel("http:", timers).connect("127.0.0.1", livePort());
    await vi.waitFor(() => expect(other.connected).toBe(true), { timeout: 10_000 });
    expect(sim.context.live.connections).toBe(1);
    other.disconnect();
  });
});
