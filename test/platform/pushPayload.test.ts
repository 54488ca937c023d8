/*
 * Checks the step that turns a raw push payload of unknown shape into a notification. Anything but
 * a plain object is dropped. An accepted payload is copied, and the caller's foreground flag is
 * put into additionalData over whatever the sender wrote there.
 */
import { describe, expect, it } from "vitest";
import { toPushNotification } from "../../src/platform/pushPayload";

describe("push payload", () => {
  it("keeps the fields as they came and adds foreground, in a fresh object", () => {
    const payload = {
      message: "AB1234:Puerta abierta",
      sound: "alerta.wav",
      title: "Rovenza",
      count: 1,
      additionalData: { time: "12:00", uri: "/api/v1/avl05/7/", foreground: "spoofed" },
    };
    const notification = toPushNotification(payload, true)!;
    // The payload carries foreground "spoofed". The flag passed by the caller has to win, so true
    // is expected.
    expect(notification).toEqual({ ...payload, additionalData: { time: "12:00", uri: "/api/v1/avl05/7/", foreground: true } });
    expect(notification).not.toBe(payload);
    expect(notification.additionalData).not.toBe(payload.additionalData);
    // The sender's object must stay as it was, nested object included; a shallow copy alone would
    // have overwritten its foreground.
    expect(payload.additionalData.foreground).toBe("spoofed");
  });

  // A list and null both have typeof "object", so each needs a check of its own.
  it.each([["a text", "AB:x"], ["null", null], ["a list", [1, 2]], ["a number", 3]])("drops a payload that is %s", (_c, payload) => {
    expect(toPushNotification(payload, true)).toBeUndefined();
  });

  it("gives additionalData with foreground alone when it is missing or not an object", () => {
    expect(toPushNotification({ message: "AB:x" }, false)?.additionalData).toEqual({ foreground: false });
    expect(toPushNotification({ message: "AB:x", additionalData: "x" }, false)?.additionalData).toEqual({ foreground: false });
  });

  it("keeps a __proto__ key as a plain field, never as the prototype", () => {
    // JSON.parse makes __proto__ an own field, while an object literal would set the prototype. A
    // copy made by plain assignment would then run the prototype setter.
    const payload = JSON.parse('{"message":"AB:x","__proto__":{"polluted":true},"additionalData":{"__proto__":{"polluted":true}}}');
    const notification = toPushNotification(payload, true)!;
    expect(Object.getPrototypeOf(notification)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(notification.additionalData)).toBe(Object.prototype);
    // This read also looks along the prototype chain, so it would find polluted if the payload had
    // become the prototype.
    expect((notification as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
