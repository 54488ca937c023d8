/*
 * Checks that the setting counts only as exactly two comma-separated numbers within latitude and
 * longitude bounds; every other value shown, unset included, gives the Santiago centre.
 */
import { describe, expect, it } from "vitest";
import { SANTIAGO_CENTRE, mapDefaultCenterSetting } from "../../src/config";

describe("the services map's default centre setting", () => {
  // "0,0" must come through as a real point, so zero is not treated as missing.
  it.each([
    [undefined, SANTIAGO_CENTRE],
    ["-36.8201, -73.0444", { lat: -36.8201, lng: -73.0444 }],
    ["0,0", { lat: 0, lng: 0 }],
    ["-33.4", SANTIAGO_CENTRE],
    ["-33.4,-70.6,5", SANTIAGO_CENTRE],
    ["norte,sur", SANTIAGO_CENTRE],
    ["91,0", SANTIAGO_CENTRE],
    ["0,-181", SANTIAGO_CENTRE],
    [",", SANTIAGO_CENTRE],
  ])("%s gives %o", (value, expected) => {
    expect(mapDefaultCenterSetting({ ROVENZA_MAP_DEFAULT_CENTER: value })).toEqual(expected);
  });
});
