// @vitest-environment node
// The browser's live channel against the simulator's live server. The connection is handed out
// before the Socket.IO client has been fetched: handlers registered at once still hear the
// connection, nothing is sent before it is up, and a connection closed before the client came
// never reaches the server.
import { describe, expect, it, vi } from "vitest";
import { createLiveChannel } from "../../src/platform/live";
import { simulatorForChannels } from "../helpers/simulatorForChannels";

const channels = simulatorForChannels();
const timers = channels.timers;

const livePort = () => channels.sim.context.live.port;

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

    await vi.waitFor(() => expect(channels.sim.context.live.connections).toBe(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(channels.sim.context.live.log.map((e) => e.payload)).toEqual(["356307042441011"]));
    expect(events).toEqual(["connect"]);
    expect(connection.connected).toBe(true);

    connection.disconnect();
    await vi.waitFor(() => expect(channels.sim.context.live.connections).toBe(0));
    expect(connection.connected).toBe(false);
  });

  it("closed before the client came, never reaches the server", async () => {
    const connection = createLiveChannel("http:", timers).connect("127.0.0.1", livePort());
    connection.disconnect();
    // A second connection that does open shows the client has come and the first one stayed away.
    const other = createLiveChannel("http:", timers).connect("127.0.0.1", livePort());
    await vi.waitFor(() => expect(other.connected).toBe(true), { timeout: 10_000 });
    expect(channels.sim.context.live.connections).toBe(1);
    other.disconnect();
  });

  it("each handler can be removed, before the client came or after: a removed one hears nothing more", async () => {
    const connection = createLiveChannel("http:", timers).connect("127.0.0.1", livePort());
    const heard: string[] = [];
    const imei = "removal-probe";
    connection.on("connect", () => connection.emit("imei", imei));
    connection.on("probe", () => heard.push("kept"));
    const removeEarly = connection.on("probe", () => heard.push("removed before the client came"));
    removeEarly();
    await vi.waitFor(() => expect(channels.sim.context.live.log.some((e) => e.payload === imei)).toBe(true), { timeout: 10_000 });
    const removeLate = connection.on("probe", () => heard.push("removed once connected"));
    removeLate();

    expect(channels.sim.context.live.emit(imei, "probe", {})).toBe(1);
    await vi.waitFor(() => expect(heard).toEqual(["kept"]));
    connection.disconnect();
  });
});
