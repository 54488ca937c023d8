/*
 * Checks two functions that need neither a page nor a client: one turns a place into the content
 * of its map box, the other writes a route's distance and time in words. Places go through
 * decodePlace first, as the box builder takes the decoded form and not the service's record.
 */
import { describe, expect, it } from "vitest";
import { decodePlace } from "../../src/api/decode";
import { placePopup } from "../../src/services/placePopup";
import { routeSummary } from "../../src/shell/routeSummary";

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

  // A number that is null, undefined or empty gives the same text, and its line must then have
  // call false, so that "No disponible" is never offered for dialling.
  it.each([
    ["both numbers", {}, "+56 9 1111 2222", "+56 2 2333 4444"],
    ["no mobile", { cellphone: null }, "No disponible", "+56 2 2333 4444"],
    ["no phone", { phone: undefined }, "+56 9 1111 2222", "No disponible"],
    ["neither, one of them empty", { cellphone: "", phone: null }, "No disponible", "No disponible"],
  ])("%s", (_case, changes, mobile, phone) => {
    const content = placePopup(decodePlace({ ...place, ...changes })!, () => {});
    expect(content.heading).toBe("Taller Rayo");
    expect(content.gapAfterHeading).toBe(true);
    expect(content.lines).toEqual([
      { label: "Dirección: ", text: "Av. Matta 123" },
      { label: "Movil: ", text: mobile, call: mobile !== "No disponible" },
      { label: "Fono: ", text: phone, call: phone !== "No disponible" },
      { text: "Santiago Santiago Chile" },
    ]);
    expect(content.button?.text).toBe("Como llegar");
  });

  it("calls its route action from the button", () => {
    const calls: number[] = [];
    placePopup(decodePlace(place)!, () => calls.push(1)).button?.onClick();
    // One entry means that building the content did not run the action by itself.
    expect(calls).toEqual([1]);
  });
});

describe("the route's line: distance and time as Chile writes them", () => {
  // The rounding decides the unit. 996 m goes to the nearest ten, 1000, and so reads "1,0 km",
  // while 846 m becomes 850 m. 51300 s are 855 minutes, which is 14 h 15 min. 20 s would round to
  // 0 and are raised to 1 min, but a true 0 stays 0.
  it.each([
    ["kilometres with a decimal comma", { distance: 3412, duration: 541 }, "3,4 km · 9 min"],
    ["under a kilometre, to ten metres", { distance: 846, duration: 95 }, "850 m · 2 min"],
    ["just under a kilometre rounds up to one", { distance: 996, duration: 60 }, "1,0 km · 1 min"],
    ["a few seconds take a minute", { distance: 40, duration: 20 }, "40 m · 1 min"],
    ["no way to go at all", { distance: 0, duration: 0 }, "0 m · 0 min"],
    ["long ones in whole km with thousands points, and hours", { distance: 1234567, duration: 51300 }, "1.235 km · 14 h 15 min"],
    ["whole hours", { distance: 150000, duration: 7200 }, "150 km · 2 h"],
    ["only a distance", { distance: 12345 }, "12,3 km"],
    ["only a time", { duration: 3600 }, "1 h"],
    ["neither", {}, undefined],
  ])("%s", (_case, figures, expected) => {
    expect(routeSummary({ path: [], ...figures })).toBe(expected);
  });
});
