// The car's name as the screen gives it (its title, its marker, the shared position).
import type { Field } from "../../api/records";

/** The record's name, unless the account is a demo one or the car has none: then the plate. */
export function screenTitle(recordName: Field, isDemo: boolean, plate: string): string {
  if (!isDemo && (typeof recordName === "string" || typeof recordName === "number") && recordName !== "") return String(recordName);
  return plate;
}
