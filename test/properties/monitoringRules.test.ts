/*
 * Pins down the rules that turn a vehicle's report into what the monitoring page shows: date and
 * time, input and output states, the revision month, speed and needle, name colour and odometer.
 * Most rules are called directly, first with a table of known values and then with generated ones
 * that test the general rule behind the table. The status rule is also followed to the page: one
 * test changes a single open session again and again and compares the panels with what
 * `readStatus` returns for the same model and text.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { formatReportDate, formatReportTime, reportMoment } from "../../src/monitoring/session/reportValues";
import { actualizar_estados, agregar_estados } from "../../src/monitoring/status/statusView";
import { mes_actual } from "../../src/monitoring/panels/revision";
import { nameColour, needleDegrees, readStatus, speedText } from "../../src/monitoring/status/statusRules";
import { combinedOdometer, wholeSpeed } from "../../src/monitoring/session/reportValues";
import { odometerText } from "../../src/monitoring/panels/details";
import { startClient } from "../helpers/app";
import { openSession } from "../monitoring/sessionFixture";

describe("date and time of a report", () => {
  it.each([
    ["240226", "24/02/26", "24:02:26"],
    ["050326", "05/03/26", "05:03:26"],
    ["091504", "09/15/04", "09:15:04"],
    // Not checked: anything after the sixth character is dropped, a short text gives short parts.
    ["2402261015", "24/02/26", "24:02:26"],
    ["05032026", "05/03/20", "05:03:20"],
    ["2402", "24/02/", "24:02:"],
    ["0503", "05/03/", "05:03:"],
    ["7", "7//", "7::"],
    ["9", "9//", "9::"],
    ["", "//", "::"],
    ["ab 1-2", "ab/ 1/-2", "ab: 1:-2"],
  ])("%j shows as the date %j and the time %j", (text, date, time) => {
    expect([formatReportDate(text), formatReportTime(text)]).toEqual([date, time]);
  });

  it.each([
    ["date", formatReportDate, "/"],
    ["time", formatReportTime, ":"],
  ] as const)("a %s of six characters shows as three pairs; what follows them never shows", (_kind, format, sep) => {
    // A separator within the six characters would be split as well and give more than three parts,
    // so such texts are left out.
    const six = fc.string({ minLength: 6, maxLength: 6 }).filter((s) => !s.includes(sep));
    fc.assert(
      fc.property(six, fc.string({ unit: "binary" }), (text, tail) => {
        // The tail may hold separators too; the three-part check below would fail if any of it
        // came through.
        const parts = format(text + tail)!.split(sep);
        expect(parts.map((part) => part.length)).toEqual([2, 2, 2]);
        expect(parts.join("")).toBe(text);
      }),
    );
  });

  // One unusable value spoils both: a time sent as the number 91504 makes the date unavailable
  // too, although "050326" could be formatted.
  it.each([
    [undefined, "091504"],
    ["050326", 91504],
    [null, null],
  ])("date %j with time %j is not available for both", (date, time) => {
    expect(reportMoment(date, time)).toEqual({ ok: false, date: "No disponible", time: "No disponible" });
  });

  it("never throws; two texts give both parts, anything else is not available for both", () => {
    expect(reportMoment("240226", "101010")).toEqual({ ok: true, date: "24/02/26", time: "10:10:10" });
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (date, time) => {
        const moment = reportMoment(date, time);
        if (typeof date === "string" && typeof time === "string") {
          expect(moment).toEqual({ ok: true, date: formatReportDate(date), time: formatReportTime(time) });
        } else {
          expect(moment).toEqual({ ok: false, date: "No disponible", time: "No disponible" });
        }
      }),
    );
  });
});

/**
 * "0" is listed twice so that it is drawn more often. Lengths from 0 to 14 cover texts that stop
 * short of the positions read as well as texts that go past them.
 */
const statusText = fc.string({ unit: fc.constantFrom("0", "0", "1", "2", "a", " "), maxLength: 14 });
/**
 * Includes near misses such as "avl05" and "AVL201 " with a blank, because the model is matched
 * exactly.
 */
const modelName = fc.oneof(fc.constantFrom("AVL05", "AVL201", "AVL08", "avl05", "AVL201 "), fc.string({ maxLength: 6 }));
/**
 * Inputs first, then outputs, the order in which `onItems` joins the two lists; index 5 is
 * therefore output 1.
 */
const ITEMS = ["input 1", "input 2", "input 3", "input 4", "input 5", "output 1", "output 2"];

/** The items a reading shows on, by name. */
function onItems(model: string, status: string): string[] {
  const { inputs, outputs } = readStatus(model, status);
  // An input the layout does not read is null, not true, so it is left out just like one that is
  // off.
  return [...inputs, ...outputs].flatMap((on, i) => (on === true ? [ITEMS[i]!] : []));
}

describe("status layouts", () => {
  // Known cases: twelve "0"s with a single other character at each position in turn, and what
  // that character switches on for each model.
  const AVL08_POSITIONS = [[], ["input 5"], [], [], ["input 1"], ["input 2"], ["input 3"], ["input 4"], ["output 1"], ["output 2"], [], []];
  it.each([
    ["AVL05", [[], ["input 5"], ["input 1"], ["input 2"], ["input 3"], ["input 4"], [], [], ["output 1"], ["output 2"], [], []]],
    ["AVL201", [["input 3"], [], ["input 1"], ["input 2"], [], [], [], [], [], ["output 2"], ["output 1"], []]],
    ["AVL08", AVL08_POSITIONS],
    ["avl05", AVL08_POSITIONS],
    ["AVL201 ", AVL08_POSITIONS],
    ["", AVL08_POSITIONS],
  ])("%j: each position switches on its own item", (model, expected) => {
    // For p = 4 this gives "0000", "1" and seven more "0", twelve characters in all, so a single
    // item can be switched on at a time.
    const positions = Array.from({ length: 12 }, (_, p) => onItems(model, "0".repeat(p) + "1" + "0".repeat(11 - p)));
    expect(positions).toEqual(expected);
    expect(onItems(model, "0".repeat(12))).toEqual([]);
  });

  // Positions past the end of the text count as on, because they do not hold a "0". So "01000000"
  // on an AVL08, eight characters long, switches on both outputs at positions 8 and 9, besides
  // input 5 at position 1.
  it.each([
    ["AVL05", "0100000000", [false, false, false, false, true], [false, false]],
    ["AVL08", "000010000000", [true, false, false, false, false], [false, false]],
    ["AVL201", "1000000001", [false, false, true, null, null], [true, true]],
    ["XYZ", "000000011000", [false, false, false, true, false], [true, false]],
    // An empty status: every read position is on.
    ["AVL05", "", [true, true, true, true, true], [true, true]],
    ["AVL201", "", [true, true, true, null, null], [true, true]],
    // Output 1 of an AVL201 stands at position 10, past the end of a ten-character text.
    ["AVL201", "0000000000", [false, false, false, null, null], [true, false]],
    ["AVL08", "01000000", [false, false, false, false, true], [true, true]],
    // Any character other than "0" is on.
    ["AVL05", "0a 0000010", [true, false, false, false, true], [true, false]],
    ["AVL05", "0x2a000000", [true, true, false, false, true], [false, false]],
  ])("%s %j reads inputs %j and outputs %j", (model, status, inputs, outputs) => {
    expect(readStatus(model, status)).toEqual({ inputs, outputs });
  });

  it("never throws; five inputs and two outputs, an AVL201 reading no input 4 or 5", () => {
    fc.assert(
      fc.property(modelName, fc.string({ unit: "binary", maxLength: 20 }), (model, status) => {
        const { inputs, outputs } = readStatus(model, status);
        expect(inputs).toHaveLength(5);
        // Null means "not read" and must stay distinct from false: the panel leaves such an input
        // alone, while false shows it as off.
        inputs.forEach((on, i) => expect(model === "AVL201" && i >= 3 ? on === null : typeof on === "boolean").toBe(true));
        expect(outputs.map((on) => typeof on)).toEqual(["boolean", "boolean"]);
      }),
    );
  });

  it("one character changed changes at most one item; characters other than \"0\" added at the end change none", () => {
    fc.assert(
      fc.property(modelName, statusText, fc.nat(13), fc.constantFrom("0", "1", "x"), fc.string({ unit: fc.constantFrom("1", "x", " ") }), (model, status, p, c, tail) => {
        // Padding with "1" keeps the reading as it was, since missing positions are already on.
        // With status "01", p = 4 and c = "0", the padded text is "01111" and the changed one
        // "01110", which differ in one position.
        const changed = status.padEnd(p + 1, "1").slice(0, p) + c + status.slice(p + 1);
        const before = onItems(model, status.padEnd(p + 1, "1"));
        const after = onItems(model, changed);
        const differing = ITEMS.filter((item) => before.includes(item) !== after.includes(item));
        expect(differing.length).toBeLessThanOrEqual(1);
        // The tail holds no "0", so positions that were past the end stay on.
        expect(readStatus(model, status + tail)).toEqual(readStatus(model, status));
      }),
    );
  });

  it("every model but AVL05 and AVL201 reads as an AVL08", () => {
    fc.assert(
      fc.property(modelName.filter((m) => m !== "AVL05" && m !== "AVL201"), statusText, (model, status) => {
        expect(readStatus(model, status)).toEqual(readStatus("AVL08", status));
      }),
    );
  });

  // The client and session are opened once. The runs change the session's model and status and
  // redraw, so each run starts from the panels the last one left.
  it("the panels show the reading, and inputs the layout does not read keep what they show", async () => {
    const c = await startClient();
    const { session } = openSession(c);
    agregar_estados(c.app, session);
    const byId = (id: string) => document.getElementById(id)!;
    fc.assert(
      fc.property(modelName, statusText, (model, status) => {
        // Inputs 4 and 5 are the ones an AVL201 does not read. Their text is reset each time so
        // that a leftover from an earlier model cannot pass for an untouched panel.
        for (const n of [4, 5]) byId(`estado_${n}`).textContent = "como estaba";
        session.car.tipo_avl = model;
        session.report.status = status;
        actualizar_estados(c.app, session);
        const reading = readStatus(model, status);
        session.inputs().forEach((input, i) => {
          const on = reading.inputs[i];
          const shown = byId(`estado_${i + 1}`).textContent;
          // Ends the check for this input here: with no reading there is no on or off name to
          // compare with.
          if (on === null || on === undefined) return expect(shown).toBe("como estaba");
          expect(shown).toBe(on ? input.name_on_mode : input.name_off_mode);
          expect(byId(`celda_estado_${i + 1}`).classList.contains(on ? "texto_verde" : "texto_rojo")).toBe(true);
        });
        reading.outputs.forEach((on, i) => {
          const n = i + 1;
          expect(byId(n === 1 ? "izq" : "der").hidden).toBe(false);
          // Two elements stand for each state. When output 1 is on, `out1_on` and `out11_off` show
          // while `out1_off` and `out11_on` are hidden; when it is off, the pairs swap.
          expect([byId(`out${n}_on`).hidden, byId(`out${n}${n}_off`).hidden]).toEqual([!on, !on]);
          expect([byId(`out${n}_off`).hidden, byId(`out${n}${n}_on`).hidden]).toEqual([on, on]);
        });
      }),
    );
  });
});

describe("current-month revision", () => {
  // In the order of `getMonth()`, which counts from 0, so the month number is the index.
  const MONTHS = ["Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio", "Julio", "Agosto", "Septiembre", "Octubre", "Noviembre", "Diciembre"];
  const day = fc.date({ min: new Date(1990, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true });

  const MARCH_2026 = new Date(2026, 2, 15);
  // One second into the year, where both the month and the year have just changed.
  const NEW_YEAR_2027 = new Date(2027, 0, 1, 0, 0, 1);
  // The text has to split into month, linking word and year. "Marzo 2026" has no third word, and
  // the double blank in "Marzo  de 2026" moves "de" into the year's place, so both come back as
  // they were.
  it.each([
    ["in March 2026", MARCH_2026, "Marzo de 2026", "Este Mes"],
    ["on 1 April 2026", new Date(2026, 3, 1), "Marzo de 2026", "Marzo de 2026"],
    ["on 30 September 2026", new Date(2026, 8, 30), "Septiembre del 2026", "Este Mes"],
    ["in March 2026", MARCH_2026, "Marzo del 2026", "Este Mes"],
    // The second word is not read, nor anything after the third.
    ["in March 2026", MARCH_2026, "Marzo x 2026", "Este Mes"],
    ["in March 2026", MARCH_2026, "Marzo de 2026 (taller)", "Este Mes"],
    // The year is read as a number.
    ["in March 2026", MARCH_2026, "Marzo de 02026", "Este Mes"],
    ["in March 2026", MARCH_2026, "Marzo de 2025", "Marzo de 2025"],
    ["in March 2026", MARCH_2026, "Marzo de 2027", "Marzo de 2027"],
    ["in March 2026", MARCH_2026, "Abril de 2026", "Abril de 2026"],
    ["in March 2026", MARCH_2026, "marzo de 2026", "marzo de 2026"],
    ["in March 2026", MARCH_2026, "MARZO de 2026", "MARZO de 2026"],
    ["in March 2026", MARCH_2026, "Marzo 2026", "Marzo 2026"],
    ["in March 2026", MARCH_2026, "Marzo", "Marzo"],
    // Words are split at single blanks: two blanks make an empty second word.
    ["in March 2026", MARCH_2026, "Marzo  de 2026", "Marzo  de 2026"],
    ["in March 2026", MARCH_2026, "Marzo de ", "Marzo de "],
    ["on 1 January 2027", NEW_YEAR_2027, "Diciembre de 2026", "Diciembre de 2026"],
    ["on 1 January 2027", NEW_YEAR_2027, "Enero de 2027", "Este Mes"],
  ])("%s, %j shows as %j", (_when, today, text, shown) => {
    expect(mes_actual(text, today)).toBe(shown);
  });

  it('gives "Este Mes" for this month\'s name, a linking word and this year, on any day', () => {
    fc.assert(
      fc.property(day, fc.constantFrom("de", "del"), (today, link) => {
        expect(mes_actual(`${MONTHS[today.getMonth()]} ${link} ${today.getFullYear()}`, today)).toBe("Este Mes");
      }),
    );
  });

  it('never gives "Este Mes" for another month or another year, and any other text comes back unchanged', () => {
    fc.assert(
      fc.property(day, fc.nat(11), fc.integer({ min: 1, max: 50 }), fc.string(), (today, month, yearsOff, text) => {
        // Moves 1 to 11 months ahead, which can never land on the same month. In December with
        // `month` 0 it is (11 + 1 + 0) % 12 = 0, January.
        const other = MONTHS[(today.getMonth() + 1 + (month % 11)) % 12]!;
        const thisMonth = MONTHS[today.getMonth()]!;
        expect(mes_actual(`${other} de ${today.getFullYear()}`, today)).toBe(`${other} de ${today.getFullYear()}`);
        // `yearsOff` is at least 1, so neither this year nor the one below can be the current one.
        expect(mes_actual(`${thisMonth} de ${today.getFullYear() + yearsOff}`, today)).not.toBe("Este Mes");
        expect(mes_actual(`${thisMonth} de ${today.getFullYear() - yearsOff}`, today)).not.toBe("Este Mes");
        // Generated text could happen to name the current month, so both answers are accepted;
        // what is ruled out is a text altered in some other way.
        expect(["Este Mes", text]).toContain(mes_actual(text, today));
      }),
    );
  });
});

describe("speed and needle", () => {
  // The needle rests at -130 degrees and turns 1.25 for each km/h: 40 gives -130 + 50 = -80, and
  // 240 gives -130 + 300 = 170. A speed that cannot be read stays undefined but shows as 0 km/h
  // with the needle at rest.
  it.each([
    [undefined, undefined, -130],
    [0, 0, -130],
    ["", undefined, -130],
    ["abc", undefined, -130],
    [40, 40, -80],
    [40.7, 40, -80],
    ["40.7 km", 40, -80],
    // 88 km/h came out as -20.000000000000014 when the angle was computed as speed × 27 ÷ 21.6.
    [88, 88, -20],
    [104, 104, 0],
    [208, 208, 130],
    [240, 240, 170],
    [-8, -8, -140],
    ["-8", -8, -140],
  ])("speed %j reads as %j: the needle at %j degrees, the dial named with the speed", (raw, speed, degrees) => {
    expect(wholeSpeed(raw)).toBe(speed);
    expect(needleDegrees(wholeSpeed(raw))).toBe(degrees);
    expect(speedText(wholeSpeed(raw))).toBe(`${speed ?? 0} km/h`);
  });

  it("each km/h more turns it exactly 1.25 degrees further", () => {
    // Starting speeds -1 and 0 are left out, so no pair compared here includes speed 0.
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 20000 }).filter((s) => s !== 0 && s !== -1), (speed) => {
        // Exact equality is possible because multiples of 1.25 in this range are whole quarters of
        // a degree, which a double holds without rounding.
        expect(needleDegrees(speed + 1) - needleDegrees(speed)).toBe(1.25);
      }),
    );
  });

  it("never turns back as the speed rises", () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 20000 }), fc.integer({ min: -2000, max: 20000 }), (a, b) => {
        // Puts the two speeds in order, so every generated pair can be used, equal ones included.
        const [lo, hi] = a <= b ? [a, b] : [b, a];
        expect(needleDegrees(lo)).toBeLessThanOrEqual(needleDegrees(hi));
      }),
    );
  });

  it("reads a received speed as its leading whole number; without digits it rests", () => {
    // The tail must not start with a digit, which would lengthen the number: "40" followed by "5"
    // reads as 405.
    const notDigit = fc.string({ unit: fc.constantFrom(".", "5", " ", "k", "m", ",", "-") }).filter((s) => !/^\d/.test(s));
    fc.assert(
      fc.property(fc.integer({ min: -5000, max: 5000 }), notDigit, (n, tail) => {
        expect(wholeSpeed(String(n) + tail)).toBe(n);
        // The fraction is added away from zero and must be cut towards it: 40.75 reads as 40 and
        // -8.75 as -8. Adding 0.75 to -8 directly would give -7.25, which is another whole number.
        expect(wholeSpeed(n + 0.75 * Math.sign(n))).toBe(n);
      }),
    );
    // Texts that begin with a number, even after blanks or a sign, are filtered out, since they do
    // give a speed.
    fc.assert(
      fc.property(fc.oneof(fc.string().filter((s) => !/^\s*[+-]?\d/.test(s)), fc.constantFrom(null, undefined, true, {}, NaN)), (raw) => {
        expect(wholeSpeed(raw)).toBeUndefined();
        expect(needleDegrees(wholeSpeed(raw))).toBe(-130);
      }),
    );
  });
});

describe("the car name's colour", () => {
  // The flags are judged from left to right and the first false one decides. Without a connection
  // the name is red whatever the other two say, and it takes all three for green.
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

describe("odometer", () => {
  // The sum is made first and its fraction cut afterwards: 1000.4 + 50.9 = 1051.3 shows 1051,
  // where cutting each part first would give 1050. A part that is not a number is left out of the
  // sum, and with neither usable the text is empty, not "0 KM".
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
