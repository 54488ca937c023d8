/*
 * Checks how a value becomes stored text, how that text is shown, and when it counts as zero,
 * using fixed tables and generated inputs. The first suite follows values through textForm, where
 * null and undefined both end as null, and then checks shownText, which turns that null into an
 * empty text. The second feeds textForm's results into countsAsZero, so the two must agree on
 * zero, and compares flags given as numbers or as texts.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { countsAsZero, flagValue, shownText, textForm } from "../../src/store/textForm";

// Texts that lean towards the interesting corners of "reads as the number 0".
const zeroish = fc.constantFrom("0", "-0", "+0", "0.0", "00", " 0 ", "0e5", "0x0", "\t0\n", " ", "", "O", "0,0", "1", "null");
/**
 * Random strings would hardly ever hit spellings such as "0e5" or "\t0\n", so the fixed list is
 * mixed in.
 */
const anyText = fc.oneof(fc.string({ unit: "binary" }), zeroish);

describe("text form of stored values", () => {
  it.each([
    ["text", "text"],
    [12, "12"],
    [1.5, "1.5"],
    [true, "true"],
    [false, "false"],
    [null, null],
    [undefined, null],
  ])("text form of %j is %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it("a finite number becomes a decimal text that reads back as the same number", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()), (n) => {
        const stored = textForm(n);
        // Number(null) is 0, so without this check a null result would pass the next one when n is
        // 0.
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
  // Known cases: the integer 0, or a text that is empty or reads as the number 0.
  it.each([
    [0, true],
    ["", true],
    ["0", true],
    ["00", true],
    ["0.0", true],
    ["-0", true],
    ["+0", true],
    [" 0 ", true],
    [1, false],
    [-1, false],
    [0.5, false],
    ["1", false],
    ["0.1", false],
    [" ", false],
    ["\t", false],
    ["O", false],
    ["0,0", false],
    ["null", false],
    ["false", false],
    ["HKTR42", false],
    ["abc", false],
    ["/api/v1/avl05/11/", false],
    [null, false],
    [undefined, false],
  ] as const)("%j counts as 0: %s", (value, zero) => {
    // Number(" ") is 0 in JavaScript, yet a blank text must not count as 0 while "" and " 0 "
    // must. A bare numeric conversion would fail the " " and "\t" rows.
    expect(countsAsZero(value)).toBe(zero);
  });

  it("a number stored in its text form counts as 0 exactly when it was 0", () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer()), (n) => {
        // For -0 both sides are true: it is stored as "0", and -0 === 0.
        expect(countsAsZero(textForm(n))).toBe(n === 0);
      }),
    );
  });

  it("never throws and always judges, whatever text was stored", () => {
    fc.assert(fc.property(anyText, (t) => {
      // Pins only the type of the result.
      expect(typeof countsAsZero(t)).toBe("boolean");
    }));
  });

  it("the flags compare as numbers: an integer and its decimal text are the same flag", () => {
    expect([flagValue(1), flagValue("1"), flagValue(0)]).toEqual([1, 1, 0]);
    fc.assert(fc.property(fc.integer(), (n) => {
      expect(flagValue(String(n))).toBe(flagValue(n));
    }));
  });
});
