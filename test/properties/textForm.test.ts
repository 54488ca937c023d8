import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { countsAsZero, flagValue, shownText, textForm } from "../../src/store/textForm";

// Texts that lean towards the interesting corners of "reads as the number 0".
const zeroish = fc.constantFrom("0", "-0", "+0", "0.0", "00", " 0 ", "0e5", "0x0", "\t0\n", " ", "", "O", "0,0", "1", "null");
const anyText = fc.oneof(fc.string({ unit: "binary" }), zeroish);

describe("text form of stored values", () => {
  it("a finite number becomes a decimal text that reads back as the same number", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()), (n) => {
        const stored = textForm(n);
        expect(typeof stored).toBe("string");
        // -0 has no text of its own: it is stored as "0".
        expect(Number(stored)).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  it("a text is kept unchanged, booleans as true/false, null and missing as no value", () => {
    fc.assert(
      fc.property(anyText, fc.boolean(), (t, b) => {
        expect(textForm(t)).toBe(t);
        expect(textForm(b)).toBe(b ? "true" : "false");
      }),
    );
    expect(textForm(null)).toBeNull();
    expect(textForm(undefined)).toBeNull();
  });

  it("a stored value is shown as its text, no value as an empty text", () => {
    fc.assert(fc.property(anyText, (t) => {
      expect(shownText(t)).toBe(t);
    }));
    expect(shownText(null)).toBe("");
    expect(shownText(undefined)).toBe("");
  });
});

describe("placeholder rule", () => {
  it("a text counts as 0 exactly when it is empty or, not blank, reads as the number 0", () => {
    fc.assert(
      fc.property(anyText, (t) => {
        expect(countsAsZero(t)).toBe(t === "" || (t.trim() !== "" && Number(t) === 0));
      }),
    );
  });

  it("a number counts as 0 only when it is 0; no value never counts as 0", () => {
    fc.assert(fc.property(fc.integer(), (n) => {
      expect(countsAsZero(n)).toBe(n === 0);
    }));
    expect(countsAsZero(null)).toBe(false);
    expect(countsAsZero(undefined)).toBe(false);
  });

  it("the flags compare as numbers: an integer and its decimal text are the same flag", () => {
    fc.assert(fc.property(fc.integer(), (n) => {
      expect(flagValue(String(n))).toBe(flagValue(n));
    }));
  });
});
