// The car screen's additions against the fake platform: which acknowledgement answers which
// command and the waits' sequences, the glide's rules, the trail's bound, the way to the car's
// late answers and failures, sharing's fallbacks, and the banner's notification.
import { describe, expect, it } from "vitest";
import { answers, NO_CONFIRMATION, WAITING_TEXT } from "../../src/monitoring/commands/commandWait";
import { GLIDE_MAX_MS, GLIDE_MIN_MS } from "../../src/monitoring/map/glide";
import { TRAIL_LIMIT } from "../../src/monitoring/session/records";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { ALARM_VIBRATION } from "../../src/monitoring/alarmLog/alarmAttention";
import type { TestClient } from "../helpers/app";
import { client, lastData, live, map, open, record, serve, tap, text } from "./support";

const report = (at: { lat: number; lng: number }, overrides: Record<string, unknown> = {}) => ({
  latitude: at.lat,
  longitude: at.lng,
  gps: true,
  speed: 20,
  odometer: 1,
  status: "0000000000",
  date: "251226",
  time: "101502",
  ...overrides,
});

async function started(prepare?: Parameters<typeof client>[0], data: unknown = lastData()): Promise<TestClient> {
  const c = await client((p) => {
    serve(p, record(), data);
    prepare?.(p);
  });
  await open(c);
  live(c).fire("connect");
  return c;
}

const busy = (id: string) => document.getElementById(id)!.getAttribute("aria-busy");

describe("which acknowledgement answers a command", () => {
  it.each([
    ["1_on", { command: "set_digital_output", port: "1", status: "ON" }, true],
    ["1_on", { command: "set_digital_output", port: 1, status: "ON" }, true],
    ["1_on", { command: "set_digital_output", port: "1", status: "OFF" }, false],
    ["1_on", { command: "set_digital_output", port: "1", status: "on" }, false],
    ["2_off", { command: "set_digital_output", port: "2", status: "OFF" }, true],
    ["2_off", { command: "set_digital_output", port: "1", status: "OFF" }, false],
    ["clear_mem", { command: "clear_mem" }, true],
    ["clear_mem", { command: "set_digital_output", port: "1", status: "ON" }, false],
    ["1_on", { command: "clear_mem" }, false],
    ["1_on", null, false],
  ] as const)("%s by %j: %s", (instruction, ack, expected) => {
    expect(answers(instruction, ack)).toBe(expected);
  });
});

describe("a command's wait", () => {
  const confirm = (c: TestClient, id: string) => {
    tap(id);
    c.platform.dialogs.last()!.answer(1);
  };

  it("one acknowledgement ends one wait; the time limit ends the other with its notice", async () => {
    const c = await started();
    confirm(c, "out11_on");
    c.platform.fake.advance(1000);
    confirm(c, "out11_on");
    expect([busy("out11_on"), text("estado_orden")]).toEqual(["true", WAITING_TEXT]);

    live(c).fire("OK", { command: "set_digital_output", port: "1", status: "ON" });
    expect(c.platform.dialogs.notices.map((d) => d.message)).toEqual(["¡Acción Cortar \nrealizada exitosamente!"]);
    // The second tap's command still waits, and its limit runs from its own sending.
    expect([busy("out11_on"), text("estado_orden")]).toEqual(["true", WAITING_TEXT]);
    c.platform.fake.advance(c.app.config.commandTimeoutMs - 1000);
    expect(busy("out11_on")).toBe("true");
    c.platform.fake.advance(1000);
    const timedOut = c.platform.dialogs.last()!;
    expect([timedOut.message, timedOut.title, timedOut.buttons]).toEqual([NO_CONFIRMATION, "Rovenza", "Ok"]);
    expect([busy("out11_on"), text("estado_orden")]).toEqual([null, ""]);
  });

  it("a command that could not be sent does not wait; leaving ends the waits for good", async () => {
    const c = await started();
    c.platform.fake.connectionType = "none";
    confirm(c, "out11_on");
    expect(busy("out11_on")).toBeNull();
    c.platform.fake.connectionType = "wifi";
    confirm(c, "clear_mem");
    expect(busy("clear_mem")).toBe("true");

    close_connect(c.app);
    expect([busy("clear_mem"), text("estado_orden")]).toEqual([null, ""]);
    const before = c.platform.dialogs.all.length;
    c.platform.fake.advance(c.app.config.commandTimeoutMs * 2);
    expect(c.platform.dialogs.all.length).toBe(before);
  });
});

describe("the car's glide", () => {
  const A = { lat: -33.43, lng: -70.65 };
  const B = { lat: -33.431, lng: -70.65 }; // ~110 m
  const FAR = { lat: -33.46, lng: -70.65 }; // ~3.3 km

  /** Opens the car at A (no glide for the first position) and lets `ms` pass on the motion clock. */
  async function atA(ms: number, reduced = false) {
    const c = await started((p) => void (p.fake.reducedMotion = reduced));
    c.platform.fake.motionClock += ms;
    return { c, marker: map(c).markers[0]! };
  }

  it("glides over a second to end exactly on the reported point, the circle along", async () => {
    const { c, marker } = await atA(5000);
    live(c).fire("new data", report(A, { gps: false }));
    c.platform.fake.motionClock += 2000;
    live(c).fire("new data", report(B));
    const circle = map(c).circles[0]!;
    expect([marker.position, marker.glideMs]).toEqual([B, GLIDE_MAX_MS]);
    expect([circle.center, circle.glideMs]).toEqual([B, GLIDE_MAX_MS]);
  });

  it("takes no longer than the time between the two reports", async () => {
    const { c, marker } = await atA(300);
    live(c).fire("new data", report(B));
    expect([marker.position, marker.glideMs]).toEqual([B, 300]);
  });

  it.each([
    ["a jump of more than 2 km", FAR, false],
    ["reduced motion", B, true, 5000],
    ["reports a few frames apart", B, false, GLIDE_MIN_MS - 1],
  ])("jumps for %s", async (_name, to, reduced, since = 5000) => {
    const { c, marker } = await atA(since, reduced);
    live(c).fire("new data", report(to));
    expect([marker.position, marker.glideMs]).toEqual([to, 0]);
  });

  it("a report during a glide goes on from where the marker shows: a circle made then starts there and goes along", async () => {
    const { c, marker } = await atA(5000);
    live(c).fire("new data", report(B));
    c.platform.fake.motionClock += 250;
    // A quarter of the way to B, a report without a fix: the next glide, and the circle, start there.
    const C = { lat: -33.432, lng: -70.65 };
    live(c).fire("new data", report(C, { gps: false }));
    const circle = map(c).circles[0]!;
    expect([marker.position, marker.glideMs]).toEqual([C, 250]);
    expect(circle.options.center.lat).toBeCloseTo(A.lat + (B.lat - A.lat) / 4, 9);
    expect([circle.center, circle.glideMs]).toEqual([C, 250]);
  });
  it("a zoom during a glide leaves nothing stale: the marker shows where it stands, and the next glide and a circle made then start there", async () => {
    const { c, marker } = await atA(5000);
    live(c).fire("new data", report(B));
    c.platform.fake.motionClock += 250;
    // The zoom puts everything at other pixels: the map ends the glide, the marker shows at B.
    map(c).zoom();
    const C = { lat: -33.432, lng: -70.65 };
    live(c).fire("new data", report(C, { gps: false }));
    const circle = map(c).circles[0]!;
    expect(circle.options.center).toEqual(B);
    expect([marker.position, marker.glideMs, circle.center, circle.glideMs]).toEqual([C, 250, C, 250]);
  });
});

describe("the trail", () => {
  it("keeps the newest points, skips a car standing still, and keeps them while hidden", async () => {
    const c = await started();
    const line = map(c).lines[0]!;
    expect(line.path).toEqual([{ lat: -33.43, lng: -70.65 }]);
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }));
    expect(line.path).toHaveLength(1);
    for (let i = 1; i <= TRAIL_LIMIT + 4; i++) live(c).fire("new data", report({ lat: -33.43 - i * 1e-5, lng: -70.65 }));
    expect(line.path).toHaveLength(TRAIL_LIMIT);
    expect(line.path[0]!.lat).toBeCloseTo(-33.43 - 5e-5, 9);

    tap("ver_recorrido");
    expect([line.visible, document.getElementById("ver_recorrido")!.getAttribute("aria-pressed")]).toEqual([false, "false"]);
    live(c).fire("new data", report({ lat: -33.5, lng: -70.65 }));
    expect(line.path.at(-1)).toEqual({ lat: -33.5, lng: -70.65 });
  });

  it("takes every report's position, also those that come within one frame, and hands the line only what changed", async () => {
    const c = await started();
    const fake = c.platform.fake;
    const line = map(c).lines[0]!;
    const drawnAtOpening = line.extensions;
    fake.holdFrames = true;
    const south = (i: number) => ({ lat: -33.43 - i * 1e-5, lng: -70.65 });
    // Three reports in one frame; then, the page hidden (no frame), more than the trail holds.
    for (const i of [1, 2, 3]) live(c).fire("new data", report(south(i)));
    fake.drawFrame();
    expect(line.path).toEqual([{ lat: -33.43, lng: -70.65 }, south(1), south(2), south(3)]);
    for (let i = 4; i <= TRAIL_LIMIT + 10; i++) live(c).fire("new data", report(south(i)));
    fake.drawFrame();
    expect(line.path).toHaveLength(TRAIL_LIMIT);
    expect([line.path[0], line.path.at(-1)]).toEqual([south(11), south(TRAIL_LIMIT + 10)]);
    expect(line.extensions).toBe(drawnAtOpening + 2);
    // Reports without a new position leave the line alone.
    live(c).fire("new data", report(south(TRAIL_LIMIT + 10), { speed: 40 }));
    live(c).fire("new data", report({ lat: 0, lng: 0 }));
    fake.drawFrame();
    expect(line.extensions).toBe(drawnAtOpening + 2);
  });
});

describe("the way to the car", () => {
  const PHONE = { coords: { latitude: -33.44, longitude: -70.66 } };

  it("asks the route from the phone to the car, draws it with its line, fits both ends; tapped again it goes", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    tap("llegar_auto");
    const asked = c.platform.maps.routeRequests.at(-1)!;
    expect([asked.origin, asked.destination]).toEqual([{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }]);
    asked.answer({ path: [{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }], distance: 3420, duration: 540 }, "OK");
    const renderer = c.platform.maps.renderers.at(-1)!;
    expect([renderer.map, renderer.suppressMarkers]).toEqual([map(c), true]);
    expect(text("ruta_auto")).toBe("3,4 km · 9 min");
    expect(map(c).fits.at(-1)!.points).toEqual(expect.arrayContaining([{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }]));

    tap("llegar_auto");
    expect([renderer.map, text("ruta_auto"), document.getElementById("llegar_auto")!.getAttribute("aria-pressed")]).toEqual([null, "", "false"]);
  });

  it("drops an answer that comes after a second tap or after the screen was left", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    tap("llegar_auto");
    tap("llegar_auto");
    c.platform.maps.routeRequests.at(-1)!.answer({ path: [{ lat: -33.44, lng: -70.66 }], distance: 10, duration: 5 }, "OK");
    tap("llegar_auto");
    close_connect(c.app);
    c.platform.maps.routeRequests.at(-1)!.answer({ path: [{ lat: -33.44, lng: -70.66 }], distance: 10, duration: 5 }, "OK");
    expect(c.platform.maps.renderers.filter((r) => r.drawn)).toEqual([]);
    expect(text("ruta_auto")).toBe("");
  });

  it("a refused position shows the geolocation notice; a failed route draws nothing", async () => {
    const c = await started();
    c.platform.geolocation.auto = { code: 1, message: "User denied Geolocation" };
    tap("llegar_auto");
    expect(c.platform.dialogs.last()!.message).toBe("código: 1\nmensaje: User denied Geolocation\n");
    expect(c.platform.maps.routeRequests).toHaveLength(0);
    c.platform.geolocation.auto = PHONE;
    tap("llegar_auto");
    c.platform.maps.routeRequests.at(-1)!.answer(null, "ZERO_RESULTS");
    expect([text("ruta_auto"), document.getElementById("llegar_auto")!.getAttribute("aria-pressed")]).toEqual(["", "false"]);
  });
});

describe("sharing the position", () => {
  const LINK = "https://www.openstreetmap.org/?mlat=-33.43&mlon=-70.65#map=17/-33.43/-70.65";

  it.each([
    ["shared", [{ title: "Camioneta", text: "Ubicación de Camioneta a las 09:15:04", url: LINK }], [], []],
    ["cancelled", [], [], []],
    ["unavailable", [], [LINK], ["Enlace copiado"]],
    ["failed", [], [LINK], ["Enlace copiado"]],
  ] as const)("Web Share %s", async (outcome, shared, copied, notices) => {
    const c = await started((p) => void (p.fake.shareOutcome = outcome));
    tap("compartir_auto");
    await c.settle();
    expect(c.platform.fake.shared).toEqual(shared);
    expect(c.platform.fake.copied).toEqual(copied);
    expect(c.platform.dialogs.notices.map((d) => d.message)).toEqual(notices);
  });

  it("with neither share nor clipboard, the notice shows the link itself", async () => {
    const c = await started((p) => void (p.fake.clipboardWorks = false));
    tap("compartir_auto");
    await c.settle();
    expect(c.platform.dialogs.last()!.message).toBe("No se pudo copiar el enlace: " + LINK);
  });

  it("is disabled until the car has a position", async () => {
    const c = await started(undefined, lastData({ latitude: 0, longitude: 0 }));
    expect((document.getElementById("compartir_auto") as HTMLButtonElement).disabled).toBe(true);
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }));
    expect((document.getElementById("compartir_auto") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the alarm banner's system notification", () => {
  it.each([
    [false, "HKTR42"],
    [true, "Auto Demo"],
  ])("comes only while the page is out of sight (demo account: %s), with the plate the screen shows", async (demo, plate) => {
    const c = await client((p) => {
      serve(p, record(), lastData());
      p.fake.notificationsAllowed = true;
    });
    c.app.state.is_demo = demo;
    await open(c);
    live(c).fire("connect");
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    c.platform.fake.pageHidden = true;
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "Gps" } }));
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "Low_Battery" } }));
    await c.settle();
    expect(c.platform.fake.notifications).toEqual([{ title: "Rovenza", body: `${plate}: Batería baja`, tag: "rovenza:/api/v1/avl05/11/" }]);
    // The second alarm came while the phone still vibrated for the first.
    expect(c.platform.fake.vibrations).toHaveLength(1);
    expect(document.querySelector("#alarma_actual .alarma_cuenta")!.textContent).toBe("2 alarmas");
  });

  it("an alarm vibrates the phone unless it still vibrates for the one before", async () => {
    const c = await client((p) => serve(p, record(), lastData()));
    await open(c);
    live(c).fire("connect");
    const sos = () => live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    const fake = c.platform.fake;
    sos();
    fake.motionClock += 499;
    sos();
    expect(fake.vibrations).toEqual([[...ALARM_VIBRATION]]);
    fake.motionClock += 1;
    sos();
    sos();
    expect(fake.vibrations).toHaveLength(2);
  });
});

describe("the alarm banner's room", () => {
  it("the car's page makes room for the banner while it shows: not after a tap on it, nor once the screen is left", async () => {
    const c = await started();
    const page = document.getElementById("monitoreo")!;
    const sos = () => live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    const state = () => [document.getElementById("alarma_actual")!.hidden, page.classList.contains("con_alarma")];
    expect(state()).toEqual([true, false]);
    sos();
    expect(state()).toEqual([false, true]);
    tap("alarma_actual");
    expect(state()).toEqual([true, false]);
    sos();
    expect(state()).toEqual([false, true]);
    close_connect(c.app);
    expect(state()).toEqual([true, false]);
  });
});
