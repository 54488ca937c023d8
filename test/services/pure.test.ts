import { describe, expect, it } from "vitest";
import { buildCriteria, hasCriteria } from "../../src/services/criteria";
import { placePopup } from "../../src/services/placePopup";

const none = { name: "", city: "", comuna: "", brand: "", type: "" };

describe("search criteria", () => {
  it.each([
    ["nothing set", {}, {}],
    ["the placeholder type is no type", { type: "Seleccionar" }, {}],
    ["only Clínica", { type: "clinica" }, { type: "clinica" }],
    ["city and brand, in that order", { brand: "Toyota", city: "Santiago" }, { city: "Santiago", brand: "Toyota" }],
    ["all five, in the fixed order", { type: "hospital", brand: "b", comuna: "c", city: "d", name: "e" }, { name: "e", city: "d", comuna: "c", brand: "b", type: "hospital" }],
    ["text kept as typed", { name: ' Taller "El \\ Rayo" ' }, { name: ' Taller "El \\ Rayo" ' }],
  ])("%s", (_case, set, expected) => {
    const criteria = buildCriteria({ ...none, ...set });
    expect(criteria).toEqual(expected);
    expect(Object.keys(criteria)).toEqual(Object.keys(expected));
    expect(hasCriteria(criteria)).toBe(Object.keys(expected).length > 0);
  });

  it("a quote or a backslash in a value survives the JSON writer intact", () => {
    const name = 'Taller "Don \\ Pepe"';
    expect(JSON.parse(JSON.stringify(buildCriteria({ ...none, name })))).toEqual({ name });
  });
});

describe("place box content", () => {
  const place = {
    latitude: -33.44,
    longitude: -70.65,
    name: "Taller Rayo",
    address: "Av. Matta 123",
    cellphone: "+56 9 1111 2222",
    phone: "+56 2 2333 4444",
    comuna: "Santiago",
    city: "Santiago",
    country: "Chile",
  };

  it.each([
    ["both numbers", {}, "+56 9 1111 2222", "+56 2 2333 4444"],
    ["no mobile", { cellphone: null }, "No disponible", "+56 2 2333 4444"],
    ["no phone", { phone: undefined }, "+56 9 1111 2222", "No disponible"],
    ["neither, one of them empty", { cellphone: "", phone: null }, "No disponible", "No disponible"],
  ])("%s", (_case, changes, mobile, phone) => {
    const content = placePopup({ ...place, ...changes }, () => {});
    expect(content.heading).toBe("Taller Rayo");
    expect(content.gapAfterHeading).toBe(true);
    expect(content.lines).toEqual([
      { label: "Dirección: ", text: "Av. Matta 123" },
      { label: "Movil: ", text: mobile },
      { label: "Fono: ", text: phone },
      { text: "Santiago Santiago Chile" },
    ]);
    expect(content.button?.text).toBe("Como llegar");
  });

  it("calls its route action from the button", () => {
    const calls: number[] = [];
    placePopup(place, () => calls.push(1)).button?.onClick();
    expect(calls).toEqual([1]);
  });
});
