/*
 * Describes splitMessage by properties alone: the first colon ends the plate, the second ends the
 * event text, and the rest is lost. The first property takes arbitrary messages apart; the second
 * builds messages from known parts and expects those back.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { splitMessage } from "../../src/inbox/messageSplit";

// Messages with colons in every place: none, leading, doubled, trailing, several.
const message = fc.oneof(fc.string({ unit: fc.constantFrom("a", "Z", "9", ":", " ", "é", "<", "🚗") }), fc.string({ unit: "binary" }));

describe("splitting a notification's message", () => {
  it("plate before the first colon, event text up to the second, the rest dropped", () => {
    fc.assert(
      fc.property(message, (m) => {
        const { plate, text } = splitMessage(m);
        expect(plate).not.toContain(":");
        expect(text).not.toContain(":");
        expect(plate.length + text.length).toBeLessThanOrEqual(m.length);
        // Without a colon the whole message is the plate, and there is no head to rebuild below.
        if (!m.includes(":")) {
          expect({ plate, text }).toEqual({ plate: m, text: "" });
          return;
        }
        const head = `${plate}:${text}`;
        expect(m.startsWith(head)).toBe(true);
        // Where the event text ends the message ends too, or a second colon follows.
        expect(m.length === head.length || m[head.length] === ":").toBe(true);
      }),
    );
  });

  it("any plate and event text without colons come back as sent, whatever follows a second colon", () => {
    // A colon inside a part would move the split.
    const part = fc.string().map((s) => s.replaceAll(":", ""));
    fc.assert(
      fc.property(part, part, fc.option(fc.string(), { nil: undefined }), (plate, text, rest) => {
        expect(splitMessage(rest === undefined ? `${plate}:${text}` : `${plate}:${text}:${rest}`)).toEqual({ plate, text });
      }),
    );
  });
});
