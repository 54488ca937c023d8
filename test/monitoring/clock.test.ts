import { describe, expect, it } from "vitest";
import type { App } from "../../src/app";
import { formatClock, get_date } from "../../src/monitoring/session/clock";

describe("get_date", () => {
  it("reads the phone's clock at the moment of the call: 09:07:04 on 5 March 2016", () => {
    // Months count from 0 in a Date, so 2 is March and gives "03". Op 1 drops the seconds, op 0
    // keeps them: 090704.
    const app = { platform: { timers: { now: () => new Date(2016, 2, 5, 9, 7, 4) } } } as unknown as App;
    expect(get_date(app, 1)).toEqual({ Fecha: "05/03/16", Hora: "09:07" });
    expect(get_date(app, 0)).toEqual({ Fecha: "050316", Hora: "090704" });
  });

  it.each([
    ["two-digit values keep no padding", new Date(2009, 11, 31, 23, 59, 10), 1, "31/12/09", "23:59"],
    ["two-digit values, six-digit form", new Date(2009, 11, 31, 23, 59, 10), 0, "311209", "235910"],
    ["midnight on the first of a year ending in 00", new Date(2000, 0, 1, 0, 0, 0), 1, "01/01/00", "00:00"],
    ["10 is written without a leading 0", new Date(2010, 9, 10, 10, 10, 10), 0, "101010", "101010"],
    ["any op other than 1 is the six-digit form", new Date(2016, 2, 5, 9, 7, 4), 2, "050316", "090704"],
  ])("%s", (_name, at, op, fecha, hora) => {
    expect(formatClock(at, op)).toEqual({ Fecha: fecha, Hora: hora });
  });
});
