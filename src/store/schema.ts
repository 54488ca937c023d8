// The four local tables. Columns carry no declared type (a value keeps the type it was written
// with); `id` is unique in every table. Statement texts are built here from these constant
// column lists only, never from a value.
import type { SqlValue } from "../platform/types";

export type TableName = "usuario" | "autos" | "detalle" | "perfil";

const INPUT_COLUMNS = [1, 2, 3, 4, 5].flatMap((n) => [
  `d${n}_name`,
  `d${n}_noffmode`,
  `d${n}_nonmode`,
  `d${n}_nalarm`,
  `d${n}_palarm`,
]);
const OUTPUT_COLUMNS = [1, 2, 3, 4].flatMap((n) => [
  `o${n}_name`,
  `o${n}_noffmode`,
  `o${n}_nonmode`,
  `o${n}_negative`,
  `o${n}_positive`,
]);

// The car columns of `detalle` ("detalle": detail): `c_` the record's car (`c_b_` its brand),
// `i` its insurance and installation, `idauto` its id ("auto": car), `patente` its plate;
// `d1_` .. `d5_` the digital inputs and `o1_` .. `o4_` the outputs, one column per text.
export const DETALLE_CAR_COLUMNS = [
  "c_b_logo", "c_b_name", "c_model", "c_vtype", "c_year", "cnumber", "idate", "icompany_logo",
  "icompany_name", "iedate", "mspeed", "nmaintenance", "nrevision", "odometer", "patente",
  "sosnumber", "avl_name", "c_efvoltage", "c_ltvoltage", "c_ffvoltage", "c_htvoltage", "idauto",
  "imei",
] as const;

export const COLUMNS: Record<TableName, readonly string[]> = {
  usuario: ["id", "login", "regid", "id_user", "mail", "pass", "push", "is_demo"],
  autos: ["id", "patente", "path"],
  detalle: ["id", "path", ...DETALLE_CAR_COLUMNS, ...INPUT_COLUMNS, ...OUTPUT_COLUMNS],
  perfil: ["id", "name", "mail", "direccion", "nacimiento", "celular"],
};

/** The placeholder row: `id` 1 and 0 in every other column. */
export function placeholderRow(table: TableName): SqlValue[] {
  return COLUMNS[table].map((_, i) => (i === 0 ? 1 : 0));
}

export interface TableStatements {
  create: string;
  createIfMissing: string;
  drop: string;
  selectAll: string;
  insert: string;
}

function statements(table: TableName): TableStatements {
  const cols = COLUMNS[table];
  const defs = cols.map((c) => (c === "id" ? "id UNIQUE" : c)).join(", ");
  return {
    create: "CREATE TABLE " + table + " (" + defs + ")",
    createIfMissing: "CREATE TABLE IF NOT EXISTS " + table + " (" + defs + ")",
    drop: "DROP TABLE " + table,
    // rowid keeps the order of insertion, which is the table's stored order.
    selectAll: "SELECT * FROM " + table + " ORDER BY rowid",
    insert: "INSERT INTO " + table + " (" + cols.join(", ") + ") VALUES (" + cols.map(() => "?").join(", ") + ")",
  };
}

export const SQL: Record<TableName, TableStatements> = {
  usuario: statements("usuario"),
  autos: statements("autos"),
  detalle: statements("detalle"),
  perfil: statements("perfil"),
};

/**
 * The car's own name, kept in `detalle` beside its 70 columns, in a column that a store adds to
 * a table made without it (see detailCache.ts).
 */
export const DETALLE_NAME_COLUMN = "name";

/** Replaces the detail row with this id, keeping the id. */
export const UPDATE_DETALLE_BY_ID =
  "UPDATE detalle SET " + COLUMNS.detalle.filter((c) => c !== "id").map((c) => c + " = ?").join(", ") + " WHERE id = ?";
