/*
 * Runs `connectionType` over a table of plain objects shaped like `navigator`, so no browser state
 * is touched. Being offline wins over any reported type, and a usable reported type is passed
 * through.
 */
import { describe, expect, it } from "vitest";
import { connectionType, type ConnectionSource } from "../../src/platform/connection";

describe("connection type", () => {
  // Whenever the browser is online but gives no usable type, the result is "wifi": the API absent,
  // the type missing, "unknown", or not a string, such as 3.
  it.each<[string, ConnectionSource, string]>([
    ["offline", { onLine: false }, "none"],
    ["offline even when a type is reported", { onLine: false, connection: { type: "wifi" } }, "none"],
    ["online, no Network Information API", { onLine: true }, "wifi"],
    ["online, API without a type", { onLine: true, connection: {} }, "wifi"],
    ["online, type unknown", { onLine: true, connection: { type: "unknown" } }, "wifi"],
    ["online, type not a text", { onLine: true, connection: { type: 3 } }, "wifi"],
    ["online, cellular", { onLine: true, connection: { type: "cellular" } }, "cellular"],
    ["online, ethernet", { onLine: true, connection: { type: "ethernet" } }, "ethernet"],
    ["online, wifi", { onLine: true, connection: { type: "wifi" } }, "wifi"],
  ])("%s", (_case, source, expected) => {
    expect(connectionType(source)).toBe(expected);
  });
});
