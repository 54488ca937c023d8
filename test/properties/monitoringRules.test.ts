import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { formatReportDate, formatReportTime, reportMoment } from "../../src/monitoring/live/reportDate";
import { readStatus } from "../../src/monitoring/status/statusLayout";
import { actualizar_estados, agregar_estados } from "../../src/monitoring/status/statusView";
import { mes_actual } from "../../src/monitoring/panels/revision";
import { needleDegrees, wholeSpeed } from "../../src/monitoring/status/speedNeedle";
import { startClient } from "../helpers/app";
import { openSession } from "../monitoring/sessionFixture";

describe("date and time of a report", () => {
  const digits = (n: number) => fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: n, maxLength: n });

  it.each([
    ["date", formatReportDate, "/"],
    ["time", formatReportTime, ":"],
  ] as const)("the %s is its first six characters in pairs; shorter texts give shorter parts", (_kind, format, sep) => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), digits(6), digits(3)), (s) => {
        const out = format(s)!;
        const lengths = [0, 2, 4].map((from) => Math.max(0, Math.min(2, s.length - from)));
        const [a, b] = lengths as [number, number, number];
        expect(out.length).toBe(lengths.reduce((x, y) => x + y) + 2);
        expect([out[a], out[a + 1 + b]]).toEqual([sep, sep]);
        expect(out.slice(0, a) + out.slice(a + 1, a + 1 + b) + out.slice(a + 2 + b)).toBe(s.slice(0, 6));
      }),
    );
  });

  it("six digits read as dd/mm/yy and hh:mm:ss, whatever follows them", () => {
    fc.assert(
      fc.property(digits(6), digits(6), fc.string(), (d, t, tail) => {
        expect(reportMoment(d + tail, t + tail)).toEqual({
          ok: true,
          date: `${d.slice(0, 2)}/${d.slice(2, 4)}/${d.slice(4)}`,
          time: `${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4)}`,
        });
      }),
    );
  });

  it("never throws; anything but two texts is not available", () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (date, time) => {
        const moment = reportMoment(date, time);
        const texts = typeof date === "string" && typeof time === "string";
        expect(moment.ok).toBe(texts);
        if (!texts) expect(moment).toEqual({ ok: false, date: "No disponible", time: "No disponible" });
      }),
    );
  });
});

const statusText = fc.string({ unit: fc.constantFrom("0", "0", "1", "2", "a", " "), maxLength: 14 });
const modelName = fc.oneof(fc.constantFrom("AVL05", "AVL201", "AVL08", "avl05", "AVL201 "), fc.string({ maxLength: 6 }));
const ITEMS = ["input 1", "input 2", "input 3", "input 4", "input 5", "output 1", "output 2"];

/** The items a reading shows on, by name. */
function onItems(model: string, status: string): string[] {
  const { inputs, outputs } = readStatus(model, status);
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
    const positions = Array.from({ length: 12 }, (_, p) => onItems(model, "0".repeat(p) + "1" + "0".repeat(11 - p)));
    expect(positions).toEqual(expected);
    expect(onItems(model, "0".repeat(12))).toEqual([]);
  });

  it.each([
    ["AVL05", "", { inputs: [true, true, true, true, true], outputs: [true, true] }],
    ["AVL201", "", { inputs: [true, true, true, null, null], outputs: [true, true] }],
    // Output 1 of an AVL201 stands at position 10, past the end of a ten-character text.
    ["AVL201", "0000000000", { inputs: [false, false, false, null, null], outputs: [true, false] }],
    ["AVL08", "01000000", { inputs: [false, false, false, false, true], outputs: [true, true] }],
    ["AVL05", "0a 0000010", { inputs: [true, false, false, false, true], outputs: [true, false] }],
  ])("%s %j reads %j", (model, status, expected) => {
    expect(readStatus(model, status)).toEqual(expected);
  });

  it("never throws; five inputs and two outputs, an AVL201 reading no input 4 or 5", () => {
    fc.assert(
      fc.property(modelName, fc.string({ unit: "binary", maxLength: 20 }), (model, status) => {
        const { inputs, outputs } = readStatus(model, status);
        expect(inputs).toHaveLength(5);
        inputs.forEach((on, i) => expect(model === "AVL201" && i >= 3 ? on === null : typeof on === "boolean").toBe(true));
        expect(outputs.map((on) => typeof on)).toEqual(["boolean", "boolean"]);
      }),
    );
  });

  it("one character changed changes at most one item; characters other than \"0\" added at the end change none", () => {
    fc.assert(
      fc.property(modelName, statusText, fc.nat(13), fc.constantFrom("0", "1", "x"), fc.string({ unit: fc.constantFrom("1", "x", " ") }), (model, status, p, c, tail) => {
        const changed = status.padEnd(p + 1, "1").slice(0, p) + c + status.slice(p + 1);
        const before = onItems(model, status.padEnd(p + 1, "1"));
        const after = onItems(model, changed);
        const differing = ITEMS.filter((item) => before.includes(item) !== after.includes(item));
        expect(differing.length).toBeLessThanOrEqual(1);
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

  it("the panels show the reading, and inputs the layout does not read keep what they show", async () => {
    const c = await startClient();
    const { session } = openSession(c);
    agregar_estados(c.app, session);
    const byId = (id: string) => document.getElementById(id)!;
    fc.assert(
      fc.property(modelName, statusText, (model, status) => {
        for (const n of [4, 5]) byId(`estado_${n}`).textContent = "como estaba";
        session.tipo_avl = model;
        session.status = status;
        actualizar_estados(c.app, session);
        const reading = readStatus(model, status);
        session.inputs().forEach((input, i) => {
          const on = reading.inputs[i];
          const shown = byId(`estado_${i + 1}`).textContent;
          if (on === null || on === undefined) return expect(shown).toBe("como estaba");
          expect(shown).toBe(on ? input.name_on_mode : input.name_off_mode);
          expect(byId(`celda_estado_${i + 1}`).classList.contains(on ? "texto_verde" : "texto_rojo")).toBe(true);
        });
        reading.outputs.forEach((on, i) => {
          const n = i + 1;
          expect(byId(n === 1 ? "izq" : "der").hidden).toBe(false);
          expect([byId(`out${n}_on`).hidden, byId(`out${n}${n}_off`).hidden]).toEqual([!on, !on]);
          expect([byId(`out${n}_off`).hidden, byId(`out${n}${n}_on`).hidden]).toEqual([on, on]);
        });
      }),
    );
  });
});

describe("current-month revision", () => {
  const MONTHS = ["Enero", "Febrero", "Marzo", "Abril", "Mayo", "Junio", "Julio", "Agosto", "Septiembre", "Octubre", "Noviembre", "Diciembre"];
  const day = fc.date({ min: new Date(1990, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true });
  const word = fc.string({ unit: fc.constantFrom("a", "e", "M", "0", "1", "\t", "."), maxLength: 5 });

  // Texts near the rule's edges for `today`: its month or another, in other cases, this year,
  // the next or the last, the year as a text that reads as it, and missing or extra words.
  const revisionFor = (today: Date) => {
    const m = today.getMonth();
    const y = today.getFullYear();
    const month = fc.oneof(fc.constant(MONTHS[m]!), fc.constantFrom(...MONTHS), fc.constant(MONTHS[m]!.toLowerCase()), fc.constant(MONTHS[m]!.toUpperCase()), word);
    const year = fc.oneof(fc.constant(String(y)), fc.constantFrom(String(y + 1), String(y - 1), `${y}.0`, `0${y}`, `${y}\t`, ""), word);
    const words = fc.tuple(month, fc.constantFrom("de", "del", ""), year, fc.array(word, { maxLength: 2 }));
    return fc.oneof(
      words.map(([a, b, c, rest]) => [a, b, c, ...rest].join(" ")),
      words.map(([a, b]) => `${a} ${b}`),
      month,
      fc.string(),
    );
  };

  it('gives "Este Mes" for this month\'s name, a linking word and this year, on any day', () => {
    fc.assert(
      fc.property(day, fc.constantFrom("de", "del"), (today, link) => {
        expect(mes_actual(`${MONTHS[today.getMonth()]} ${link} ${today.getFullYear()}`, today)).toBe("Este Mes");
      }),
    );
  });

  it('is "Este Mes" exactly when the first word is this month\'s name and the third reads as this year', () => {
    fc.assert(
      fc.property(
        day.chain((today) => fc.tuple(fc.constant(today), revisionFor(today))),
        ([today, text]) => {
          const words = text.split(" ");
          const due = words.length >= 3 && words[0] === MONTHS[today.getMonth()] && Number(words[2]) === today.getFullYear();
          expect(mes_actual(text, today)).toBe(due ? "Este Mes" : text);
        },
      ),
    );
  });
});

describe("speed needle", () => {
  it.each([
    [undefined, -130],
    [0, -130],
    [40, -80],
    // 88 km/h came out as -20.000000000000014 when the angle was computed as speed × 27 ÷ 21.6.
    [88, -20],
    [104, 0],
    [208, 130],
    [240, 170],
    [-8, -140],
  ])("%j km/h turns the needle to %j degrees", (speed, degrees) => {
    expect(needleDegrees(speed)).toBe(degrees);
  });

  it("each km/h more turns it exactly 1.25 degrees further", () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 20000 }).filter((s) => s !== 0 && s !== -1), (speed) => {
        expect(needleDegrees(speed + 1) - needleDegrees(speed)).toBe(1.25);
      }),
    );
  });

  it("never turns back as the speed rises", () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 20000 }), fc.integer({ min: -2000, max: 20000 }), (a, b) => {
        const [lo, hi] = a <= b ? [a, b] : [b, a];
        expect(needleDegrees(lo)).toBeLessThanOrEqual(needleDegrees(hi));
      }),
    );
  });

  it("reads a received speed as its leading whole number; without digits it rests", () => {
    const notDigit = fc.string({ unit: fc.constantFrom(".", "5", " ", "k", "m", ",", "-") }).filter((s) => !/^\d/.test(s));
    fc.assert(
      fc.property(fc.integer({ min: -5000, max: 5000 }), notDigit, (n, tail) => {
        expect(wholeSpeed(String(n) + tail)).toBe(n);
        expect(wholeSpeed(n + 0.75 * Math.sign(n))).toBe(n);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(fc.string().filter((s) => !/^\s*[+-]?\d/.test(s)), fc.constantFrom(null, undefined, true, {}, NaN)), (raw) => {
        expect(wholeSpeed(raw)).toBeUndefined();
        expect(needleDegrees(wholeSpeed(raw))).toBe(-130);
      }),
    );
  });
});
