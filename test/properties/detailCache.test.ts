import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Avl } from "../../src/api/records";
import type { SqlRow } from "../../src/platform/types";
import { COLUMNS } from "../../src/store/schema";
import { flattenRecord, guardar_info, lookupDetalle, rebuildRecord, type CacheOutcome } from "../../src/store/detailCache";
import { rows, startClient } from "../helpers/app";

// ---- What a record from the service may hold ----

const tricky = fc.constantFrom("", "null", "true", "false", "0", "-0", "1.5", "1e3", "01", "+56955512345", " 7", "7 ", "<b>x</b>", '"', "\\", "'; DROP TABLE detalle; --", "ñandú €", "🚗");
const text = fc.oneof(fc.string({ unit: "binary" }), tricky);
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
/** A field the cache keeps as a text: the server sends texts, now and then a number or null. */
const textValue = fc.oneof({ weight: 4, arbitrary: text }, { weight: 1, arbitrary: number }, { weight: 1, arbitrary: fc.constant(null) });
/** A field the cache reads back as a value: numbers as numbers or numeric texts, booleans, null. */
const literalValue = fc.oneof(text, number, fc.boolean(), fc.constant(null), number.map(String));
/** Some value, or the field left out (undefined values are stripped into missing keys). */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined, freq: 4 });

const digitalInput = fc.record({
  name: maybe(textValue),
  name_off_mode: maybe(textValue),
  name_on_mode: maybe(textValue),
  negative_alarm: maybe(textValue),
  positive_alarm: maybe(textValue),
});
const output = fc.record({
  name: maybe(fc.oneof(textValue, fc.constant(0))),
  name_off_mode: maybe(textValue),
  name_on_mode: maybe(textValue),
  negative: maybe(textValue),
  positive: maybe(textValue),
});
const absent = fc.constantFrom(null, undefined);
const insurer = fc.oneof(
  fc.constantFrom(null, undefined, "", "null"),
  text,
  fc.record({ logo: maybe(textValue), name: maybe(textValue) }),
);
const model = fc.oneof(fc.constantFrom("AVL05", "AVL201", "AVL08", "avl08", "AVL08 "), fc.string());

const recordOf = (realName: string) =>
  fc.record({
    id: literalValue,
    imei: textValue,
    patente: textValue,
    name: textValue,
    avl: fc.constant({ real_name: realName }),
    car: fc.record({
      brand: fc.record({ logo: maybe(textValue), name: maybe(textValue) }),
      model: maybe(textValue),
      vehicle_type: maybe(textValue),
      year: maybe(literalValue),
      empty_fuel_voltage: maybe(literalValue),
      low_temperature_voltage: maybe(literalValue),
      full_fuel_voltage: maybe(literalValue),
      high_temperature_voltage: maybe(literalValue),
    }),
    cellphone_number: maybe(literalValue),
    instalation_date: maybe(textValue),
    insurance_company: insurer,
    insurance_expired_date: maybe(literalValue),
    max_speed: maybe(literalValue),
    next_maintenance: maybe(literalValue),
    next_revision: maybe(textValue),
    odometer: maybe(literalValue),
    sos_number: maybe(literalValue),
    digital_input_1: fc.oneof(digitalInput, absent),
    digital_input_2: fc.oneof(digitalInput, absent),
    digital_input_3: fc.oneof(digitalInput, absent),
    digital_input_4: fc.oneof(digitalInput, absent),
    digital_input_5: fc.oneof(digitalInput, absent),
    output_1: fc.oneof(output, absent),
    output_2: fc.oneof(output, absent),
    // A record of model AVL08 always carries outputs 3 and 4; without them it is not cached.
    output_3: realName === "AVL08" ? output : fc.oneof(output, absent),
    output_4: realName === "AVL08" ? output : fc.oneof(output, absent),
    received_only: maybe(textValue),
  });

const vehicleRecord = model.chain(recordOf).map((r) => stripUndefined(r) as unknown as Avl);

function stripUndefined(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, stripUndefined(v)]),
  );
}

// ---- The record the cache must give back, by the mapping table ----

type Fields = Record<string, unknown>;
const isObject = (v: unknown): v is Fields => typeof v === "object" && v !== null;

/** A text field: the stored text unchanged (a number as its decimal text); no value is absent. */
function asText(v: unknown): unknown {
  if (v === null || v === undefined) return undefined;
  return typeof v === "number" ? String(v) : v;
}

/** True for a text that is a JSON number, written out the way JSON writes numbers. */
function isJsonNumber(s: string): boolean {
  if (s === "" || s.trim() !== s) return false;
  try {
    return typeof JSON.parse(s) === "number";
  } catch {
    return false;
  }
}

/** A literal field: numbers and booleans as values, "null" absent, JSON-number texts as numbers. */
function asLiteral(v: unknown): unknown {
  if (v === null || v === undefined || v === "null") return undefined;
  if (typeof v === "number") return v === 0 ? 0 : v;
  if (typeof v === "boolean" || v === "true" || v === "false") return v === true || v === "true";
  if (typeof v === "string" && isJsonNumber(v)) return Number(v);
  return v;
}

/** Empty, or a text or number reading as 0; a missing name is a set name. */
function nameIsPlaceholder(v: unknown): boolean {
  if (typeof v === "number") return v === 0;
  return v === "" || (typeof v === "string" && v.trim() !== "" && Number(v) === 0);
}

const fieldsOf = (source: unknown, names: string[], missing: string | undefined): Fields =>
  Object.fromEntries(names.map((n) => [n, isObject(source) ? asText(source[n]) : missing]));

const INPUT = ["name", "name_off_mode", "name_on_mode", "negative_alarm", "positive_alarm"];
const OUTPUT = ["name", "name_off_mode", "name_on_mode", "negative", "positive"];

function expectedRebuild(avl: Avl): unknown {
  const r = avl as unknown as Fields;
  const car = r["car"] as Fields;
  const brand = car["brand"] as Fields;
  const ins = r["insurance_company"];
  const uninsured = ins === null || ins === undefined || ins === "" || ins === "null";
  const realName = (r["avl"] as Fields)["real_name"];
  const expected: Fields = {
    avl: { real_name: asText(realName) },
    car: {
      brand: { logo: asText(brand["logo"]), name: asText(brand["name"]) },
      empty_fuel_voltage: asLiteral(car["empty_fuel_voltage"]),
      low_temperature_voltage: asLiteral(car["low_temperature_voltage"]),
      full_fuel_voltage: asLiteral(car["full_fuel_voltage"]),
      high_temperature_voltage: asLiteral(car["high_temperature_voltage"]),
      model: asText(car["model"]),
      vehicle_type: asText(car["vehicle_type"]),
      year: asLiteral(car["year"]),
    },
    cellphone_number: asLiteral(r["cellphone_number"]),
    id: asLiteral(r["id"]),
    imei: asText(r["imei"]),
    instalation_date: asText(r["instalation_date"]),
    insurance_company: uninsured ? { logo: "null", name: "null" } : fieldsOf(ins, ["logo", "name"], undefined),
    insurance_expired_date: asLiteral(r["insurance_expired_date"]),
    max_speed: asLiteral(r["max_speed"]),
    next_maintenance: asLiteral(r["next_maintenance"]),
    next_revision: asText(r["next_revision"]),
    odometer: asLiteral(r["odometer"]),
    patente: asText(r["patente"]),
    sos_number: asLiteral(r["sos_number"]),
  };
  for (let n = 1; n <= 5; n++) expected[`digital_input_${n}`] = fieldsOf(r[`digital_input_${n}`], INPUT, "");
  for (let n = 1; n <= 2; n++) expected[`output_${n}`] = fieldsOf(r[`output_${n}`], OUTPUT, "null");
  const out3 = r["output_3"] as Fields | undefined;
  if (realName === "AVL08" && !nameIsPlaceholder(out3?.["name"])) {
    expected["output_3"] = fieldsOf(out3, OUTPUT, undefined);
    expected["output_4"] = fieldsOf(r["output_4"], OUTPUT, undefined);
  }
  return stripUndefined(expected);
}

const asRow = (values: ReturnType<typeof flattenRecord>): SqlRow => Object.fromEntries(COLUMNS.detalle.map((c, i) => [c, values[i]!]));
const pureRoundTrip = (avl: Avl, path: string) => rebuildRecord(asRow(flattenRecord(avl, path, 1)));

describe("detail cache: flattening and rebuilding", () => {
  it("gives back the record's fields by the mapping table, and nothing else", () => {
    fc.assert(
      fc.property(vehicleRecord, (avl) => {
        const back = pureRoundTrip(avl, "/api/v1/avl05/11/");
        expect(back).toStrictEqual(expectedRebuild(avl));
        expect(back).not.toHaveProperty("name");
      }),
    );
  });

  it("writes 70 columns, the ten of outputs 3 and 4 as 0 unless the model is exactly AVL08", () => {
    fc.assert(
      fc.property(vehicleRecord, fc.integer({ min: 1, max: 50 }), (avl, id) => {
        const row = asRow(flattenRecord(avl, "/p/", id));
        expect(Object.keys(row)).toHaveLength(70);
        expect([row["id"], row["path"]]).toEqual([id, "/p/"]);
        const zeros = COLUMNS.detalle.filter((c) => /^o[34]_/.test(c)).map((c) => row[c]);
        const isAvl08 = avl.avl.real_name === "AVL08";
        if (!isAvl08) expect(zeros).toEqual(Array(10).fill(0));
        // For an AVL08 they hold the outputs' text forms, never the integer placeholder.
        else expect(zeros.some((v) => typeof v === "number")).toBe(false);
      }),
    );
  });
});

describe("detail cache: through the store", () => {
  const PATHS = ["/api/v1/avl05/11/", "/api/v1/avl201/21/", "/api/v1/avl08/7/", "/api/v1/avl05/1%27%22/"];

  it("a stored record looks up as the pure round trip gives it; rows keep their first id", async () => {
    const { app, settle, platform } = await startClient();
    const firstStored: string[] = [];
    await fc.assert(
      fc.asyncProperty(vehicleRecord, fc.constantFrom(...PATHS), async (avl, path) => {
        guardar_info(app, avl, path);
        const outcomes: CacheOutcome[] = [];
        lookupDetalle(app, path, (o) => outcomes.push(o));
        await settle();
        if (!firstStored.includes(path)) firstStored.push(path);
        expect(outcomes).toStrictEqual([{ kind: "cached", avl: pureRoundTrip(avl, path) }]);
        expect(rows(app, "SELECT id, path FROM detalle ORDER BY rowid")).toEqual(firstStored.map((p, i) => ({ id: i + 1, path: p })));
      }),
      { numRuns: 60 },
    );
    expect(platform.fake.reports).toEqual([]);
  });
});
