// @vitest-environment node
// The browser's push module against the simulator's real relay: the relay closes the connection
// (as a restart or a network drop does); the module comes back by itself and registers again,
// getting its registration back when the relay still keeps it (with what was held for it), or a
// new one, which goes to the renewal handler, when the relay has forgotten it.
import { io } from "socket.io-client";
import { describe, expect, it, vi } from "vitest";
import { createPushService } from "../../src/platform/push";
import type { PushNotification, ResumedPushHandlers } from "../../src/platform/types";
import { simulatorForChannels } from "../helpers/simulatorForChannels";

const channels = simulatorForChannels();
const timers = channels.timers;

describe("the push relay's connection closed by the relay", () => {
  it("comes back, resumes its registration with the pushes held for it, and renews a forgotten one", async () => {
    const registrations: string[] = [];
    const renewals: string[] = [];
    const notifications: PushNotification[] = [];
    const push = createPushService(channels.sim.url, "sender-1", { visibilityState: "visible" } as Document, timers);
    push.init({}, {
      onRegistration: (data) => registrations.push(data.registrationId),
      onNotification: (data) => notifications.push(data),
      onError: (error) => registrations.push(`error: ${String(error)}`),
      onRenewal: (data) => renewals.push(data.registrationId),
    });
    await vi.waitFor(() => expect(registrations).toHaveLength(1), { timeout: 10_000 });
    const [first] = registrations;
    expect(first).toMatch(/^sim-/);

    // Dropped, but kept by the relay: a push in the gap waits, and comes once the phone is back.
    channels.sim.context.push.drop(false);
    await vi.waitFor(() => expect(channels.sim.context.push.connections).toBe(0));
    expect(channels.sim.context.push.toRegId(first!, { message: "HKTR42:Boton SOS Apretado", uri: "/api/v1/avl05/11/" }).held).toEqual([first]);
    await vi.waitFor(() => expect(notifications).toHaveLength(1), { timeout: 10_000 });
    expect(notifications[0]).toMatchObject({ message: "HKTR42:Boton SOS Apretado" });
    expect(renewals).toEqual([]);
    expect(channels.sim.context.push.senders).toEqual(["sender-1", "sender-1"]);

    // Dropped and forgotten: the phone gets a new registration, handed to the renewal.
    channels.sim.context.push.drop(true);
    await vi.waitFor(() => expect(renewals).toHaveLength(1), { timeout: 10_000 });
    expect(renewals[0]).not.toBe(first);
    expect(registrations).toEqual([first]);
    const sent = channels.sim.context.push.toRegId(renewals[0]!, { message: "HKTR42:Batería baja", uri: "/api/v1/avl05/11/" });
    expect(sent.regIds).toEqual([renewals[0]]);
    await vi.waitFor(() => expect(notifications).toHaveLength(2));
    expect(channels.sim.context.push.connections).toBe(1);
  });
});

describe("a resume after a restart", () => {
  /** The registration the client of the previous run had: made, then its page closed (or not yet). */
  async function previousRun(close: boolean): Promise<string> {
    const before = channels.sim.context.push.connections;
    const socket = io(`${channels.sim.url}/push`, { forceNew: true, transports: ["websocket"] });
    const id = await new Promise<string>((resolve) => {
      socket.on("registration", (data: { registrationId: string }) => resolve(data.registrationId));
      socket.emit("register", { senderId: "sender-1" });
    });
    if (close) {
      socket.disconnect();
      await vi.waitFor(() => expect(channels.sim.context.push.connections).toBe(before));
    }
    return id;
  }

  function resumedService(registrationId: string | undefined) {
    const got = { notifications: [] as PushNotification[], renewals: [] as string[] };
    const handlers: ResumedPushHandlers = {
      onNotification: (data) => void got.notifications.push(data),
      onRenewal: (data) => void got.renewals.push(data.registrationId),
    };
    createPushService(channels.sim.url, "sender-1", { visibilityState: "hidden" } as Document, timers).resume!(registrationId, handlers);
    return got;
  }

  it("connects at once naming the saved id: what the relay held arrives, then every later push", async () => {
    channels.sim.context.reset();
    const saved = await previousRun(true);
    expect(channels.sim.context.push.toRegId(saved, { message: "HKTR42:Puerta abierta", uri: "/api/v1/avl05/11/" }).held).toEqual([saved]);
    const got = resumedService(saved);
    await vi.waitFor(() => expect(got.notifications).toHaveLength(1), { timeout: 10_000 });
    expect(got.notifications[0]).toMatchObject({ message: "HKTR42:Puerta abierta", additionalData: { foreground: false } });
    expect(channels.sim.context.push.toRegId(saved, { message: "HKTR42:Alarma", uri: "/api/v1/avl05/11/" }).regIds).toEqual([saved]);
    await vi.waitFor(() => expect(got.notifications).toHaveLength(2));
    expect(got.renewals).toEqual([]);
  });

  it.each([
    ["an id the relay no longer keeps", () => Promise.resolve("sim-forgotten"), true],
    ["no saved id", () => Promise.resolve(undefined), true],
    ["an id whose old socket the relay has not seen close", () => previousRun(false), false],
  ])("with %s", async (_case, saved, renewed) => {
    channels.sim.context.reset();
    const id = await saved();
    const got = resumedService(id);
    if (renewed) {
      // A new registration, for the account service to learn.
      await vi.waitFor(() => expect(got.renewals).toHaveLength(1), { timeout: 10_000 });
      expect(got.renewals[0]).toMatch(/^sim-/);
      expect(got.renewals[0]).not.toBe(id);
      return;
    }
    // Registered (the relay has heard both runs), the id moved to the new connection.
    await vi.waitFor(() => expect(channels.sim.context.push.senders).toHaveLength(2), { timeout: 10_000 });
    expect(channels.sim.context.push.toRegId(id!, { message: "A:b", uri: "/x/" }).regIds).toEqual([id]);
    await vi.waitFor(() => expect(got.notifications).toHaveLength(1));
    expect(got.renewals).toEqual([]);
  });
});
