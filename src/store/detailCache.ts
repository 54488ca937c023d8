// The vehicle detail cache: a car's full record flattened into one `detalle` row keyed by the
// path it was fetched under (with the car's name beside it), and rebuilt from that row when the
// car is opened again.
import type { SqlRow, SqlValue } from "../platform/types";
import type { Vehicle } from "../api/records";
import type { Store } from "./queue";
import { decodeVehicle } from "../api/decode";
import { COLUMNS, DETALLE_NAME_COLUMN, SQL, UPDATE_DETALLE_BY_ID } from "./schema";
import { detalleBeforeEngine } from "./tables";
import { countsAsZero, textForm } from "./textForm";

const INPUT_FIELDS = ["name", "name_off_mode", "name_on_mode", "negative_alarm", "positive_alarm"] as const;
const INPUT_SUFFIXES = ["name", "noffmode", "nonmode", "nalarm", "palarm"] as const;
const OUTPUT_FIELDS = ["name", "name_off_mode", "name_on_mode", "negative", "positive"] as const;
const OUTPUT_SUFFIXES = ["name", "noffmode", "nonmode", "negative", "positive"] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function notInsured(value: unknown): boolean {
  return value === null || value === undefined || value === "" || value === "null";
}

/**
 * The 70 column values of a record fetched under `path`, in column order (id first): a decoded
 * one, or one the cache gave back and is given again.
 */
export function flattenRecord(avl: Vehicle | Record<string, unknown>, path: string, id: number): SqlValue[] {
  // Read as the service's record, field by field: the cache keeps what came, fetched or rebuilt.
  const rec: Record<string, unknown> = { ...avl };
  const car = rec["car"];
  if (!isObject(car) || !isObject(car["brand"]) || !isObject(rec["avl"])) {
    throw new Error("vehicle record without car, brand or device model: not cached");
  }
  const brand = car["brand"];
  const model = (rec["avl"] as Record<string, unknown>)["real_name"];
  const insurer = rec["insurance_company"];
  const insurerObject = isObject(insurer) ? insurer : {};
  const uninsured = notInsured(insurer);

  const values: Record<string, SqlValue> = {
    id,
    path,
    c_b_logo: textForm(brand["logo"]),
    c_b_name: textForm(brand["name"]),
    c_model: textForm(car["model"]),
    c_vtype: textForm(car["vehicle_type"]),
    c_year: textForm(car["year"]),
    cnumber: textForm(rec["cellphone_number"]),
    idate: textForm(rec["instalation_date"]),
    icompany_logo: uninsured ? "null" : textForm(insurerObject["logo"]),
    icompany_name: uninsured ? "null" : textForm(insurerObject["name"]),
    iedate: textForm(rec["insurance_expired_date"]),
    mspeed: textForm(rec["max_speed"]),
    nmaintenance: textForm(rec["next_maintenance"]),
    nrevision: textForm(rec["next_revision"]),
    odometer: textForm(rec["odometer"]),
    patente: textForm(rec["patente"]),
    sosnumber: textForm(rec["sos_number"]),
    avl_name: textForm(model),
    c_efvoltage: textForm(car["empty_fuel_voltage"]),
    c_ltvoltage: textForm(car["low_temperature_voltage"]),
    c_ffvoltage: textForm(car["full_fuel_voltage"]),
    c_htvoltage: textForm(car["high_temperature_voltage"]),
    idauto: textForm(rec["id"]),
    imei: textForm(rec["imei"]),
  };

  for (let n = 1; n <= 5; n++) {
    const input = rec[`digital_input_${n}`];
    INPUT_FIELDS.forEach((field, i) => {
      values[`d${n}_${INPUT_SUFFIXES[i]}`] = isObject(input) ? textForm(input[field]) : "";
    });
  }
  for (let n = 1; n <= 4; n++) {
    const output = rec[`output_${n}`];
    const keep = n <= 2 || model === "AVL08";
    if (n > 2 && keep && !isObject(output)) {
      throw new Error(`AVL08 record without output_${n}: not cached`);
    }
    OUTPUT_FIELDS.forEach((field, i) => {
      const column = `o${n}_${OUTPUT_SUFFIXES[i]}`;
      if (!keep) values[column] = 0;
      else if (isObject(output)) values[column] = textForm(output[field]);
      else values[column] = "null";
    });
  }
  return COLUMNS.detalle.map((column) => values[column] ?? null);
}

function textField(value: SqlValue | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === "string" ? value : String(value);
}

const JSON_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

/** A literal column read back as a value: numbers, booleans, "null" as absent, other texts kept. */
export function literalField(value: SqlValue | undefined): string | number | boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === "number") return value;
  if (value === "null") return undefined;
  if (value === "true") return true;
  if (value === "false") return false;
  if (JSON_NUMBER.test(value)) return Number(value);
  return value;
}

function defined<T extends Record<string, unknown>>(obj: T): T {
  for (const key of Object.keys(obj)) if (obj[key] === undefined) delete obj[key];
  return obj;
}

/**
 * The record as the cache gives it back, as it would come from the service: exactly the fields
 * the row keeps, no `name`. It is decoded like a fetched one before anything reads it.
 */
export function rebuildRecord(row: SqlRow): Record<string, unknown> {
  const t = (column: string) => textField(row[column]);
  const l = (column: string) => literalField(row[column]);
  const input = (n: number) => defined(Object.fromEntries(INPUT_FIELDS.map((f, i) => [f, t(`d${n}_${INPUT_SUFFIXES[i]}`)])));
  const output = (n: number) => defined(Object.fromEntries(OUTPUT_FIELDS.map((f, i) => [f, t(`o${n}_${OUTPUT_SUFFIXES[i]}`)])));

  const record: Record<string, unknown> = {
    avl: defined({ real_name: t("avl_name") }),
    car: defined({
      brand: defined({ logo: t("c_b_logo"), name: t("c_b_name") }),
      empty_fuel_voltage: l("c_efvoltage"),
      low_temperature_voltage: l("c_ltvoltage"),
      full_fuel_voltage: l("c_ffvoltage"),
      high_temperature_voltage: l("c_htvoltage"),
      model: t("c_model"),
      vehicle_type: t("c_vtype"),
      year: l("c_year"),
    }),
    cellphone_number: l("cnumber"),
    digital_input_1: input(1),
    digital_input_2: input(2),
    digital_input_3: input(3),
    digital_input_4: input(4),
    digital_input_5: input(5),
    id: l("idauto"),
    imei: t("imei"),
    instalation_date: t("idate"),
    insurance_company: defined({ logo: t("icompany_logo"), name: t("icompany_name") }),
    insurance_expired_date: l("iedate"),
    max_speed: l("mspeed"),
    next_maintenance: l("nmaintenance"),
    next_revision: t("nrevision"),
    odometer: l("odometer"),
    output_1: output(1),
    output_2: output(2),
    patente: t("patente"),
    sos_number: l("sosnumber"),
  };
  if (!countsAsZero(row["o3_name"] ?? null)) {
    record["output_3"] = output(3);
    record["output_4"] = output(4);
  }
  return defined(record);
}

/**
 * The car's own name, kept beside the row's 70 columns in a column of its own, so that a car
 * opened from the cache is titled as when it was fetched. The column is added by the first store
 * that finds it missing: a table made before it, or made again by a reset, which drops the names
 * with the rows. A row without it (NULL) was stored before names were kept; one stored since holds
 * the name, or the empty text for a car without one.
 */
const NAME_COLUMN = DETALLE_NAME_COLUMN;
const ADD_NAME_COLUMN = "ALTER TABLE detalle ADD COLUMN " + NAME_COLUMN;
const WRITE_NAME = "UPDATE detalle SET " + NAME_COLUMN + " = ? WHERE id = ?";

function hasNameColumn(tx: { execute(sql: string): SqlRow[] }): boolean {
  return tx.execute("PRAGMA table_info(detalle)").some((column) => column["name"] === NAME_COLUMN);
}

/** The record's name as kept: its text form, or the empty text for none. */
function nameText(avl: Vehicle | Record<string, unknown>): SqlValue {
  return textForm((avl as Record<string, unknown>)["name"]) ?? "";
}

/** Stores the record fetched under `path`: replaces that car's row, or takes a new place. */
export function guardar_info(store: Store, avl: Vehicle, path: string): void {
  store.transaction((tx) => {
    const rows = tx.execute(SQL.detalle.selectAll);
    const n = rows.length;
    if (n === 0) return;
    const write = (id: SqlValue): void => {
      if (!hasNameColumn(tx)) tx.execute(ADD_NAME_COLUMN);
      tx.execute(WRITE_NAME, [nameText(avl), id]);
    };
    const same = rows.find((r) => r["path"] === path);
    if (same) {
      const values = flattenRecord(avl, path, Number(same["id"]));
      tx.execute(UPDATE_DETALLE_BY_ID, [...values.slice(1), same["id"] ?? null]);
      write(same["id"] ?? null);
      return;
    }
    const placeholderAt = rows.findIndex((r) => countsAsZero(r["path"] ?? null));
    if (placeholderAt >= 0) {
      const values = flattenRecord(avl, path, placeholderAt + 1);
      tx.execute(SQL.detalle.drop);
      tx.execute(SQL.detalle.create);
      tx.execute(SQL.detalle.insert, values);
      write(placeholderAt + 1);
      return;
    }
    tx.execute(SQL.detalle.insert, flattenRecord(avl, path, n + 1));
    write(n + 1);
  });
}

/**
 * The record of a row with its name, when the row keeps one (the empty text: a car without a
 * name). A row stored before names were kept gives none: the car is fetched again, and stored
 * with its name, so that its title is the one it had when fetched.
 */
function withStoredName(row: SqlRow, record: Record<string, unknown>): Record<string, unknown> | null {
  const name = row[NAME_COLUMN];
  if (typeof name !== "string") return null;
  if (name !== "") record["name"] = name;
  return record;
}

export type CacheOutcome = { kind: "cached"; avl: Vehicle } | { kind: "not-cached" };

/** The outcome of the lookup of `path` in these rows; undefined for no row at all. */
function outcomeIn(rows: readonly SqlRow[], path: string): CacheOutcome | undefined {
  if (rows.length === 0) return undefined;
  const row = rows.find((r) => r["path"] === path);
  const named = row ? withStoredName(row, rebuildRecord(row)) : null;
  const avl = named ? decodeVehicle(named) : null;
  return avl ? { kind: "cached", avl } : { kind: "not-cached" };
}

/**
 * Looks the car up by its path. With rows in the table the outcome is the rebuilt record or
 * "not cached" (also for a row that is no car record, or one stored without its name, by an
 * older client: it is fetched again); with no row at all there is no outcome (the callback is not
 * called), nor when the lookup fails. `onNoOutcome`, when given, hears that there was none, once
 * the lookup has said all it will.
 *
 * A start that was answered from the first page's snapshot looks the car up in the snapshot's
 * rows as well, while the engine has not come: the opening of a car right after the start goes
 * on without it, the cache still asked before the service. The store reads those rows again on
 * the engine and withdraws the start should they differ.
 */
export function lookupDetalle(store: Store, path: string, onOutcome: (outcome: CacheOutcome) => void, onNoOutcome?: () => void): void {
  const early = detalleBeforeEngine(store);
  if (early) {
    // As after a transaction: after the current task's code, never within the caller's.
    void Promise.resolve().then(() => {
      let outcome: CacheOutcome | undefined;
      try {
        outcome = outcomeIn(early, path);
      } catch (err) {
        store.report(err);
      }
      try {
        if (outcome) onOutcome(outcome);
        else onNoOutcome?.();
      } catch (err) {
        store.report(err);
      }
    });
    return;
  }
  let told = false;
  store.transaction(
    (tx) => outcomeIn(tx.execute(SQL.detalle.selectAll), path),
    (outcome) => {
      if (!outcome) return;
      told = true;
      onOutcome(outcome);
    },
  );
  if (!onNoOutcome) return;
  // A table with no row, or a lookup that failed, gives no outcome; the transactions run in
  // order, so by this one's end the lookup has said all it will.
  store.transaction(
    () => undefined,
    () => {
      if (!told) onNoOutcome();
    },
  );
}
