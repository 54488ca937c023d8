// The live channel is outside input: whatever shape a `new data`, `avl_connected` or `OK` payload
// takes, the session keeps handling the reports that follow, and nothing on the monitoring
// screen or in the car's pop-up ever reads "undefined", "NaN" or "[object Object]".
import { describe, expect, it } from "vitest";
import type { TestClient } from "../helpers/app";
import { classes, live, liveReport, map, openedCar, popupText, text } from "../monitoring/support";

/**
 * 1024 * 1024 = 1,048,576 characters, all of them a digit that ordinary statuses use, so as a
 * status only the length is abnormal.
 */
const MEGABYTE = "1".repeat(1024 * 1024);
/**
 * The traces left when a missing value, a failed calculation or an object is turned into text. The
 * open bracket form also catches "[object Array]" and the like.
 */
const JUNK = /undefined|NaN|\[object/;

/** A good report: the live fixture's, with input 1 reported open. */
const good = (overrides: Record<string, unknown> = {}) => liveReport({ alarm: { type: "DI", status: "Open", number: 1 }, ...overrides });

/** Every text the screen and the car's pop-up show, and every notice. */
function shownTexts(c: TestClient): string {
  // textContent includes elements that are hidden by styling, so junk in a collapsed part of the
  // screen is caught too.
  return [document.getElementById("monitoreo")!.textContent ?? "", popupText(c), ...c.platform.dialogs.messages()].join("\n");
}

function expectClean(c: TestClient): void {
  expect(shownTexts(c)).not.toMatch(JUNK);
  // A style is not part of textContent, so a rotation computed as NaN would slip past the check
  // above.
  expect(document.getElementById("aguja1")!.style.transform).not.toMatch(JUNK);
}

/** A good report after the fault is applied in full. */
function expectStillLive(c: TestClient, latitude: number): void {
  // Pass a latitude that no earlier report in the test used, as -33.47 after -33.46, so that the
  // marker can only have come from this report.
  live(c).fire("new data", good({ latitude }));
  // Comparing the whole list demands exactly one marker with an icon: a second one left behind by
  // the fault fails here, as does one that did not move.
  expect(map(c).markers.filter((m) => m.icon !== undefined).map((m) => m.position)).toEqual([{ lat: latitude, lng: -70.66 }]);
  expect(classes("vehicle_name")).toContain("estado_verde");
  expect(text("estado_5")).toBe("Motor encendido");
  expect(popupText(c)).toBe("HKTR42|Estado: Conectado|Velocidad: 40 km/h|Última información: 06/03/26 a las 10:11:12 hrs");
  // This entry comes from the alarm that good() adds. toContain leaves room for entries the faulty
  // report may have logged before it.
  expect(text("histo-info")).toContain("Puertas abierta");
}

describe("malformed new data", () => {
  it.each<[string, unknown]>([
    ["null", null],
    ["a number", 42],
    ["a text", "new data"],
    ["an array", [good()]],
    ["an empty object", {}],
    ["every field missing but the status", { status: "1111111111" }],
    ["coordinates as texts", good({ latitude: "-33.5", longitude: "-70.7" })],
    ["coordinates that are not finite", good({ latitude: Infinity, longitude: NaN })],
    ["a speed that is not a number", good({ speed: "rápido" })],
    ["a speed that is an object", good({ speed: { kmh: 40 } })],
    ["a speed of NaN", good({ speed: NaN })],
    ["an odometer that is not a number", good({ odometer: "lejos" })],
    ["an odometer that is an array", good({ odometer: [1, 2] })],
    ["a status too short", good({ status: "01" })],
    ["an empty status", good({ status: "" })],
    ["a status too long", good({ status: "0101010101010101010101" })],
    ["a status that is a number", good({ status: 101 })],
    ["a status of a megabyte", good({ status: MEGABYTE })],
    ["a date and time of a megabyte", good({ date: MEGABYTE, time: MEGABYTE })],
    ["a date and time that are numbers", good({ date: 60326, time: 101112 })],
    ["a date missing", good({ date: undefined })],
    ["an alarm that is a text", good({ alarm: "DI" })],
    ["an alarm with fields of the wrong type", good({ alarm: { type: ["DI"], status: 1, number: {} } })],
    ["an alarm on an input that does not exist", good({ alarm: { type: "DI", status: "Close", number: 9 } })],
    ["an alarm type of a megabyte", good({ alarm: { type: MEGABYTE, status: "ON", number: 1 } })],
    ["a gps flag that is a text", good({ gps: "true" })],
  ])("%s: nothing reads undefined or NaN, and the next report is handled", async (_name, payload) => {
    const c = await openedCar();
    live(c).fire("new data", payload);
    // Checked before the good report arrives, because that report could overwrite the junk and
    // hide it.
    expectClean(c);
    // The megabyte rows carry over a million characters, so a field shown at full length would
    // break this bound of 100,000.
    expect(document.getElementById("monitoreo")!.textContent!.length).toBeLessThan(100_000);
    expectStillLive(c, -33.45);
    // Repeated because a bad value kept in the session may surface only when the next report is
    // combined with it.
    expectClean(c);
  });

  it("a run of malformed reports between good ones keeps the session's count and position", async () => {
    const c = await openedCar();
    // Gives the session a position at -33.46 and one circle, which the junk below must neither
    // move nor draw again.
    live(c).fire("new data", good({ latitude: -33.46, gps: false }));
    for (const junk of [null, 7, [], { speed: "x" }, { status: MEGABYTE }]) live(c).fire("new data", junk);
    // Positionless reports leave the marker and the circle of the last fix where they were.
    expect(map(c).circles).toHaveLength(1);
    expect(map(c).circles[0]!.options.center).toEqual({ lat: -33.46, lng: -70.66 });
    expectStillLive(c, -33.47);
    // toBeCloseTo tolerates a difference below 0.005, enough for decimal rounding. A junk report
    // that changed the count, or turned it into NaN, fails here.
    expect(c.app.monitoring.session!.report.odometer).toBeCloseTo(1060.4);
    expectClean(c);
  });
});

// Several payloads are truthy or nearly right, such as "true", 1, or a good object inside an
// array. A loose truth test would accept some of them; only an object whose connected is the
// boolean true may turn the name green.
describe("malformed connection and acknowledgement events", () => {
  it.each<[string, unknown]>([
    ["no payload", undefined],
    ["null", null],
    ["true", true],
    ["the text true", "true"],
    ["connected as a text", { connected: "true" }],
    ["connected as 1", { connected: 1 }],
    ["an array", [{ connected: true }]],
  ])("avl_connected with %s changes nothing", async (_name, payload) => {
    const c = await openedCar();
    // The name must start red, or the same check after the payload would prove nothing.
    expect(classes("vehicle_name")).toContain("estado_rojo");
    live(c).fire("avl_connected", payload);
    expect(classes("vehicle_name")).toContain("estado_rojo");
    expect(c.app.monitoring.session!.report.conectado).toBe(false);
    // Shows that the handler survived the bad payload and that the name stayed red because of the
    // payload, not because the event had stopped working.
    live(c).fire("avl_connected", { connected: true });
    expect(classes("vehicle_name")).toContain("estado_verde");
  });

  it.each<[string, unknown]>([
    ["no payload", undefined],
    ["null", null],
    ["a text", "OK"],
    ["a number", 1],
    ["an array", [{ command: "clear_mem" }]],
    ["a command that is not a text", { command: 5, port: 1, status: "ON" }],
    ["an unknown command", { command: "reboot" }],
    ["a port that is no output", { command: "set_digital_output", port: "x", status: "ON" }],
    ["a status that is an object", { command: "set_digital_output", port: 1, status: {} }],
    ["an output this car does not have", { command: "set_digital_output", port: 4, status: "ON" }],
  ])("OK with %s shows nothing that reads undefined, and later events are handled", async (_name, payload) => {
    const c = await openedCar();
    live(c).fire("OK", payload);
    expectClean(c);
    live(c).fire("OK", { command: "set_digital_output", port: 1, status: "ON" });
    // Reads the last notice only, since the malformed event may have raised one of its own.
    expect(c.platform.dialogs.last()!.message).toBe("¡Acción Cortar \nrealizada exitosamente!");
    expectStillLive(c, -33.45);
  });
});
