/*
 * Checks how the values of the search form become the criteria sent to the server. `buildCriteria`
 * is first called directly, with a table of known cases and then with generated text, to show that
 * unset fields are left out and the others keep their text and a fixed key order. The last test
 * fills in the real panel and compares the request body with what `buildCriteria` gives for the
 * same values, so it relies on the rules proved before it.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { buildCriteria, hasCriteria, type SearchInputs } from "../../src/services/criteria";
import { openNearby, servicesClient, tap } from "../services/support";

/**
 * The order the criteria must keep. The names are also the element ids of the panel's fields, so
 * the page test uses them to fill it in.
 */
const KEYS = ["name", "city", "comuna", "brand", "type"] as const;

// What a user may type: nothing, blanks, quotes, backslashes, markup, any script. A text input
// takes no line breaks, so the page-level property leaves them out.
const typed = fc.oneof(
  fc.constant(""),
  fc.constantFrom(" ", '"', "\\", '\\"', "</script>", "O'Higgins", "Ñuñoa", "São Paulo 🚗", "{\"a\":1}", "\u2028"),
  fc.string({ unit: "binary" }),
);
/**
 * The values the page test gives the type list. The placeholder text is added in `inputs`, for the
 * direct calls.
 */
const typeChoice = fc.constantFrom("", "clinica", "hospital");
const inputs = (text: fc.Arbitrary<string>) =>
  fc.record({ name: text, city: text, comuna: text, brand: text, type: fc.oneof(typeChoice, fc.constant("Seleccionar")) });

/** Nothing typed, and the type list on its placeholder. */
const NONE: SearchInputs = { name: "", city: "", comuna: "", brand: "", type: "Seleccionar" };

describe("search criteria", () => {
  it.each<[string, Partial<SearchInputs>, Record<string, string>]>([
    ["nothing set: the placeholder type is no type", {}, {}],
    ["no choice at all", { type: "" }, {}],
    ["only the type Clínica", { type: "clinica" }, { type: "clinica" }],
    ["city and brand, in the fixed order", { brand: "Toyota", city: "Santiago" }, { city: "Santiago", brand: "Toyota" }],
    ["a quote and a backslash in the name", { name: 'Taller "El \\ Rápido"' }, { name: 'Taller "El \\ Rápido"' }],
    ["another quote and backslash", { name: 'Taller "Don \\ Pepe"' }, { name: 'Taller "Don \\ Pepe"' }],
    ["blanks, which are typed text", { name: " ", comuna: "  Ñuñoa " }, { name: " ", comuna: "  Ñuñoa " }],
    ["text kept as typed, blanks around it", { name: ' Taller "El \\ Rayo" ' }, { name: ' Taller "El \\ Rayo" ' }],
    ["every field, in the fixed order", { type: "hospital", brand: "b", comuna: "c", city: "d", name: "e" }, { name: "e", city: "d", comuna: "c", brand: "b", type: "hospital" }],
  ])("%s", (_case, set, expected) => {
    // Each row names just the fields it sets; the rest come from `NONE`.
    const criteria = buildCriteria({ ...NONE, ...set });
    // Order matters: the body is written in the order of the object's keys, and read back so.
    expect(Object.entries(criteria)).toEqual(Object.entries(expected));
    expect(Object.entries(JSON.parse(JSON.stringify(criteria)))).toEqual(Object.entries(expected));
    expect(hasCriteria(criteria)).toBe(Object.keys(expected).length > 0);
  });

  // The new value may be neither empty nor the placeholder, since those can mean "not set" and
  // would add no key.
  it("a field set on top of others adds just that key, as typed, and keeps the keys in their order", () => {
    const field = fc.constantFrom(...KEYS);
    fc.assert(
      fc.property(inputs(typed), field, typed.filter((v) => v !== "" && v !== "Seleccionar"), (values, key, value) => {
        const before = buildCriteria(values);
        const after = buildCriteria({ ...values, [key]: value });
        expect(after[key]).toBe(value);
        for (const [k, v] of Object.entries(before)) if (k !== key) expect(after[k]).toBe(v);
        // Turns the keys into their places in `KEYS`. Name, city and type give [0, 1, 4], which is
        // already sorted; a key added at the end out of turn would give something like [0, 4, 1].
        const order = Object.keys(after).map((k) => KEYS.indexOf(k as (typeof KEYS)[number]));
        expect(order).toEqual([...order].sort((a, b) => a - b));
        expect(hasCriteria(after)).toBe(true);
      }),
    );
  });

  it("survive the JSON writer: the text reads back to the same keys, order and values", () => {
    fc.assert(
      fc.property(inputs(typed), (values) => {
        const criteria = buildCriteria(values);
        expect(Object.entries(JSON.parse(JSON.stringify(criteria)))).toEqual(Object.entries(criteria));
      }),
    );
  });

  it("the search panel sends exactly these criteria, or nothing when none is set", async () => {
    const client = await servicesClient();
    await openNearby(client);
    client.platform.http.json("POST", "/api/v1/workshop/search/", { objects: [] });
    // A text input drops line breaks from its value, so with them the expected text would differ
    // from what the panel can read.
    const singleLine = typed.map((s) => s.replace(/[\r\n]/g, ""));
    await fc.assert(
      fc.asyncProperty(fc.record({ name: singleLine, city: singleLine, comuna: singleLine, brand: singleLine, type: typeChoice }), async (values) => {
        // The client is shared by all runs, so each one returns to the page and opens the panel
        // again.
        client.platform.pages.show("pag_servicios");
        tap("watch-search");
        for (const k of KEYS) (document.getElementById(k) as HTMLInputElement | HTMLSelectElement).value = values[k];
        // The request list keeps growing from run to run; the slice taken from this length holds
        // what this run sent.
        const before = client.platform.http.requests.length;
        tap("seek");
        await client.settle();
        const sent = client.platform.http.requests.slice(before);
        // The panel reads every field as typed: what it sends is what the criteria of those values are.
        const want = Object.entries(buildCriteria(values));
        // With no criteria the button must send no request at all, not one with an empty body.
        if (want.length === 0) {
          expect(sent).toEqual([]);
          return;
        }
        expect(sent).toHaveLength(1);
        expect(Object.entries(JSON.parse(sent[0]!.body ?? ""))).toEqual(want);
      }),
      { numRuns: 60 },
    );
  });
});
