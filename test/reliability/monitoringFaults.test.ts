// Faults a user meets on a car's screen, one after another: a command tapped while the live
// channel is down, the network reported gone, leaving the screen other than by its back link,
// and the alarm log of one car against another's and against a long run.
import { describe, expect, it } from "vitest";
import { ALARM_LOG_LIMIT } from "../../src/monitoring/session/records";
import { NO_LIVE_LINK } from "../../src/monitoring/commands/commands";
import { close_connect } from "../../src/monitoring/screen/teardown";
import type { Vehicle as Avl } from "../../src/api/records";
import type { FakePlatform } from "../fakes/platform";
import type { TestClient } from "../helpers/app";
import { PATH, classes, client, lastData, live, open, record, serve, tap } from "../monitoring/support";

const PATH_B = "/api/v1/avl08/13/";
const CAR_B: Avl = record({ id: 13, imei: "356307042441013", patente: "JZPX17", avl: { real_name: "AVL08" } });

function serveBoth(p: FakePlatform): void {
  serve(p);
  // Both cars get the same last data, so they differ by record and path alone.
  serve(p, CAR_B, lastData(), PATH_B);
}

async function opened(path = PATH): Promise<TestClient> {
  const c = await client(serveBoth);
  await open(c, path);
  // The channel counts as up only after this event, and it also sends the first "imei", which the
  // reconnect test includes in its count.
  live(c).fire("connect");
  return c;
}

/**
 * Looks through every connection made, so a command sent on a replaced one is counted too.
 */
const actions = (c: TestClient) => c.platform.live.connections.flatMap((l) => l.emitted).filter((e) => e.event === "new action");
const report = (alarm?: unknown) => ({ latitude: -33.44, longitude: -70.66, gps: true, speed: 10, odometer: 5, status: "0000000000", date: "060326", time: "101112", alarm });
/**
 * Texts come in page order, which puts the newest entry first.
 */
const logTexts = () => Array.from(document.querySelectorAll("#histo-info .info-alarma")).map((cell) => cell.textContent);
const mark = () => document.getElementById("new_notifi")!.getAttribute("src");

describe("a command while the live channel is down", () => {
  it.each<[string, (c: TestClient) => void]>([
    ["the connection dropped", (c) => live(c).fire("disconnect", "transport close")],
    ["the network reported gone", (c) => {
      // Set before the event fires, so that a handler reading the connection type during it
      // already sees "none".
      c.platform.fake.connectionType = "none";
      c.platform.fake.fireOffline();
    }],
  ])("%s: Confirmar sends nothing, says so, and nothing goes when the channel comes back", async (_name, fault) => {
    const c = await opened();
    // The car itself is reported connected, so the refusal below can only come from the state of
    // the channel.
    live(c).fire("avl_connected", { connected: true });
    fault(c);
    tap("out11_on");
    c.platform.dialogs.last()!.answer(1);
    // Answering the confirmation raises a new dialog, so last() is now the alert and no longer the
    // question.
    expect(c.platform.dialogs.last()).toMatchObject({ kind: "alert", message: NO_LIVE_LINK, title: "Rovenza", buttons: "OK" });
    expect(actions(c)).toEqual([]);

    c.platform.fake.connectionType = "wifi";
    live(c).fire("connect");
    // The refused command must not be queued: a late action on the car, after the user was told it
    // failed, would be a surprise.
    expect(actions(c)).toEqual([]);
    // One from the connect in opened() and one from this reconnect, 1 + 1 = 2, so the car is
    // announced again each time the channel comes up.
    expect(live(c).emitted.filter((e) => e.event === "imei")).toHaveLength(2);
    // The guard is armed again: the next command on the live channel goes.
    tap("out11_on");
    c.platform.dialogs.last()!.answer(1);
    // Exactly one: the new command goes without the refused one beside it.
    expect(actions(c)).toHaveLength(1);
  });
});

describe("the network reported gone", () => {
  it("turns a green name red at once; the next report colours it again", async () => {
    const c = await opened();
    live(c).fire("new data", report());
    expect(classes("vehicle_name")).toContain("estado_verde");
    c.platform.fake.connectionType = "none";
    c.platform.fake.fireOffline();
    expect(classes("vehicle_name")).toContain("estado_rojo");
    expect(classes("vehicle_name")).not.toContain("estado_verde");
    // The connection type is still "none" here, so the arriving report alone is enough to turn the
    // name green.
    live(c).fire("new data", report());
    expect(classes("vehicle_name")).toContain("estado_verde");
  });
});

describe("leaving the car's screen other than by the back link", () => {
  it.each([
    ["the back key to the car list", "inicio"],
    ["a forced sign-out to home", "home"],
  ])("%s runs the teardown: the channel is closed and the car's events are dropped", async (_name, page) => {
    const c = await opened();
    // Keeps hold of this connection so that its state can be read after the screen has been left.
    const socket = live(c);
    c.platform.pages.show(page);
    expect(socket.disconnected).toBe(true);
    // 0 stands for no open car; otherwise this holds the car's path.
    expect(c.app.state.path_mon).toBe(0);
    expect(c.app.monitoring.session).toBeNull();
    expect(document.getElementById("vehicle_name")!.textContent).toBe("");
  });

  it("leaving while the record is still on its way opens nothing when it comes", async () => {
    const c = await client((p) => {
      serve(p);
      p.http.hang("GET", PATH + "?full=true");
    });
    await open(c);
    c.platform.pages.show("inicio");
    // The answer is a valid record, so nothing but the user having left can stop the car from
    // opening.
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(record()) });
    // Lets the code waiting on the answer run; without it the checks below would pass before
    // anything had reacted.
    await c.settle();
    expect(c.platform.live.connections).toHaveLength(0);
    expect(c.platform.pages.current()).toBe("inicio");
  });

  it("a failed opening going back to the car list leaves no car named in path_mon", async () => {
    const c = await client((p) => p.http.json("GET", PATH + "?full=true", { detail: "x" }, 500));
    await open(c);
    expect(c.platform.pages.current()).toBe("inicio");
    expect(c.app.state.path_mon).toBe(0);
  });
});

describe("each car's alarm log", () => {
  it("opening a car shows its own entries and mark, none at first; reopening shows what it had", async () => {
    const c = await opened();
    // This car's log is never expanded in the test, so its mark must still be there when it is
    // reopened.
    live(c).fire("new data", report({ type: "SOS_Button" }));
    expect(logTexts()).toEqual(["Boton SOS Apretado"]);
    expect(mark()).toBe("css/images/new_historial.png");

    close_connect(c.app);
    await open(c, PATH_B);
    expect(logTexts()).toEqual([]);
    expect(mark()).toBe("css/images/trans.png");
    live(c).fire("new data", report({ type: "Low_Battery" }));
    // Expanding the log clears the mark. Only the second car is treated this way, which lets the
    // end of the test tell the two marks apart.
    tap("histoexpand");
    expect(mark()).toBe("css/images/trans.png");

    close_connect(c.app);
    await open(c, PATH);
    expect(logTexts()).toEqual(["Boton SOS Apretado"]);
    expect(mark()).toBe("css/images/new_historial.png");

    close_connect(c.app);
    await open(c, PATH_B);
    expect(logTexts()).toEqual(["Batería baja"]);
    expect(mark()).toBe("css/images/trans.png");
  });

  it(`keeps the newest ${ALARM_LOG_LIMIT} entries; older ones drop off the bottom`, async () => {
    const c = await opened();
    const l = live(c);
    l.fire("new data", report({ type: "SOS_Button" }));
    // With the SOS entry first, ALARM_LOG_LIMIT + 41 entries are logged in all, so the oldest 41
    // drop off, SOS among them. The repeats are identical, so the test also needs each to be
    // logged separately.
    for (let i = 0; i < ALARM_LOG_LIMIT + 40; i++) l.fire("new data", report({ type: "Low_Battery" }));
    const shown = logTexts();
    expect(shown).toHaveLength(ALARM_LOG_LIMIT);
    expect(shown).not.toContain("Boton SOS Apretado");
    // The log is already full, so this entry must push out the oldest one and take the top,
    // leaving the length unchanged.
    l.fire("new data", report({ type: "Over_Speed", status: "ON" }));
    expect(logTexts()[0]).toBe("Exceso de velocidad");
    expect(logTexts()).toHaveLength(ALARM_LOG_LIMIT);
  });
});
