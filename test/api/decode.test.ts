// Every record kind is checked once where it enters: a table of good and bad payloads per kind.
import { describe, expect, it } from "vitest";
import {
  decodeAcknowledgement,
  decodeConnected,
  decodeLiveReport,
  decodeNotification,
  decodePlaces,
  decodeStolenReport,
  decodeTelemetry,
  decodeUser,
  decodeVehicle,
} from "../../src/api/decode";

/**
 * A payload the vehicle tests build on. Most bad rows spread it and spoil one field, so a null
 * result can be put down to that field alone; a new required field must be added here too, or
 * those rows would pass for the wrong reason.
 */
const CAR = { id: 11, imei: "356307042441011", patente: "HKTR42", avl: { real_name: "AVL05" }, car: { brand: { name: "Kia" } } };
/**
 * What an empty object must decode to. The flag and the two lists are always there, so callers can
 * loop over the lists without checking, while the text fields stay absent.
 */
const EMPTY_USER = { is_demo: false, avl05s: [], avl201s: [] };

describe("the user record", () => {
  // A row is the test's name, the payload and the record expected. A field that is missing stays
  // absent, but one holding an object or a list becomes null, so the two cases can be told apart.
  it.each<[string, unknown, unknown]>([
    ["a full record", { full_name: "Camila", cellphone: 569555, is_demo: true, avl05s: [{ patente: "HKTR42", path: "/api/v1/avl05/11/" }] },
      { full_name: "Camila", cellphone: 569555, is_demo: true, avl05s: [{ patente: "HKTR42", path: "/api/v1/avl05/11/" }], avl201s: [] }],
    ["an empty object", {}, EMPTY_USER],
    ["objects where values belong are no values", { full_name: { x: 1 }, email: [1] }, { ...EMPTY_USER, full_name: null, email: null }],
    ["is_demo only when true", { is_demo: "true" }, EMPTY_USER],
    ["a list that is none is empty; an entry that is no object has no plate nor path", { avl05s: "x", avl201s: [null, { patente: 7 }] },
      { ...EMPTY_USER, avl201s: [{ patente: undefined, path: undefined }, { patente: 7, path: undefined }] }],
    ["null", null, null],
    ["a list", [], null],
    ["a text", "user", null],
  ])("%s", (_name, payload, expected) => {
    // toEqual takes a key holding undefined for a missing key, but null for a value of its own.
    // The rows can therefore demand null for a full_name of the wrong type, yet cannot tell an
    // absent plate from an undefined one.
    expect(decodeUser(payload)).toEqual(expected);
  });
});

describe("the vehicle record", () => {
  // These are the fields without which there is no record at all. Text and number are both good as
  // an id, but the imei must be text: the same digits as a number are refused.
  it.each<[string, unknown]>([
    ["no id", { ...CAR, id: undefined }],
    ["an empty id", { ...CAR, id: "" }],
    ["an id that is not finite", { ...CAR, id: Number.NaN }],
    ["an imei that is a number", { ...CAR, imei: 356307042441011 }],
    ["no plate", { ...CAR, patente: undefined }],
    ["no device model", { ...CAR, avl: { real_name: 5 } }],
    ["no car", { ...CAR, car: "Kia" }],
    ["a list", [CAR]],
    ["null", null],
  ])("%s is no car record", (_name, payload) => {
    // The whole record has to be null here, not just the spoiled field, which is the opposite of
    // how optional fields are treated in the next test.
    expect(decodeVehicle(payload)).toBeNull();
  });

  it("keeps what a car's screen and the cache read, typed, and drops what no one reads", () => {
    // The later keys win over the spread ones, and car is replaced as a whole, not merged. Its
    // brand is thus the text "Kia" where an object is wanted, which must cost only the brand and
    // keep the model and the year.
    const decoded = decodeVehicle({
      ...CAR,
      id: "11",
      name: 42,
      odometer: "1200.5",
      next_maintenance: { when: "soon" },
      extra: "dropped",
      car: { brand: "Kia", model: "Rio", year: 2019 },
      insurance_company: "null",
      digital_input_1: { name: "Puertas", positive_alarm: 3 },
      digital_input_2: "none",
      output_1: { name: "Corte", positive: "Cortar" },
    });
    // An extra key with a value makes toEqual fail, so this also proves that `extra` is gone.
    // Labels of inputs and outputs always come out as text: the number 3 becomes "3" and a missing
    // label becomes "", while an input that is no object becomes null.
    expect(decoded).toEqual({
      id: "11",
      imei: CAR.imei,
      patente: "HKTR42",
      name: 42,
      odometer: "1200.5",
      next_maintenance: null,
      avl: { real_name: "AVL05" },
      car: { brand: null, model: "Rio", year: 2019 },
      insurance_company: null,
      digital_input_1: { name: "Puertas", name_off_mode: "", name_on_mode: "", negative_alarm: "", positive_alarm: "3" },
      digital_input_2: null,
      output_1: { name: "Corte", name_off_mode: "", name_on_mode: "", positive: "Cortar", negative: "" },
    });
  });

  // The text "null" stands for no insurer only when it is the insurer itself, as in the test
  // above; inside an object it is kept as it came. A non-empty text still counts as an insurer,
  // with neither name nor logo, but an empty one does not.
  it.each<[unknown, unknown]>([
    [{ name: "Sur", logo: "/s.png" }, { name: "Sur", logo: "/s.png" }],
    [{ name: "null", logo: "null" }, { name: "null", logo: "null" }],
    ["Sur", {}],
    ["", null],
    [null, null],
  ])("an insurer of %j decodes as %j", (insurer, expected) => {
    // If the vehicle itself were refused, the optional chain would give undefined, which toEqual
    // does not accept for null. The two rows that expect no insurer therefore cannot pass by
    // accident.
    expect(decodeVehicle({ ...CAR, insurance_company: insurer })?.insurance_company).toEqual(expected);
  });
});

describe("the last data and the live reports", () => {
  // Only gps has a value whatever comes in: anything but true gives false. Other fields of the
  // wrong type vanish, except multas_impagas, which turns null when it is wrong and stays absent
  // when it is missing. An infinite longitude counts as wrong too.
  it.each<[string, unknown, unknown]>([
    ["every field of its type", { status: "0101", latitude: -33.4, longitude: -70.6, gps: true, odometer: "12", speed: 61.7, date: "010126", time: "101500", multas_impagas: "False" },
      { status: "0101", latitude: -33.4, longitude: -70.6, gps: true, odometer: "12", speed: 61.7, date: "010126", time: "101500", multas_impagas: "False" }],
    ["fields of the wrong type are absent", { status: 101, latitude: "-33.4", longitude: Number.POSITIVE_INFINITY, gps: "true", odometer: {}, speed: null, date: 10126, multas_impagas: [] },
      { gps: false, multas_impagas: null }],
    ["an empty object", {}, { gps: false }],
    ["null", null, null],
  ])("last data: %s", (_name, payload, expected) => {
    expect(decodeTelemetry(payload)).toEqual(expected);
  });

  // Unlike the last data, a live report is never null: a payload that is no object still gives a
  // record with gps false. An alarm object whose fields are all unusable stays as an empty alarm,
  // while an alarm given as text is dropped.
  it.each<[string, unknown, unknown]>([
    ["a report with its alarm", { speed: "88", gps: true, alarm: { type: "DI", status: "Close", number: 2, extra: 1 } },
      { speed: "88", gps: true, alarm: { type: "DI", status: "Close", number: 2 } }],
    ["an alarm that is no object is none", { alarm: "SOS_Button" }, { gps: false }],
    ["an alarm's fields of the wrong type are absent", { alarm: { type: 5, status: null, number: {} } }, { gps: false, alarm: {} }],
    ["a report that is no object has no field", "new data", { gps: false }],
  ])("live report: %s", (_name, payload, expected) => {
    expect(decodeLiveReport(payload)).toEqual(expected);
  });

  // An object is always an acknowledgement, even if none of its fields is usable; a text or a list
  // is not one and gives null.
  it.each<[unknown, unknown]>([
    [{ command: "set_digital_output", port: "2", status: "ON" }, { command: "set_digital_output", port: "2", status: "ON" }],
    [{ command: 1, port: [2] }, {}],
    ["OK", null],
    [["clear_mem"], null],
  ])("acknowledgement %j", (payload, expected) => {
    expect(decodeAcknowledgement(payload)).toEqual(expected);
  });

  // Only the boolean true inside an object counts as connected. The text "true" and a bare true
  // both give false, so a malformed answer never shows a device as connected.
  it.each<[unknown, boolean]>([[{ connected: true }, true], [{ connected: "true" }, false], [true, false], [null, false]])(
    "avl_connected %j is connected: %s",
    (payload, expected) => {
      expect(decodeConnected(payload)).toBe(expected);
    },
  );
});

describe("the places of the services", () => {
  // The position is the one part that turns from text to number: "-33.4" becomes -33.4, while the
  // phone number 22334455 becomes text. No list gives an empty result, but a payload that is no
  // object gives null, so "no places" and "no answer" stay apart.
  it.each<[string, unknown, unknown]>([
    ["a place with its position as texts", { objects: [{ name: "Taller", latitude: "-33.4", longitude: -70.6, phone: 22334455, cellphone: null }] },
      [{ name: "Taller", address: "", cellphone: "", phone: "22334455", comuna: "", city: "", country: "", at: { latitude: -33.4, longitude: -70.6 } }]],
    ["a place without a usable position is kept, with none", { objects: [{ name: "Grúa", latitude: "north" }] },
      [{ name: "Grúa", address: "", cellphone: "", phone: "", comuna: "", city: "", country: "", at: null }]],
    ["entries that are no object are left out", { objects: [null, "x", 3] }, []],
    ["an answer without a list has no place", { objects: "none" }, []],
    ["an answer that is no object is none", [], null],
  ])("%s", (_name, payload, expected) => {
    expect(decodePlaces(payload)).toEqual(expected);
  });
});

describe("the other answers", () => {
  // success is true only for the boolean, so the text "true" counts as a failure. error is always
  // text, "" when there is none, and the number 500 becomes "500".
  it.each<[unknown, unknown]>([
    [{ success: true }, { success: true, error: "" }],
    [{ success: "true", error: "Sin cobertura" }, { success: false, error: "Sin cobertura" }],
    [{ error: 500 }, { success: false, error: "500" }],
    [null, null],
  ])("stolen-car report answer %j", (payload, expected) => {
    expect(decodeStolenReport(payload)).toEqual(expected);
  });
});

describe("the push notifications", () => {
  // Any payload gives a record, even undefined, with time as text and foreground as a boolean. A
  // numeric time is turned into text, but a numeric sound or uri is dropped.
  it.each<[string, unknown, unknown]>([
    ["a relay notification", { message: "HKTR42:Puerta abierta", sound: "alarma.mp3", additionalData: { time: "10:15", uri: "/api/v1/avl05/11/", foreground: true } },
      { message: "HKTR42:Puerta abierta", sound: "alarma.mp3", time: "10:15", uri: "/api/v1/avl05/11/", foreground: true }],
    ["a number's time shows as its digits", { message: "x", additionalData: { time: 1015 } }, { message: "x", time: "1015", foreground: false }],
    ["fields of the wrong type are absent", { message: ["<b>"], sound: 3, additionalData: { time: {}, uri: 7, foreground: "true" } }, { time: "", foreground: false }],
    ["no additional data", { message: "x", additionalData: "none" }, { message: "x", time: "", foreground: false }],
    ["no object at all", undefined, { time: "", foreground: false }],
  ])("%s", (_name, payload, expected) => {
    expect(decodeNotification(payload)).toEqual(expected);
  });
});
