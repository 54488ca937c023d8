import { DRAW_GAP_MS } from "../../src/monitoring/live/frameDraw";
import { ALARM_LOG_LIMIT } from "../../src/monitoring/session/records";
import { describe, expect, it } from "vitest";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { get_avl } from "../../src/monitoring/screen/opening";
import { classes, client, hidden, lastData, live, liveReport, map, open, openedCar, popupText, record, serve, text } from "./support";

describe("new data", () => {
  it("with a GPS fix: moves the marker, centres the map, turns the name green and redraws states", async () => {
    const c = await openedCar();
    const m = map(c);
    live(c).fire("new data", liveReport());
    const markers = m.markers;
    expect(markers).toHaveLength(1);
    expect(markers[0]!.position).toEqual({ lat: -33.44, lng: -70.66 });
    expect(m.getCenter()).toEqual({ lat: -33.44, lng: -70.66 });
    expect(m.circles).toHaveLength(0);
    expect(classes("vehicle_name")).toContain("estado_verde");
    expect(text("estado_5")).toBe("Motor encendido");
    expect(classes("celda_estado_5")).toContain("texto_verde");
    expect(text("estado_1")).toBe("Puertas cerradas");
    expect(hidden("izq")).toBe(false);
    expect([hidden("out1_off"), hidden("out11_on"), hidden("out1_on"), hidden("out11_off")]).toEqual([false, false, true, true]);
    expect(hidden("clear-mem-div")).toBe(false);
    expect(c.app.state.last_date).toEqual({ date: "06/03/26", time: "10:11:12" });
    expect(popupText(c)).toBe("HKTR42|Estado: Conectado|Velocidad: 40 km/h|Última información: 06/03/26 a las 10:11:12 hrs");
    // The odometer texts are those of the start; live data do not rewrite them.
    expect(text("kilom")).toBe("1051 KM");
    expect(c.app.monitoring.session!.report.odometer).toBeCloseTo(1060.4);
  });

  it("without a fix draws the circle, which then follows every later position", async () => {
    const c = await openedCar();
    const m = map(c);
    // The circle is made on the first report without a fix. The next report has a fix, yet the
    // circle is neither removed nor made again, only moved.
    live(c).fire("new data", liveReport({ gps: false }));
    expect(classes("vehicle_name")).toContain("estado_naranjo");
    expect(m.circles).toHaveLength(1);
    expect(m.circles[0]!.options).toEqual({
      center: { lat: -33.44, lng: -70.66 },
      radius: 300,
      strokeColor: "#0EB7DB",
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: "#0EB7DB",
      fillOpacity: 0.35,
    });
    live(c).fire("new data", liveReport({ gps: true, latitude: -33.45, longitude: -70.67 }));
    expect(m.circles).toHaveLength(1);
    expect(m.circles[0]!.center).toEqual({ lat: -33.45, lng: -70.67 });
    expect(m.markers.map((mk) => mk.position)).toEqual([{ lat: -33.45, lng: -70.67 }]);
    expect(classes("vehicle_name")).toContain("estado_verde");
  });

  it.each([
    ["no coordinates", { latitude: undefined, longitude: undefined }],
    ["a latitude of 0", { latitude: 0 }],
  ])("with %s: marker and circle stay, the colour follows this report's gps", async (_name, overrides) => {
    const c = await openedCar();
    const m = map(c);
    live(c).fire("new data", liveReport({ gps: false }));
    // A latitude of 0 counts as no position, just like a missing one, so the marker stays at
    // -33.44 instead of jumping to the equator. The gps flag is still read, which turns the name
    // from orange to green.
    live(c).fire("new data", liveReport({ ...overrides, gps: true }));
    expect(m.markers.map((mk) => mk.position)).toEqual([{ lat: -33.44, lng: -70.66 }]);
    expect(m.circles).toHaveLength(1);
    expect(classes("vehicle_name")).toContain("estado_verde");
  });

  it("after a start without a position, the first position puts the marker and centres on it", async () => {
    const c = await openedCar(lastData({ latitude: undefined, longitude: undefined }));
    const m = map(c);
    expect(m.markers).toHaveLength(0);
    live(c).fire("new data", liveReport());
    expect(m.markers).toHaveLength(1);
    expect(m.getCenter()).toEqual({ lat: -33.44, lng: -70.66 });
  });

  it("a malformed report keeps the sequence going and shows no undefined or NaN", async () => {
    const c = await openedCar();
    live(c).fire("new data", { speed: "fast", odometer: "x", status: 42, date: 5, alarm: "no" });
    expect(popupText(c)).toBe("HKTR42|Estado: Conectado|Velocidad: |Última información: No disponible a las No disponible hrs");
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-130deg)");
    // Known position, no gps flag in this report: orange.
    expect(classes("vehicle_name")).toContain("estado_naranjo");
    expect(c.app.monitoring.session!.report.odometer).toBeCloseTo(1000.4);
    live(c).fire("new data", null);
    expect(document.getElementById("monitoreo")!.textContent).not.toMatch(/undefined|NaN/);
    expect(c.platform.fake.reports).toEqual([]);
  });

  it("asks for the phone's position at each report, one request at a time; answers move one user marker, never centred on", async () => {
    const c = await openedCar();
    const geo = c.platform.geolocation;
    geo.succeed(-33.4, -70.6);
    live(c).fire("new data", liveReport());
    // A report while the request is under way, or within a second of it, shares its answer.
    const later = (ms: number) => (c.platform.fake.motionClock += ms);
    later(1000);
    live(c).fire("new data", liveReport());
    expect(geo.pending).toHaveLength(1);
    geo.succeed(-33.41, -70.61);
    later(500);
    live(c).fire("new data", liveReport());
    expect(geo.pending).toHaveLength(0);
    later(500);
    live(c).fire("new data", liveReport());
    geo.fail();
    const users = map(c).markers.filter((mk) => mk.title === "Tu posición actual");
    expect(users.map((u) => u.position)).toEqual([{ lat: -33.41, lng: -70.61 }]);
    expect(map(c).getCenter()).toEqual({ lat: -33.44, lng: -70.66 });
    expect(c.platform.dialogs.notices).toHaveLength(1);
    // With the location service off, later failures are reported without a new notice; one
    // comes again only after a position was had and lost.
    const located = () => c.platform.fake.reports.filter((r) => r.message.includes("código")).length;
    later(1000);
    live(c).fire("new data", liveReport());
    geo.fail();
    expect(c.platform.dialogs.notices).toHaveLength(1);
    expect(located()).toBe(2);
    later(1000);
    live(c).fire("new data", liveReport());
    geo.succeed(-33.42, -70.62);
    later(1000);
    live(c).fire("new data", liveReport());
    geo.fail();
    expect(c.platform.dialogs.notices).toHaveLength(2);
    expect(located()).toBe(3);
  });

  it("keeps asking for the phone's position when the phone's clock is set back", async () => {
    const c = await openedCar();
    const geo = c.platform.geolocation;
    geo.succeed(-33.4, -70.6);
    live(c).fire("new data", liveReport());
    geo.succeed(-33.41, -70.61);
    // The user (or the network's time) puts the phone's clock back an hour; a second passes.
    c.platform.fake.now = new Date(c.platform.fake.now.getTime() - 3_600_000);
    c.platform.fake.motionClock += 1000;
    live(c).fire("new data", liveReport());
    expect(geo.pending).toHaveLength(1);
  });
});

describe("connection events", () => {
  it.each([
    ["avl_connected true turns a red name yellow", [["avl_connected", { connected: true }]], "estado_amarillo"],
    ["avl_connected false changes nothing", [["new data", {}], ["avl_connected", { connected: false }]], "estado_amarillo"],
    ["AVL disconnected turns it red", [["new data", {}], ["AVL disconnected"]], "estado_rojo"],
    ["disconnect turns it red", [["avl_connected", { connected: true }], ["disconnect"]], "estado_rojo"],
    ["new data after AVL disconnected connects again", [["AVL disconnected"], ["new data", { latitude: -33.4, longitude: -70.6, gps: true }]], "estado_verde"],
  ] as const)("%s", async (_name, events, colour) => {
    // Starting at latitude and longitude 0 means that no position is known, which is why
    // connecting gives yellow here and not orange; green needs the coordinates sent in the last
    // case.
    const c = await openedCar(lastData({ latitude: 0, longitude: 0 }));
    for (const [event, payload] of events) live(c).fire(event, payload);
    expect(classes("vehicle_name")).toContain(colour);
    expect(classes("vehicle_name").filter((k) => k.startsWith("estado_"))).toHaveLength(1);
  });

  it("the clear-memory block stays shown after a disconnect; the open pop-up reads Conectado", async () => {
    const c = await openedCar();
    const car = map(c).markers[0]!;
    // The pop-up is opened before the event, so this checks that one already on the screen gets
    // its content renewed.
    car.click();
    live(c).fire("avl_connected", { connected: true });
    expect(map(c).popups[0]!.openAt).toBe(car);
    expect(map(c).popups[0]!.content.lines[0]!.text).toBe("Conectado");
    live(c).fire("disconnect");
    expect(hidden("clear-mem-div")).toBe(false);
  });
});

describe("late live events", () => {
  it("are dropped after the teardown and after a later car opens", async () => {
    const c = await client((p) => {
      serve(p);
      serve(p, record({ id: 12, imei: "B", name: "Auto B", avl: { real_name: "AVL05" } }), lastData(), "/api/v1/avl05/12/");
    });
    await open(c);
    const first = live(c);
    const firstMap = map(c);
    // As an event already on its way when the channel is closed: its handlers still run.
    first.disconnect = () => void (first.disconnected = true);
    const geo = c.platform.geolocation;
    close_connect(c.app);
    // The position asked for during the opening is answered only after the teardown; no user
    // marker may appear on the closed map.
    geo.succeed(-33.4, -70.6);
    expect(firstMap.markers.filter((mk) => mk.title === "Tu posición actual")).toHaveLength(0);
    first.fire("new data", liveReport());
    expect(firstMap.markers.map((mk) => mk.position)).toEqual([{ lat: -33.43, lng: -70.65 }]);

    get_avl(c.app, "/api/v1/avl05/12/");
    await c.settle();
    const second = map(c);
    // Neither this position nor the disconnect that follows may reach the second car. Both cars
    // start from the same stored position, so a marker left alone reads -33.43 and -70.65.
    first.fire("new data", liveReport({ latitude: -10, longitude: -10, gps: false }));
    first.fire("AVL disconnected");
    first.fire("connect");
    expect(first.emitted).toEqual([]);
    expect(second.markers.map((mk) => mk.position)).toEqual([{ lat: -33.43, lng: -70.65 }]);
    expect(second.circles).toHaveLength(0);
    expect(text("vehicle_name")).toBe("Auto B");
    expect(classes("vehicle_name")).toContain("estado_rojo");

    live(c).fire("new data", liveReport());
    expect(classes("vehicle_name")).toContain("estado_verde");
    expect(c.platform.live.connections).toHaveLength(2);
  });
});

describe("drawing once a frame", () => {
  it("reports before a frame are each applied to the session and the log at once; one frame draws the last", async () => {
    const c = await openedCar();
    c.platform.fake.holdFrames = true;
    const rowsBefore = document.querySelectorAll("#histo-info tr").length;
    const sos = { type: "SOS_Button", status: "", number: 0 };
    live(c).fire("new data", liveReport({ speed: 10, alarm: sos, latitude: -33.41 }));
    live(c).fire("new data", liveReport({ speed: 20, alarm: sos, latitude: -33.42 }));
    live(c).fire("new data", liveReport({ speed: 30, gps: false, status: "0000000000", latitude: -33.45, longitude: -70.67, alarm: undefined }));
    const session = c.app.monitoring.session!;
    expect([session.report.speed, session.report.lt, session.report.gps, session.report.triangulacion]).toEqual([30, -33.45, false, true]);
    expect(c.app.monitoring.alarmLogs.get(session.car.imei)!.entries).toHaveLength(rowsBefore + 2);
    expect([session.alarms.banner.count, document.querySelectorAll("#histo-info tr").length]).toEqual([2, rowsBefore]);
    expect(c.platform.fake.drawFrames).toHaveLength(1);

    c.platform.fake.drawFrame();
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-92.5deg)");
    expect(map(c).markers[0]!.position).toEqual({ lat: -33.45, lng: -70.67 });
    expect(map(c).getCenter()).toEqual({ lat: -33.45, lng: -70.67 });
    expect(map(c).circles).toHaveLength(1);
    expect(classes("vehicle_name")).toContain("estado_naranjo");
    expect(classes("celda_estado_5")).toContain("texto_rojo");
    expect(document.querySelectorAll("#histo-info tr").length).toBe(rowsBefore + 2);
    expect(document.querySelector("#alarma_actual .alarma_cuenta")!.textContent).toBe("2 alarmas");
    expect(c.platform.fake.drawFrames).toHaveLength(0);
  });

  it("a concern whose draw fails is reported, and the others still draw, in that frame and the next", async () => {
    const c = await openedCar();
    const marker = map(c).markers[0]!;
    marker.setPosition = () => {
      throw new Error("broken marker");
    };
    const sos = { type: "SOS_Button", status: "", number: 0 };
    live(c).fire("new data", liveReport({ speed: 20, alarm: sos, latitude: -33.41 }));
    expect(c.platform.fake.reports.map((r) => r.message)).toEqual([expect.stringContaining("broken marker")]);
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-105deg)");
    expect(document.querySelector("#histo-info .info-alarma")!.textContent).toBe("Boton SOS Apretado");
    expect(hidden("alarma_actual")).toBe(false);
    c.platform.fake.motionClock += 1000;
    live(c).fire("new data", liveReport({ speed: 40, alarm: undefined }));
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-80deg)");
  });

  it("more alarms than the log keeps within one frame: the frame shows the newest of them, in order", async () => {
    const c = await openedCar();
    c.platform.fake.holdFrames = true;
    live(c).fire("new data", liveReport({ alarm: { type: "SOS_Button", status: "", number: 0 } }));
    c.platform.fake.drawFrame();
    // Even i gives Auto_Shutdown, odd i Low_Battery. The log keeps the last ALARM_LOG_LIMIT of
    // them, from i = 40 up to the limit plus 39, so the earlier SOS row is pushed out. The newest
    // row comes first and the last is i = 40, which is even and reads SHUTDOWN. The top row reads
    // "Batería baja" only while the limit is an even number.
    for (let i = 0; i < ALARM_LOG_LIMIT + 40; i++) live(c).fire("new data", liveReport({ alarm: { type: i % 2 ? "Low_Battery" : "Auto_Shutdown", status: "", number: 0 } }));
    c.platform.fake.drawFrame();
    const texts = Array.from(document.querySelectorAll("#histo-info .info-alarma"), (cell) => cell.textContent);
    expect(texts).toHaveLength(ALARM_LOG_LIMIT);
    expect([texts[0], texts[1], texts.at(-1)]).toEqual(["Batería baja", "SHUTDOWN", "SHUTDOWN"]);
  });

  it("a car reporting faster than ten times a second is drawn every 100 ms at most, with its latest report", async () => {
    const c = await openedCar();
    const fake = c.platform.fake;
    fake.holdFrames = true;
    const waits = () => fake.frameWaits.splice(0);
    // The opening's own frame (its start sequence after the map) is not the reports'.
    waits();
    fake.motionClock += 1000;
    live(c).fire("new data", liveReport({ speed: 10 }));
    fake.drawFrame();
    fake.motionClock += 20;
    live(c).fire("new data", liveReport({ speed: 20 }));
    live(c).fire("new data", liveReport({ speed: 30 }));
    expect(waits()).toEqual([0, DRAW_GAP_MS - 20]);
    fake.motionClock += DRAW_GAP_MS;
    fake.drawFrame();
    expect(c.app.monitoring.session!.report.speed).toBe(30);
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-92.5deg)");
    // A car at a device's pace is drawn at the next frame.
    fake.motionClock += 500;
    live(c).fire("new data", liveReport({ speed: 40 }));
    expect(waits()).toEqual([0]);
  });
});
