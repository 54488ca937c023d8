/*
 * Checks how a vehicle record is flattened into a list of column values and rebuilt, and how
 * guardar_info and lookupDetalle keep such rows in the detalle table. The first group needs no
 * database: asRow pairs the values with their columns and roundTrip runs both directions, so each
 * test names only what differs after the trip. The second group starts a client, issues stores and
 * lookups that are queued, and awaits settle before it looks at rows, outcomes or reports. In
 * both, the model name given to the record decides whether outputs 3 and 4 survive.
 */
import { describe, expect, it } from "vitest";
import { rows, startClient } from "../helpers/app";
import type { Vehicle as Avl, DigitalInput, Output } from "../../src/api/records";
import { COLUMNS, SQL } from "../../src/store/schema";
import { flattenRecord, guardar_info, lookupDetalle, rebuildRecord, type CacheOutcome } from "../../src/store/detailCache";
import type { SqlRow } from "../../src/platform/types";

/**
 * All five texts are distinct and built from the slot's name, so a value restored into the wrong
 * slot or the wrong field fails the comparison.
 */
const input = (name: string): DigitalInput => ({
  name,
  name_off_mode: `${name} cerrada`,
  name_on_mode: `${name} abierta`,
  negative_alarm: `${name} abierta!`,
  positive_alarm: `${name} cerrada!`,
});
const output = (name: string): Output => ({ name, name_off_mode: "off", name_on_mode: "on", positive: `Activar ${name}`, negative: `Desactivar ${name}` });

/**
 * Overrides are spread last and replace whole top-level fields without merging: `{ car: { model:
 * "Rio" } }` leaves a car with no brand at all. The nulls in next_maintenance, digital_input_3 and
 * output_2 are there so that a plain round trip also meets empty members.
 */
function record(model: string, overrides: Partial<Avl> = {}): Avl {
  return {
    id: 11,
    imei: "356307042441011",
    patente: "HKTR42",
    name: "Mi auto",
    avl: { real_name: model },
    car: {
      vehicle_type: "Sedán",
      brand: { name: "Kia", logo: "/media/kia.png" },
      model: "Rio",
      year: 2019,
      full_fuel_voltage: 4.5,
      empty_fuel_voltage: 0.5,
      high_temperature_voltage: 3.3,
      low_temperature_voltage: 0.2,
    },
    next_revision: "Marzo de 2027",
    next_maintenance: null,
    insurance_expired_date: "2026-12-31",
    instalation_date: "2024-01-15",
    odometer: 12000,
    max_speed: 120,
    sos_number: 0,
    cellphone_number: "+56955512345",
    insurance_company: { name: "Seguros Sur", logo: "/media/sur.png" },
    digital_input_1: input("Puertas"),
    digital_input_2: input("Capot"),
    digital_input_3: null,
    digital_input_4: input("Maleta"),
    digital_input_5: input("Alarma"),
    output_1: output("Corte"),
    output_2: null,
    output_3: output("Sirena"),
    output_4: output("Luces"),
    ...overrides,
  };
}

/**
 * Values and columns are paired by position alone, so flattenRecord must emit them in the order of
 * COLUMNS.detalle; one value too many or too few shifts everything after it.
 */
const asRow = (values: ReturnType<typeof flattenRecord>): SqlRow => Object.fromEntries(COLUMNS.detalle.map((c, i) => [c, values[i]!]));
const roundTrip = (avl: Avl) => rebuildRecord(asRow(flattenRecord(avl, "/api/v1/avl05/11/", 1)));
/**
 * Empty members do not come back as null: an input turns into empty strings, an output into the
 * four-letter text "null". Code that reads a rebuilt record has to compare with these, since a
 * null check would miss both.
 */
const EMPTY_INPUT = { name: "", name_off_mode: "", name_on_mode: "", negative_alarm: "", positive_alarm: "" };
const NULL_OUTPUT = { name: "null", name_off_mode: "null", name_on_mode: "null", negative: "null", positive: "null" };

describe("flattening and rebuilding a vehicle record", () => {
  it.each(["AVL05", "AVL201"])("%s: outputs 3 and 4 are stored as 0 and come back absent", (model) => {
    const row = asRow(flattenRecord(record(model), "/p/", 1));
    // The record has outputs 3 and 4 filled in, so the zeros come from the model. toBe is strict:
    // the number 0 passes, the text "0" would not.
    for (const c of COLUMNS.detalle.filter((c) => /^o[34]_/.test(c))) expect(row[c]).toBe(0);
    const back = rebuildRecord(row);
    expect(back).not.toHaveProperty("output_3");
    expect(back).not.toHaveProperty("output_4");
  });

  it("AVL08: the record comes back field for field, literals as values, texts unchanged, without `name`", () => {
    const { name: _name, ...rest } = record("AVL08");
    expect(roundTrip(record("AVL08"))).toEqual({
      ...rest,
      next_maintenance: undefined,
      digital_input_3: EMPTY_INPUT,
      output_2: NULL_OUTPUT,
    });
    // toEqual treats a key holding undefined like a missing one, so the comparison above cannot
    // tell them apart; the property checks below show that the keys are really gone.
    const back = roundTrip(record("AVL08"));
    expect(back).not.toHaveProperty("name");
    expect(back).not.toHaveProperty("next_maintenance");
    expect(typeof back.odometer).toBe("number");
    // The phone looks numeric too, but reading it as a number would lose the plus sign; it has to
    // stay text while the odometer becomes a number.
    expect(back.cellphone_number).toBe("+56955512345");
  });

  it.each([["null"], [""], [null], [undefined]])("an insurer of %j is stored and rebuilt as the text \"null\" twice", (insurer) => {
    // Four different ways of having no insurer collapse into one stored form, so a rebuilt record
    // no longer tells which of them was given.
    const back = roundTrip(record("AVL05", { insurance_company: insurer as Avl["insurance_company"] }));
    expect(back.insurance_company).toEqual({ logo: "null", name: "null" });
  });

  it("null dates come back absent; a null input gives empty texts and a null output the texts \"null\"", () => {
    // Input 1 and output 1 are filled in the default record, so the empty forms here come from the
    // null and not from the slot.
    const back = roundTrip(record("AVL05", { insurance_expired_date: null, next_revision: null, digital_input_1: null, output_1: null }));
    expect(back).not.toHaveProperty("insurance_expired_date");
    expect(back).not.toHaveProperty("next_revision");
    expect(back.digital_input_1).toEqual(EMPTY_INPUT);
    expect(back.output_1).toEqual(NULL_OUTPUT);
  });

  it.each([[""], ["0"]])("an AVL08 whose output_3 name is %j comes back without outputs 3 and 4", (name) => {
    // The name of output_3 decides for both outputs: output_4 is still the complete "Luces" here
    // and is dropped along with it.
    const back = roundTrip(record("AVL08", { output_3: { ...output("x"), name } }));
    expect(back).not.toHaveProperty("output_3");
    expect(back).not.toHaveProperty("output_4");
  });

  it.each([
    ["without car", { car: undefined }],
    ["without brand", { car: { model: "Rio" } }],
    ["AVL08 without output_4", { output_4: null }],
  ])("a record %s cannot be flattened", (_name, overrides) => {
    // An AVL08 needs its output_4, although the same record's null output_2 is accepted.
    expect(() => flattenRecord(record("AVL08", overrides as Partial<Avl>), "/p/", 1)).toThrow();
  });
});

describe("the cache in the store", () => {
  it("first store replaces the placeholder, a second car is added, a repeated store replaces its row", async () => {
    const { app, settle, platform } = await startClient();
    guardar_info(app.store, record("AVL05"), "/api/v1/avl05/11/");
    guardar_info(app.store, record("AVL201", { patente: "GFDL85" }), "/api/v1/avl201/21/");
    // Rows are matched by path, not by plate: this store finds the row of "/api/v1/avl05/11/" and
    // keeps its id 1 while the plate changes from HKTR42 to NUEVA1. The AVL201 in between has a
    // new path and gets id 2.
    guardar_info(app.store, record("AVL05", { patente: "NUEVA1" }), "/api/v1/avl05/11/");
    const outcomes: CacheOutcome[] = [];
    // Nothing is awaited between the stores and the lookups, so the lookup sees NUEVA1 only
    // because the queue keeps the order of the calls.
    lookupDetalle(app.store, "/api/v1/avl05/11/", (o) => outcomes.push(o));
    lookupDetalle(app.store, "/api/v1/avl08/99/", (o) => outcomes.push(o));
    await settle();
    expect(rows(app, "SELECT id, path, patente FROM detalle")).toEqual([
      { id: 1, path: "/api/v1/avl05/11/", patente: "NUEVA1" },
      { id: 2, path: "/api/v1/avl201/21/", patente: "GFDL85" },
    ]);
    expect(outcomes.map((o) => (o.kind === "cached" ? o.avl.patente : o.kind))).toEqual(["NUEVA1", "not-cached"]);
    expect(platform.fake.reports).toEqual([]);
  });

  it("keeps the car's name beside its row, also in a table made before the name was kept, which gives its cars to be fetched again", async () => {
    const { app, settle } = await startClient();
    // Returns every outcome the callback received, so a lookup that answered twice or not at all
    // would show in the length of the list.
    const looked = async (path: string) => {
      const outcomes: CacheOutcome[] = [];
      lookupDetalle(app.store, path, (o) => outcomes.push(o));
      await settle();
      return outcomes.map((o) => (o.kind === "cached" ? ["cached", o.avl.name] : [o.kind]));
    };
    // An image of an older client: its table has the 70 columns and a car stored in them.
    guardar_info(app.store, record("AVL05"), "/old/");
    await settle();
    app.store.transaction((tx) => {
      tx.execute("DROP TABLE detalle");
      tx.execute(SQL.detalle.create);
      tx.execute(SQL.detalle.insert, flattenRecord(record("AVL05"), "/old/", 1));
    });
    // The row for "/old/" exists, but its table has no place for a name, so the lookup declines it
    // instead of returning a car whose name is silently missing.
    expect(await looked("/old/")).toEqual([["not-cached"]]);

    guardar_info(app.store, record("AVL05", { name: "Mi auto" }), "/old/");
    // A car without a name is stored with an empty text and still counts as cached, with its name
    // undefined. That keeps it apart from a row whose table never kept names, which gave
    // "not-cached" above.
    guardar_info(app.store, record("AVL201", { name: undefined }), "/sin-nombre/");
    guardar_info(app.store, record("AVL08", { name: "" }), "/vacio/");
    expect([...(await looked("/old/")), ...(await looked("/sin-nombre/")), ...(await looked("/vacio/"))]).toEqual([
      ["cached", "Mi auto"],
      ["cached", undefined],
      ["cached", undefined],
    ]);
    expect(rows(app, "SELECT id, name FROM detalle")).toEqual([{ id: 1, name: "Mi auto" }, { id: 2, name: "" }, { id: 3, name: "" }]);

    // A reset makes the table anew: the names go with the rows, and the next store keeps them again.
    app.store.transaction((tx) => {
      tx.execute("DROP TABLE detalle");
      tx.execute(SQL.detalle.create);
      // A placeholder row: 1 in the first column, 0 in the others. The next store has to take it
      // over as it does in a new table.
      tx.execute(SQL.detalle.insert, COLUMNS.detalle.map((_, i) => (i === 0 ? 1 : 0)));
    });
    guardar_info(app.store, record("AVL05", { name: "Otro" }), "/nuevo/");
    expect(await looked("/nuevo/")).toEqual([["cached", "Otro"]]);
  });

  it("a record that cannot be flattened is reported and writes nothing", async () => {
    const { app, settle, platform } = await startClient();
    guardar_info(app.store, record("AVL08", { output_3: null }), "/p/");
    await settle();
    // The placeholder still has path 0, so the failure left the table as it was. guardar_info does
    // not throw to its caller; the single report is the only trace.
    expect(rows(app, "SELECT id, path FROM detalle")).toEqual([{ id: 1, path: 0 }]);
    expect(platform.fake.reports).toHaveLength(1);
  });
});
