import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { formatReportDate, formatReportTime, reportMoment } from "../../src/monitoring/reportDate";
import { readStatus } from "../../src/monitoring/statusLayout";
import { actualizar_estados, agregar_estados } from "../../src/monitoring/statusView";
import { mes_actual } from "../../src/monitoring/revision";
import { needleDegrees, wholeSpeed } from "../../src/monitoring/speedNeedle";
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

// Where each input and output sits in the status text, by model.
const LAYOUTS: Record<string, { inputs: Array<number | null>; outputs: [number, number] }> = {
  AVL05: { inputs: [2, 3, 4, 5, 1], outputs: [8, 9] },
  AVL201: { inputs: [2, 3, 0, null, null], outputs: [10, 9] },
  AVL08: { inputs: [4, 5, 6, 7, 1], outputs: [8, 9] },
};
const layoutOf = (model: string) => LAYOUTS[model === "AVL05" || model === "AVL201" ? model : "AVL08"]!;
const onAt = (status: string, p: number) => p >= status.length || status[p] !== "0";

const statusText = fc.string({ unit: fc.constantFrom("0", "0", "1", "2", "a", " "), maxLength: 14 });
const modelName = fc.oneof(fc.constantFrom("AVL05", "AVL201", "AVL08", "avl05", "AVL201 "), fc.string({ maxLength: 6 }));

describe("status layouts", () => {
  it("each position reads \"0\" as off, any other character or none as on; AVL201 reads no input 4 or 5", () => {
    fc.assert(
      fc.property(modelName, statusText, (model, status) => {
        const layout = layoutOf(model);
        expect(readStatus(model, status)).toEqual({
          inputs: layout.inputs.map((p) => (p === null ? null : onAt(status, p))),
          outputs: layout.outputs.map((p) => onAt(status, p)),
        });
      }),
    );
  });

  it("the panels follow the reading, and inputs the layout does not read keep what they show", async () => {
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
        const layout = layoutOf(model);
        session.inputs().forEach((input, i) => {
          const p = layout.inputs[i];
          const shown = byId(`estado_${i + 1}`).textContent;
          if (p === null || p === undefined) return expect(shown).toBe("como estaba");
          const on = onAt(status, p);
          expect(shown).toBe(on ? input.name_on_mode : input.name_off_mode);
          expect(byId(`celda_estado_${i + 1}`).classList.contains(on ? "texto_verde" : "texto_rojo")).toBe(true);
        });
        layout.outputs.forEach((p, i) => {
          const n = i + 1;
          const on = onAt(status, p);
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
  it("turns 1.25 degrees per km/h from -130, exactly, for every whole speed", () => {
    fc.assert(
      fc.property(fc.integer({ min: -2000, max: 20000 }), (speed) => {
        expect(needleDegrees(speed)).toBe(speed === 0 ? -130 : speed * 1.25 - 130);
      }),
    );
    expect([needleDegrees(88), needleDegrees(40), needleDegrees(240)]).toEqual([-20, -80, 170]);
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
