import { describe, expect, it } from "vitest";
import fc from "fast-check";
import type { Vehicle as Avl } from "../../src/api/records";
import type { SqlRow } from "../../src/platform/types";
import { COLUMNS } from "../../src/store/schema";
import { flattenRecord, guardar_info, lookupDetalle, rebuildRecord, type CacheOutcome } from "../../src/store/detailCache";
import { rows, startClient } from "../helpers/app";
import { decodeVehicle } from "../../src/api/decode";
import { textForm } from "../../src/store/textForm";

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

// ---- What the cache gives back ----

type Fields = Record<string, unknown>;

/** The fields a rebuilt record may have: none of the received record's others, never `name`. */
const REBUILT_FIELDS = [
  "avl", "car", "cellphone_number", "digital_input_1", "digital_input_2", "digital_input_3", "digital_input_4",
  "digital_input_5", "id", "imei", "instalation_date", "insurance_company", "insurance_expired_date", "max_speed",
  "next_maintenance", "next_revision", "odometer", "output_1", "output_2", "output_3", "output_4", "patente", "sos_number",
];
/** Fields kept as texts, by their path in the record. */
const TEXT_FIELDS = [
  ["patente"], ["imei"], ["instalation_date"], ["next_revision"], ["car", "model"], ["car", "vehicle_type"],
  ["car", "brand", "name"], ["digital_input_1", "name_on_mode"], ["output_2", "positive"],
];
/** Fields read back as values, by their path in the record. */
const LITERAL_FIELDS = [["id"], ["odometer"], ["max_speed"], ["cellphone_number"], ["car", "year"], ["car", "full_fuel_voltage"]];

/** The value at a path of a record, or undefined where a part is missing or null. */
const at = (record: unknown, path: string[]): unknown =>
  path.reduce<unknown>((value, key) => (typeof value === "object" && value !== null ? (value as Fields)[key] : undefined), record);

const asRow = (values: ReturnType<typeof flattenRecord>): SqlRow => Object.fromEntries(COLUMNS.detalle.map((c, i) => [c, values[i]!]));
const pureRoundTrip = (avl: Parameters<typeof flattenRecord>[0], path: string) => rebuildRecord(asRow(flattenRecord(avl, path, 1)));

describe("detail cache: flattening and rebuilding", () => {
  it("never throws, and gives back only the cached fields: never `name` or anything else received", () => {
    fc.assert(
      fc.property(vehicleRecord, (avl) => {
        const back = pureRoundTrip(avl, "/api/v1/avl05/11/") as unknown as Fields;
        expect(Object.keys(back).filter((k) => !REBUILT_FIELDS.includes(k))).toEqual([]);
      }),
    );
  });

  it("a text field sent as a text comes back unchanged; a number sent where a value is kept comes back as that number", () => {
    fc.assert(
      fc.property(vehicleRecord, (avl) => {
        const back = pureRoundTrip(avl, "/api/v1/avl05/11/");
        for (const path of TEXT_FIELDS) {
          const value = at(avl, path);
          if (typeof value === "string") expect(at(back, path)).toBe(value);
        }
        for (const path of LITERAL_FIELDS) {
          const value = at(avl, path);
          if (typeof value === "number") expect(at(back, path)).toBe(value === 0 ? 0 : value);
          if (typeof value === "boolean") expect(at(back, path)).toBe(value);
        }
      }),
    );
  });

  it("a record given back by the cache and stored again comes back the same", () => {
    fc.assert(
      fc.property(vehicleRecord, (avl) => {
        const back = pureRoundTrip(avl, "/api/v1/avl05/11/");
        // An AVL08 whose output 3 has no name comes back without outputs 3 and 4, which no record
        // from the service lacks: stored again, it would be a record the service never sends.
        fc.pre(at(back, ["avl", "real_name"]) !== "AVL08" || "output_3" in back);
        // Compared as JSON: a text "-0" kept as a value reads as -0, which is stored again as "0".
        const json = (record: unknown) => JSON.parse(JSON.stringify(record)) as unknown;
        expect(json(pureRoundTrip(back, "/api/v1/avl05/11/"))).toEqual(json(back));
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
        guardar_info(app.store, avl, path);
        const outcomes: CacheOutcome[] = [];
        lookupDetalle(app.store, path, (o) => outcomes.push(o));
        await settle();
        if (!firstStored.includes(path)) firstStored.push(path);
        // The cache gives the rebuilt record back decoded, as a fetched one is, with the car's name
        // (kept beside the row) when it has one.
        const rebuilt: Record<string, unknown> = { ...pureRoundTrip(avl, path) };
        const name = textForm(avl.name);
        if (typeof name === "string" && name !== "") rebuilt["name"] = name;
        const back = decodeVehicle(rebuilt);
        expect(outcomes).toStrictEqual([back ? { kind: "cached", avl: back } : { kind: "not-cached" }]);
        expect(rows(app, "SELECT id, path FROM detalle ORDER BY rowid")).toEqual(firstStored.map((p, i) => ({ id: i + 1, path: p })));
      }),
      { numRuns: 60 },
    );
    expect(platform.fake.reports).toEqual([]);
  });
});
