/*
 * Pins the small calculations behind the monitoring screen as tables of input and expected result,
 * without a client or a page. They cover how a device status splits into inputs and outputs, the
 * colour of the car name, and the texts for report moment, revision month, speed and odometer.
 * Most rows are edge cases: missing, short or unreadable values must still give a defined result.
 */
import { describe, expect, it } from "vitest";
import { nameColour } from "../../src/monitoring/status/connectionColour";
import { combinedOdometer, odometerText } from "../../src/monitoring/status/odometer";
import { formatReportDate, formatReportTime, reportMoment } from "../../src/monitoring/live/reportDate";
import { mes_actual } from "../../src/monitoring/panels/revision";
import { needleDegrees, speedText, wholeSpeed } from "../../src/monitoring/status/speedNeedle";
import { readStatus } from "../../src/monitoring/status/statusLayout";

describe("status layouts", () => {
  // Positions count from 0 and depend on the model: a 1 at position 1 is input 5 on AVL05, while a
  // 1 at position 4 is input 1 on AVL08. Null marks an input the model does not read, which
  // differs from false.
  it.each([
    ["AVL05 with 1 at position 1", "AVL05", "0100000000", [false, false, false, false, true], [false, false]],
    ["AVL08 with 1 at position 4", "AVL08", "000010000000", [true, false, false, false, false], [false, false]],
    ["AVL201 with 1 at 0 and 9 (output 1 beyond the end)", "AVL201", "1000000001", [false, false, true, null, null], [true, true]],
    ["an unknown model reads as AVL08", "XYZ", "000000011000", [false, false, false, true, false], [true, false]],
    ["an empty status: every read position is on", "AVL05", "", [true, true, true, true, true], [true, true]],
    ["any character other than 0 is on", "AVL05", "0x2a000000", [true, true, false, false, true], [false, false]],
  ])("%s", (_name, model, status, inputs, outputs) => {
    expect(readStatus(model, status)).toEqual({ inputs, outputs });
  });
});

describe("the car name's colour", () => {
  // The checks rank in order: no connection wins over everything, then a missing signal, then a
  // missing gps. So true, false, true is still yellow.
  it.each([
    [false, false, false, "estado_rojo"],
    [false, true, true, "estado_rojo"],
    [true, false, true, "estado_amarillo"],
    [true, true, false, "estado_naranjo"],
    [true, true, true, "estado_verde"],
  ] as const)("conectado %s, gps_signal %s, gps %s: %s", (conectado, signal, gps, colour) => {
    expect(nameColour(conectado, signal, gps)).toBe(colour);
  });
});

describe("report date and time", () => {
  // The text is cut by position, two characters a field, without validation: an eight-digit date
  // keeps only its first six, so 2026 shows as 20.
  it.each([
    ["050326", "05/03/26"],
    ["0503", "05/03/"],
    ["", "//"],
    ["05032026", "05/03/20"],
  ])("date %j shows %j", (raw, shown) => expect(formatReportDate(raw)).toBe(shown));

  it.each([
    ["091504", "09:15:04"],
    ["9", "9::"],
    ["", "::"],
  ])("time %j shows %j", (raw, shown) => expect(formatReportTime(raw)).toBe(shown));

  // One unusable half discards both, so a real date never stands beside a missing time. The number
  // 91504 is refused because it is not a string.
  it.each([
    [undefined, "091504"],
    ["050326", 91504],
    [null, null],
  ])("date %j with time %j is not available for both", (date, time) => {
    expect(reportMoment(date, time)).toEqual({ ok: false, date: "No disponible", time: "No disponible" });
  });
});

describe("mes_actual", () => {
  // Months count from 0 in the Date constructor, so 2 is March.
  const march2026 = new Date(2026, 2, 15);
  it.each([
    ["Marzo de 2026", march2026, "Este Mes"],
    ["Marzo de 2026", new Date(2026, 3, 1), "Marzo de 2026"],
    ["Marzo de 2025", march2026, "Marzo de 2025"],
    ["marzo de 2026", march2026, "marzo de 2026"],
    ["Marzo 2026", march2026, "Marzo 2026"],
    ["Marzo", march2026, "Marzo"],
    ["Septiembre del 2026", new Date(2026, 8, 30), "Este Mes"],
  ])("%j on %s gives %j", (text, today, shown) => expect(mes_actual(text, today)).toBe(shown));
});

describe("speed and needle", () => {
  // The angle is speed × 1.25 − 130: 40.7 is cut to 40 and gives −80, and 104 gives 0. An
  // unreadable speed rests at −130, like 0.
  it.each([
    [0, undefined, 0, -130],
    ["", undefined, undefined, -130],
    [undefined, undefined, undefined, -130],
    ["abc", undefined, undefined, -130],
    [40.7, undefined, 40, -80],
    ["40.7 km", undefined, 40, -80],
    [104, undefined, 104, 0],
    [240, undefined, 240, 170],
    ["-8", undefined, -8, -140],
  ])("speed %j reads as %j: needle at the angle, the dial named with the speed", (raw, _unused, speed, degrees) => {
    expect(wholeSpeed(raw)).toBe(speed);
    expect(needleDegrees(wholeSpeed(raw))).toBeCloseTo(degrees, 10);
    expect(speedText(wholeSpeed(raw))).toBe(`${speed ?? 0} km/h`);
  });
});

describe("odometer", () => {
  // The sum is cut, not rounded: 1000 + 98.6 shows 1098. An unreadable part is left out, and only
  // when both are is the text empty.
  it.each([
    [1000.4, 50.9, "1051 KM"],
    [1000, "98.6", "1098 KM"],
    [98.6, undefined, "98 KM"],
    [NaN, 12, "12 KM"],
    [NaN, "x", ""],
  ])("base %j plus %j shows %j", (base, reported, shown) => {
    expect(odometerText(combinedOdometer(base, reported))).toBe(shown);
  });
});
