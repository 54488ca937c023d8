/*
 * Checks how an alarm in a car's report becomes an entry of the alarm log. A test puts an alarm
 * into the session's report, analizar_alarma turns it into a text and logs it with the phone's
 * time, and drawAlarmLog then writes the list to the page, where the entries and the indicator's
 * image are read back. Both steps are needed, in that order. Each test gets a fresh client, with
 * the fake clock set before any session opens.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { drawAlarmLog } from "../../src/monitoring/alarmLog/alarmLog";
import { analizar_alarma } from "../../src/monitoring/live/liveReport";
import type { MonitoringSession } from "../../src/monitoring/session/session";
import { startClient, type TestClient } from "../helpers/app";
import { openSession } from "./sessionFixture";

let c: TestClient;
beforeEach(async () => {
  c = await startClient();
  // 5 March 2016, 09:07:04, as months count from 0. The entries show "09:07", without the seconds.
  c.platform.fake.now = new Date(2016, 2, 5, 9, 7, 4);
});

const log = () => document.getElementById("histo-info")!;
/**
 * Pairs of text and time, top entry first. A missing element gives undefined, so a broken row
 * fails the comparison instead of throwing.
 */
const entries = () =>
  Array.from(log().children).map((row) => [
    row.querySelector(".info-alarma")?.textContent,
    row.querySelector(".hora-histo")?.textContent,
  ]);
/** Logs the session's alarm, and draws the list as the screen's next frame does. */
const logged = (session: MonitoringSession) => {
  analizar_alarma(session, c.platform.fake.now);
  drawAlarmLog(c.app, session);
};
/**
 * The indicator is an image whose src tells its state: new_historial.png when lit, trans.png when
 * blank.
 */
const mark = () => document.getElementById("new_notifi")!.getAttribute("src");

describe("the alarm text", () => {
  // Types and statuses match in their exact case. An input's number may be 2 or "2" but not "02",
  // and must lie from 1 to 5; what matches nothing reads "Alarma desconocida". Over speed is
  // different: whatever isn't "ON" counts as controlled.
  it.each([
    ["SOS button", { type: "SOS_Button" }, "Boton SOS Apretado"],
    ["over speed ON", { type: "Over_Speed", status: "ON" }, "Exceso de velocidad"],
    ["over speed OFF", { type: "Over_Speed", status: "OFF" }, "Exceso de velocidad controlado"],
    ["over speed without status", { type: "Over_Speed" }, "Exceso de velocidad controlado"],
    ["over speed on in lower case", { type: "Over_Speed", status: "on" }, "Exceso de velocidad controlado"],
    ["input 2 opened", { type: "DI", number: 2, status: "Open" }, "Capot abierta"],
    ["input number as text", { type: "DI", number: "2", status: "Open" }, "Capot abierta"],
    ["input 1 closed", { type: "DI", number: 1, status: "Close" }, "Puertas cerrada"],
    ["input 5 closed", { type: "DI", number: "5", status: "Close" }, "Encendido cerrada"],
    ["an input the record lacks: empty text", { type: "DI", number: 3, status: "Open" }, ""],
    ["input 6", { type: "DI", number: 6, status: "Open" }, "Alarma desconocida"],
    ["input 0", { type: "DI", number: 0, status: "Close" }, "Alarma desconocida"],
    ["input number padded", { type: "DI", number: "02", status: "Open" }, "Alarma desconocida"],
    ["\"close\" in lower case", { type: "DI", number: 2, status: "close" }, "Alarma desconocida"],
    ["input without status", { type: "DI", number: 2 }, "Alarma desconocida"],
    ["auto shutdown", { type: "Auto_Shutdown" }, "SHUTDOWN"],
    ["low battery", { type: "Low_Battery" }, "Batería baja"],
    ["another type", { type: "Door_Forced" }, "Alarma desconocida"],
    ["a type in another case", { type: "sos_button" }, "Alarma desconocida"],
    ["no type", {}, "Alarma desconocida"],
  ])("%s", (_name, alarm, text) => {
    // Takes input 3 off the record for the case that needs it missing: a known input without a
    // text logs an empty entry, not an unknown alarm.
    const { session } = openSession(c, { digital_input_3: null });
    session.report.alarm = alarm;
    logged(session);
    expect(entries()).toEqual([[text, "09:07"]]);
    expect(mark()).toBe("css/images/new_historial.png");
  });

  // These make no entry at all, in contrast to an object without a type, which is logged as
  // unknown.
  it.each([
    ["no alarm", undefined],
    ["a null alarm", null],
    ["an alarm that is not an object", "SOS_Button"],
    ["a Gps alarm", { type: "Gps" }],
  ])("%s logs nothing and leaves the indicator as it was", (_name, alarm) => {
    const { session } = openSession(c);
    // The cast lets malformed values past the type, as they could come off the wire.
    session.report.alarm = alarm as never;
    logged(session);
    expect(entries()).toEqual([]);
    expect(mark()).toBe("css/images/trans.png");
  });
});

describe("the alarm log", () => {
  it("puts the newest entry on top, with the phone's time, leaving older rows untouched", () => {
    const { session } = openSession(c);
    session.report.alarm = { type: "SOS_Button" };
    logged(session);
    const firstRow = log().firstElementChild;

    // 14:30:59 shows as 14:30: the minutes are cut, not rounded.
    c.platform.fake.now = new Date(2016, 2, 5, 14, 30, 59);
    session.report.alarm = { type: "Low_Battery" };
    logged(session);
    expect(entries()).toEqual([
      ["Batería baja", "14:30"],
      ["Boton SOS Apretado", "09:07"],
    ]);
    // The very same element as before, so the new entry was put above it without redrawing the
    // list.
    expect(log().lastElementChild).toBe(firstRow);
  });

  it("shows the record's texts as plain text", () => {
    // An opened input takes its text from the record's negative_alarm, which here holds markup.
    const { session } = openSession(c, {
      digital_input_2: { name: "Capot", name_off_mode: "", name_on_mode: "", negative_alarm: "<img src=x onerror=alert(1)>", positive_alarm: "" },
    });
    session.report.alarm = { type: "DI", number: 2, status: "Open" };
    logged(session);
    expect(entries()).toEqual([["<img src=x onerror=alert(1)>", "09:07"]]);
    expect(log().querySelector("img")).toBeNull();
  });

  it("keeps lighting the indicator after the panel blanked it", () => {
    const { session } = openSession(c);
    // Blanked by hand, behind the log's back: lighting must write the image again and not rely on
    // a remembered state.
    document.getElementById("new_notifi")!.setAttribute("src", "css/images/trans.png");
    session.report.alarm = { type: "Auto_Shutdown" };
    logged(session);
    expect(mark()).toBe("css/images/new_historial.png");
  });
});
