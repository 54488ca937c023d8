import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { buildCriteria, hasCriteria, type SearchInputs } from "../../src/services/criteria";
import { openNearby, servicesClient, tap } from "../services/support";

const KEYS = ["name", "city", "comuna", "brand", "type"] as const;

// What a user may type: nothing, blanks, quotes, backslashes, markup, any script. A text input
// takes no line breaks, so the page-level property leaves them out.
const typed = fc.oneof(
  fc.constant(""),
  fc.constantFrom(" ", '"', "\\", '\\"', "</script>", "O'Higgins", "Ñuñoa", "São Paulo 🚗", "{\"a\":1}", "\u2028"),
  fc.string({ unit: "binary" }),
);
const typeChoice = fc.constantFrom("", "clinica", "hospital");
const inputs = (text: fc.Arbitrary<string>) =>
  fc.record({ name: text, city: text, comuna: text, brand: text, type: fc.oneof(typeChoice, fc.constant("Seleccionar")) });

/** The keys in their fixed order, each kept only when set, with the value exactly as typed. */
function expected(values: SearchInputs): Array<[string, string]> {
  return KEYS.filter((k) => values[k] !== "" && !(k === "type" && values[k] === "Seleccionar")).map((k) => [k, values[k]]);
}

describe("search criteria", () => {
  it("hold only the set fields, in the order name, city, comuna, brand, type, as typed", () => {
    fc.assert(
      fc.property(inputs(typed), (values) => {
        const criteria = buildCriteria(values);
        expect(Object.entries(criteria)).toEqual(expected(values));
        expect(hasCriteria(criteria)).toBe(expected(values).length > 0);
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
    const singleLine = typed.map((s) => s.replace(/[\r\n]/g, ""));
    await fc.assert(
      fc.asyncProperty(fc.record({ name: singleLine, city: singleLine, comuna: singleLine, brand: singleLine, type: typeChoice }), async (values) => {
        client.platform.pages.show("pag_servicios");
        tap("watch-search");
        for (const k of KEYS) (document.getElementById(k) as HTMLInputElement | HTMLSelectElement).value = values[k];
        const before = client.platform.http.requests.length;
        tap("seek");
        await client.settle();
        const sent = client.platform.http.requests.slice(before);
        const want = expected(values);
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
