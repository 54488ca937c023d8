// The search criteria: only the fields that are set, in the order name, city, comuna, brand,
// type, every value a text. The type choice's placeholder "Seleccionar" means no type.

export interface SearchInputs {
  name: string;
  city: string;
  comuna: string;
  brand: string;
  type: string;
}

export const TYPE_PLACEHOLDER = "Seleccionar";

export function buildCriteria(inputs: SearchInputs): Record<string, string> {
  const criteria: Record<string, string> = {};
  for (const key of ["name", "city", "comuna", "brand"] as const) {
    const value = String(inputs[key] ?? "");
    if (value !== "") criteria[key] = value;
  }
  const type = String(inputs.type ?? "");
  if (type !== "" && type !== TYPE_PLACEHOLDER) criteria["type"] = type;
  return criteria;
}

export function hasCriteria(criteria: Record<string, string>): boolean {
  return Object.keys(criteria).length > 0;
}
