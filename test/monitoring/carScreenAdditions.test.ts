// The car screen's additions against the fake platform: which acknowledgement answers which
// command and the waits' sequences, the glide's rules, the trail's bound, the way to the car's
// late answers and failures, sharing's fallbacks, and the banner's notification.
import { describe, expect, it } from "vitest";
import { answers, NO_CONFIRMATION, WAITING_TEXT } from "../../src/monitoring/commands/commandWait";
import { GLIDE_MAX_MS, GLIDE_MIN_MS } from "../../src/monitoring/map/glide";
import { TRAIL_LIMIT } from "../../src/monitoring/session/records";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { ALARM_VIBRATION } from "../../src/monitoring/alarmLog/alarmAttention";
import type { TestClient } from "../helpers/app";
import { client, lastData, live, map, open, record, serve, tap, text } from "./support";

/**
 * A live report with a fix and no alarm. The overrides come last, so a test can replace any field,
 * the position included.
 */
const report = (at: { lat: number; lng: number }, overrides: Record<string, unknown> = {}) => ({
  latitude: at.lat,
  longitude: at.lng,
  gps: true,
  speed: 20,
  odometer: 1,
  status: "0000000000",
  date: "251226",
  time: "101502",
  ...overrides,
});

/**
 * Opens the car's screen and connects its live channel, ready for reports. The car starts at the
 * position of the last data, -33.43, -70.65, which is already on the marker and the trail before
 * the first report.
 */
async function started(prepare?: Parameters<typeof client>[0], data: unknown = lastData()): Promise<TestClient> {
  const c = await client((p) => {
    // The usual answers go in first, so that the test's own preparation can change them.
    serve(p, record(), data);
    prepare?.(p);
  });
  await open(c);
  live(c).fire("connect");
  return c;
}

/**
 * Gives null, not "false", for a control that isn't waiting: the attribute is removed.
 */
const busy = (id: string) => document.getElementById(id)!.getAttribute("aria-busy");

describe("which acknowledgement answers a command", () => {
  // An output's acknowledgement must agree in command, port and status. The port may be a number
  // or a text, but the status counts in capitals alone; a null acknowledgement answers nothing.
  it.each([
    ["1_on", { command: "set_digital_output", port: "1", status: "ON" }, true],
    ["1_on", { command: "set_digital_output", port: 1, status: "ON" }, true],
    ["1_on", { command: "set_digital_output", port: "1", status: "OFF" }, false],
    ["1_on", { command: "set_digital_output", port: "1", status: "on" }, false],
    ["2_off", { command: "set_digital_output", port: "2", status: "OFF" }, true],
    ["2_off", { command: "set_digital_output", port: "1", status: "OFF" }, false],
    ["clear_mem", { command: "clear_mem" }, true],
    ["clear_mem", { command: "set_digital_output", port: "1", status: "ON" }, false],
    ["1_on", { command: "clear_mem" }, false],
    ["1_on", null, false],
  ] as const)("%s by %j: %s", (instruction, ack, expected) => {
    expect(answers(instruction, ack)).toBe(expected);
  });
});

describe("a command's wait", () => {
  // The tap opens the confirmation and button 1 accepts it, so the command goes out within this
  // call. The dialog must be looked up after the tap, or an older one would be answered.
  const confirm = (c: TestClient, id: string) => {
    tap(id);
    c.platform.dialogs.last()!.answer(1);
  };

  // The two commands are sent 1000 ms apart, to prove that each has a time limit of its own.
  it("one acknowledgement ends one wait; the time limit ends the other with its notice", async () => {
    const c = await started();
    confirm(c, "out11_on");
    c.platform.fake.advance(1000);
    confirm(c, "clear_mem");
    // The buttons are marked one by one, but the order's status line is shared and shows a single
    // waiting text for both.
    expect([busy("out11_on"), busy("clear_mem"), text("estado_orden")]).toEqual(["true", "true", WAITING_TEXT]);

    live(c).fire("OK", { command: "set_digital_output", port: "1", status: "ON" });
    expect(c.platform.dialogs.notices.map((d) => d.message)).toEqual(["¡Acción Cortar \nrealizada exitosamente!"]);
    // The memory's command still waits, and its limit runs from its own sending.
    expect([busy("out11_on"), busy("clear_mem"), text("estado_orden")]).toEqual([null, "true", WAITING_TEXT]);
    // The first command has now reached the full limit, but it was acknowledged. The memory's
    // command is 1000 ms younger, so it still has that much left and must still be busy.
    c.platform.fake.advance(c.app.config.commandTimeoutMs - 1000);
    expect(busy("clear_mem")).toBe("true");
    c.platform.fake.advance(1000);
    const timedOut = c.platform.dialogs.last()!;
    expect([timedOut.message, timedOut.title, timedOut.buttons]).toEqual([NO_CONFIRMATION, "Rovenza", "Ok"]);
    // With the last wait gone the shared status line is emptied too.
    expect([busy("clear_mem"), text("estado_orden"), text("espera_memoria")]).toEqual([null, "", ""]);
  });

  it("holds the output, both its buttons, not the tapped one: a tap on either while it waits sends nothing and says to wait", async () => {
    const c = await started();
    // The instructions that really went out over the live channel, in order; a refused tap must
    // add nothing here.
    const sent = () => live(c).emitted.filter((e) => e.event === "new action").map((e) => (e.payload as { instruction: string }).instruction);
    confirm(c, "out11_on");
    // First three values for output 1, last three for output 2: both buttons and the output's own
    // waiting text.
    const held = () => [busy("out11_on"), busy("out11_off"), text("espera_salida_1"), busy("out22_on"), busy("out22_off"), text("espera_salida_2")];
    expect(held()).toEqual(["true", "true", WAITING_TEXT, null, null, ""]);

    // The car's report shows output 1 on before its acknowledgement: the button shown now is held too.
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { status: "0000000010" }));
    // Tries both buttons, the one tapped before and its opposite, since the wait belongs to the
    // output and not to a button.
    for (const id of ["out11_off", "out11_on"]) {
      const before = c.platform.dialogs.all.length;
      tap(id);
      // Just the dialogs this tap opened. There must be a single alert and no confirmation, which
      // would let a second command through.
      const told = c.platform.dialogs.all.slice(before);
      expect(told.map((d) => [d.kind, d.message, d.title, d.buttons])).toEqual([["alert", WAITING_TEXT, "Rovenza", "Ok"]]);
      told[0]!.answer(1);
    }
    // Still the first command alone after two more taps.
    expect(sent()).toEqual(["1_on"]);

    // Output 2 is not held; once output 1's acknowledgement comes, its buttons ask again.
    confirm(c, "out22_on");
    expect(sent()).toEqual(["1_on", "2_on"]);
    live(c).fire("OK", { command: "set_digital_output", port: "1", status: "ON" });
    expect(held()).toEqual([null, null, "", "true", "true", WAITING_TEXT]);
    // A confirmation, not the waiting alert, shows that output 1 takes commands again.
    tap("out11_off");
    expect(c.platform.dialogs.last()!.kind).toBe("confirm");
  });

  it("a command that could not be sent does not wait; leaving ends the waits for good", async () => {
    const c = await started();
    // Cut before the confirmation is answered, so the command fails at the moment of sending. No
    // acknowledgement could come for it, and a wait would block the button for nothing.
    c.platform.fake.connectionType = "none";
    confirm(c, "out11_on");
    expect(busy("out11_on")).toBeNull();
    c.platform.fake.connectionType = "wifi";
    confirm(c, "clear_mem");
    expect(busy("clear_mem")).toBe("true");

    // Leaves while the memory's command still waits, so there is a running time limit to cancel.
    close_connect(c.app);
    expect([busy("clear_mem"), text("estado_orden")]).toEqual([null, ""]);
    const before = c.platform.dialogs.all.length;
    // Twice the limit is well past the moment when the notice would have come; no new dialog
    // proves the timer went with the screen.
    c.platform.fake.advance(c.app.config.commandTimeoutMs * 2);
    expect(c.platform.dialogs.all.length).toBe(before);
  });
});

// A glide lasts as long as the time since the position before, at most GLIDE_MAX_MS. Below
// GLIDE_MIN_MS, over a long distance or with reduced motion, the marker jumps, which the fake map
// records as a glide of 0 ms.
describe("the car's glide", () => {
  const A = { lat: -33.43, lng: -70.65 };
  const B = { lat: -33.431, lng: -70.65 }; // ~110 m
  const FAR = { lat: -33.46, lng: -70.65 }; // ~3.3 km

  /** Opens the car at A (no glide for the first position) and lets `ms` pass on the motion clock. */
  async function atA(ms: number, reduced = false) {
    const c = await started((p) => void (p.fake.reducedMotion = reduced));
    // The motion clock moves by hand and is what glides are timed with; the next report sees `ms`
    // as the time since the opening position.
    c.platform.fake.motionClock += ms;
    return { c, marker: map(c).markers[0]! };
  }

  it("glides over a second to end exactly on the reported point, the circle along", async () => {
    const { c, marker } = await atA(5000);
    // A report without a fix brings the circle. It comes at A, so there is a circle to glide
    // before the car moves at all.
    live(c).fire("new data", report(A, { gps: false }));
    // 2000 ms is more than a glide may last, so its length is capped at GLIDE_MAX_MS.
    c.platform.fake.motionClock += 2000;
    live(c).fire("new data", report(B));
    const circle = map(c).circles[0]!;
    expect([marker.position, marker.glideMs]).toEqual([B, GLIDE_MAX_MS]);
    expect([circle.center, circle.glideMs]).toEqual([B, GLIDE_MAX_MS]);
    // The streets glide with it, over the same time, to keep the car at the centre.
    expect([map(c).getCenter(), map(c).centerGlides.at(-1)]).toEqual([B, GLIDE_MAX_MS]);
  });

  // 300 ms lie between the opening and the report, below the cap, so the glide takes 300. A longer
  // one would lag behind a car that reports often.
  it("takes no longer than the time between the two reports", async () => {
    const { c, marker } = await atA(300);
    live(c).fire("new data", report(B));
    expect([marker.position, marker.glideMs]).toEqual([B, 300]);
  });

  // `since` defaults to 5000 ms, long enough for a full glide, so in the first two rows the
  // distance or the setting alone causes the jump. The third row goes one millisecond below the
  // shortest glide.
  it.each([
    ["a jump of more than 2 km", FAR, false],
    ["reduced motion", B, true, 5000],
    ["reports a few frames apart", B, false, GLIDE_MIN_MS - 1],
  ])("jumps for %s", async (_name, to, reduced, since = 5000) => {
    const { c, marker } = await atA(since, reduced);
    live(c).fire("new data", report(to));
    expect([marker.position, marker.glideMs]).toEqual([to, 0]);
    // The map's centre jumps along with the marker; a gliding map under a jumped marker would show
    // the car off the centre for a while.
    expect([map(c).getCenter(), map(c).centerGlides.at(-1)]).toEqual([to, 0]);
  });

  it("while the owner looks around only the marker glides; the map is not moved", async () => {
    const { c, marker } = await atA(5000);
    map(c).ownerMoves();
    // The number of centrings so far. Comparing the count, not the centre, also catches a centring
    // that would happen to land on the same point.
    const centres = map(c).centers.length;
    live(c).fire("new data", report(B));
    expect([marker.position, marker.glideMs, map(c).centers.length]).toEqual([B, GLIDE_MAX_MS, centres]);
  });

  // The first glide takes 1000 ms, as 5000 are capped, so after 250 ms the marker shows a quarter
  // of the way: latitude -33.43025 between -33.43 and -33.431. The second glide is timed by the
  // 250 ms between the two reports.
  it("a report during a glide goes on from where the marker shows: a circle made then starts there and goes along", async () => {
    const { c, marker } = await atA(5000);
    live(c).fire("new data", report(B));
    c.platform.fake.motionClock += 250;
    // A quarter of the way to B, a report without a fix: the next glide, and the circle, start there.
    const C = { lat: -33.432, lng: -70.65 };
    live(c).fire("new data", report(C, { gps: false }));
    const circle = map(c).circles[0]!;
    expect([marker.position, marker.glideMs]).toEqual([C, 250]);
    // options.center is where the circle was created, circle.center where it was sent. Creating it
    // at C would show it ahead of the marker.
    expect(circle.options.center.lat).toBeCloseTo(A.lat + (B.lat - A.lat) / 4, 9);
    expect([circle.center, circle.glideMs]).toEqual([C, 250]);
  });
  it("a zoom during a glide leaves nothing stale: the marker shows where it stands, and the next glide and a circle made then start there", async () => {
    const { c, marker } = await atA(5000);
    live(c).fire("new data", report(B));
    c.platform.fake.motionClock += 250;
    // The zoom puts everything at other pixels: the map ends the glide, the marker shows at B.
    map(c).zoom();
    const C = { lat: -33.432, lng: -70.65 };
    live(c).fire("new data", report(C, { gps: false }));
    const circle = map(c).circles[0]!;
    // B and not the quarter of the way: the zoom ended the glide, so a start computed from the
    // elapsed time would be wrong here.
    expect(circle.options.center).toEqual(B);
    expect([marker.position, marker.glideMs, circle.center, circle.glideMs]).toEqual([C, 250, C, 250]);
  });
});

describe("the car's pop-up", () => {
  // The second line of the pop-up's content holds the speed.
  const speedLine = (c: TestClient) => map(c).popups[0]!.content.lines[1]!.text;

  // The pop-up object exists from the start. While it is closed a report leaves its text alone,
  // and opening it writes the current values, so the owner doesn't see old ones.
  it("is written when it opens and at each frame while open, never while closed", async () => {
    const c = await started();
    const before = speedLine(c);
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { speed: 77 }));
    expect([before, speedLine(c)]).toEqual([before, before]);
    // Makes sure the speed from the opening differs from 77, or the check after the click would
    // prove nothing.
    expect(before).not.toBe("77 km/h");
    map(c).markers[0]!.click();
    expect(speedLine(c)).toBe("77 km/h");
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { speed: 78 }));
    expect(speedLine(c)).toBe("78 km/h");
  });
});

describe("the trail", () => {
  it("keeps the newest points, skips a car standing still, and keeps them while hidden", async () => {
    const c = await started();
    const line = map(c).lines[0]!;
    // The opening position is the trail's first point.
    expect(line.path).toEqual([{ lat: -33.43, lng: -70.65 }]);
    // The same position again adds no point, so a parked car doesn't push its earlier way out of
    // the trail.
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }));
    expect(line.path).toHaveLength(1);
    // With the opening point that makes TRAIL_LIMIT + 5 points. The five oldest fall out, the
    // opening one and i = 1 to 4, so the trail now starts at i = 5.
    for (let i = 1; i <= TRAIL_LIMIT + 4; i++) live(c).fire("new data", report({ lat: -33.43 - i * 1e-5, lng: -70.65 }));
    expect(line.path).toHaveLength(TRAIL_LIMIT);
    expect(line.path[0]!.lat).toBeCloseTo(-33.43 - 5e-5, 9);

    // Hiding changes the line's visibility and nothing else. Points go on being added, so showing
    // it again leaves no gap.
    tap("ver_recorrido");
    expect([line.visible, document.getElementById("ver_recorrido")!.getAttribute("aria-pressed")]).toEqual([false, "false"]);
    live(c).fire("new data", report({ lat: -33.5, lng: -70.65 }));
    expect(line.path.at(-1)).toEqual({ lat: -33.5, lng: -70.65 });
  });

  it("takes every report's position, also those that come within one frame, and hands the line only what changed", async () => {
    const c = await started();
    const fake = c.platform.fake;
    const line = map(c).lines[0]!;
    // How often the line has been extended so far; the checks below count from here.
    const drawnAtOpening = line.extensions;
    // From now on frames are drawn when the test asks. Reports still come in between, as they do
    // with several in one frame or on a hidden page.
    fake.holdFrames = true;
    const south = (i: number) => ({ lat: -33.43 - i * 1e-5, lng: -70.65 });
    // Three reports in one frame; then, the page hidden (no frame), more than the trail holds.
    for (const i of [1, 2, 3]) live(c).fire("new data", report(south(i)));
    fake.drawFrame();
    expect(line.path).toEqual([{ lat: -33.43, lng: -70.65 }, south(1), south(2), south(3)]);
    // Reports 4 to TRAIL_LIMIT + 10 all fall into one frame. Together with the opening point there
    // have been TRAIL_LIMIT + 11 points, so the first 11 go and the trail starts at south(11).
    for (let i = 4; i <= TRAIL_LIMIT + 10; i++) live(c).fire("new data", report(south(i)));
    fake.drawFrame();
    expect(line.path).toHaveLength(TRAIL_LIMIT);
    expect([line.path[0], line.path.at(-1)]).toEqual([south(11), south(TRAIL_LIMIT + 10)]);
    // One extension for each of the two frames, however many reports came before it.
    expect(line.extensions).toBe(drawnAtOpening + 2);
    // Reports without a new position leave the line alone.
    live(c).fire("new data", report(south(TRAIL_LIMIT + 10), { speed: 40 }));
    // Latitude and longitude 0 stand for a car without a position and must not become a point.
    live(c).fire("new data", report({ lat: 0, lng: 0 }));
    fake.drawFrame();
    expect(line.extensions).toBe(drawnAtOpening + 2);
  });
});

describe("the way to the car", () => {
  // Set as geolocation.auto, this answers the app's request for the phone's position by itself.
  const PHONE = { coords: { latitude: -33.44, longitude: -70.66 } };

  it("asks the route from the phone to the car, draws it with its line, fits both ends; tapped again it goes", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    tap("llegar_auto");
    const asked = c.platform.maps.routeRequests.at(-1)!;
    expect([asked.origin, asked.destination]).toEqual([{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }]);
    // The distance is in metres and the duration in seconds: 3420 becomes "3,4 km", with a decimal
    // comma, and 540 becomes "9 min".
    asked.answer({ path: [{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }], distance: 3420, duration: 540 }, "OK");
    const renderer = c.platform.maps.renderers.at(-1)!;
    // The route's own end markers are suppressed, which leaves the car's marker as the one at that
    // end.
    expect([renderer.map, renderer.suppressMarkers]).toEqual([map(c), true]);
    expect(text("ruta_auto")).toBe("3,4 km · 9 min");
    expect(map(c).fits.at(-1)!.points).toEqual(expect.arrayContaining([{ lat: -33.44, lng: -70.66 }, { lat: -33.43, lng: -70.65 }]));

    // The button works as a switch: the second tap takes the route off the map and clears its
    // line, and aria-pressed follows.
    tap("llegar_auto");
    expect([renderer.map, text("ruta_auto"), document.getElementById("llegar_auto")!.getAttribute("aria-pressed")]).toEqual([null, "", "false"]);
  });

  // A route's answer can come at any time after it was asked. Both ways of losing interest are
  // tried, and each answer is a valid one, so it is dropped for coming late and not for failing.
  it("drops an answer that comes after a second tap or after the screen was left", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    tap("llegar_auto");
    tap("llegar_auto");
    c.platform.maps.routeRequests.at(-1)!.answer({ path: [{ lat: -33.44, lng: -70.66 }], distance: 10, duration: 5 }, "OK");
    tap("llegar_auto");
    close_connect(c.app);
    c.platform.maps.routeRequests.at(-1)!.answer({ path: [{ lat: -33.44, lng: -70.66 }], distance: 10, duration: 5 }, "OK");
    expect(c.platform.maps.renderers.filter((r) => r.drawn)).toEqual([]);
    expect(text("ruta_auto")).toBe("");
  });

  // Two different failures: without the phone's position no route is asked at all, and a route
  // that can't be found puts the button back to unpressed.
  it("a refused position shows the geolocation notice; a failed route draws nothing", async () => {
    const c = await started();
    c.platform.geolocation.auto = { code: 1, message: "User denied Geolocation" };
    tap("llegar_auto");
    expect(c.platform.dialogs.last()!.message).toBe("código: 1\nmensaje: User denied Geolocation\n");
    expect(c.platform.maps.routeRequests).toHaveLength(0);
    c.platform.geolocation.auto = PHONE;
    tap("llegar_auto");
    c.platform.maps.routeRequests.at(-1)!.answer(null, "ZERO_RESULTS");
    expect([text("ruta_auto"), document.getElementById("llegar_auto")!.getAttribute("aria-pressed")]).toEqual(["", "false"]);
  });
});

describe("the map follows the car until the owner looks around", () => {
  const PHONE = { coords: { latitude: -33.44, longitude: -70.66 } };
  // Metres to the south of the start, with 111,320 m to a degree of latitude: 20 m are about
  // 0.00018 degrees. The thresholds below can so be read in metres.
  const south = (metres: number) => ({ lat: -33.43 - metres / 111_320, lng: -70.65 });
  const hidden = (id: string) => document.getElementById(id)!.hidden;

  it("a move of the owner's stops the centring, the marker still moves; Seguir al auto brings the car back and follows again", async () => {
    const c = await started();
    live(c).fire("new data", report(south(20)));
    // While the map follows the car, the button for following again has no use and stays hidden.
    expect([map(c).getCenter(), hidden("seguir_auto")]).toEqual([south(20), true]);
    // Stands for the owner dragging the map, as opposed to a move made by the app.
    map(c).ownerMoves();
    expect(hidden("seguir_auto")).toBe(false);
    const centres = map(c).centers.length;
    live(c).fire("new data", report(south(40)));
    expect([map(c).centers.length, map(c).markers[0]!.position]).toEqual([centres, south(40)]);

    tap("seguir_auto");
    // The tap centres on the latest position, 40 m, which came while the map wasn't following,
    // without waiting for another report.
    expect([map(c).getCenter(), hidden("seguir_auto")]).toEqual([south(40), true]);
    live(c).fire("new data", report(south(60)));
    expect(map(c).getCenter()).toEqual(south(60));
    // Leaving the screen takes the button away with it.
    map(c).ownerMoves();
    close_connect(c.app);
    expect(hidden("seguir_auto")).toBe(true);
  });

  it("keeps a drawn route's ends in view, fits again when the car leaves it, and asks it again past 100 m, at most every 30 s", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    const fake = c.platform.fake;
    const requests = c.platform.maps.routeRequests;
    // Answers a request by its number, which lets the test answer them out of order.
    const answer = (i: number, to: { lat: number; lng: number }) => requests[i]!.answer({ path: [{ lat: -33.44, lng: -70.66 }, to], distance: 1000, duration: 60 }, "OK");
    // The owner looks around before asking for the way, so that the check below shows the tap
    // itself turns the following on again.
    map(c).ownerMoves();
    tap("llegar_auto");
    // Asking for the way follows again: its answer is fitted.
    expect(hidden("seguir_auto")).toBe(true);
    answer(0, south(0));
    const fits = () => map(c).fits.length;
    expect(fits()).toBe(1);
    const centres = map(c).centers.length;

    // The car drives within the view: nothing moves the map; out of it, the view is fitted again with the car.
    fake.motionClock += 1000;
    // 50 m from the route's end: too near to ask again, and still in view, so neither a fit nor a
    // centring nor a request comes.
    live(c).fire("new data", report(south(50)));
    expect([fits(), map(c).centers.length, requests.length]).toEqual([1, centres, 1]);
    // From here on the map reports every point as out of its view.
    map(c).showsPoint = () => false;
    fake.motionClock += 1000;
    live(c).fire("new data", report(south(90)));
    expect(fits()).toBe(2);
    // The fit takes in the phone, the route's end and the car at 90 m, so the whole way stays
    // visible with it.
    expect(map(c).fits.at(-1)!.points).toEqual(expect.arrayContaining([{ lat: -33.44, lng: -70.66 }, south(0), south(90)]));

    // Past 100 m from the route's end, but within 30 s of asking: not yet; at 30 s, asked again from the phone.
    fake.motionClock += 1000;
    // 150 m is past the 100, but the three steps of the clock add up to 3 s since the route was
    // asked.
    live(c).fire("new data", report(south(150)));
    expect(requests).toHaveLength(1);
    // 33 s since the first request: both conditions hold at the next report.
    fake.motionClock += 30_000;
    live(c).fire("new data", report(south(160)));
    expect(requests).toHaveLength(2);
    expect([requests[1]!.origin, requests[1]!.destination]).toEqual([{ lat: -33.44, lng: -70.66 }, south(160)]);
    // Exactly 30 s after the second request, which is enough: the limit itself counts as passed.
    // The second is still unanswered, so two requests are now under way.
    fake.motionClock += 30_000;
    live(c).fire("new data", report(south(300)));
    expect(requests).toHaveLength(3);
    // The newer answer is drawn; the older one, coming after it, is dropped.
    answer(2, south(300));
    const drawn = c.platform.maps.renderers.filter((r) => r.drawn);
    // The answer to the older request would draw a way to 160 m over the one to 300 m.
    answer(1, south(160));
    expect(c.platform.maps.renderers.filter((r) => r.drawn)).toEqual(drawn);
    // One drawn renderer, so the first route was taken off when the newer one came.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.drawn!.path.at(-1)).toEqual(south(300));

    // A request under way when the screen ends draws nothing.
    fake.motionClock += 30_000;
    // 200 m from the end of the route now drawn and 30 s after the third request, so a fourth goes
    // out and is pending when the screen closes.
    live(c).fire("new data", report(south(500)));
    expect(requests).toHaveLength(4);
    close_connect(c.app);
    answer(3, south(500));
    expect(c.platform.maps.renderers.filter((r) => r.drawn)).toEqual([]);
  });

  // A failed renewal is not like a failed first request: the old way is still of use, so it stays
  // on the map with its line and the button stays pressed.
  it("a route asked again that cannot be had leaves the drawn one; while the owner looks around, no fit", async () => {
    const c = await started((p) => void (p.geolocation.auto = PHONE));
    const fake = c.platform.fake;
    const requests = c.platform.maps.routeRequests;
    tap("llegar_auto");
    requests[0]!.answer({ path: [{ lat: -33.44, lng: -70.66 }, south(0)], distance: 1000, duration: 60 }, "OK");
    // Past the 30 s, and the car is 200 m from the route's end, so the next report asks again.
    fake.motionClock += 31_000;
    live(c).fire("new data", report(south(200)));
    requests[1]!.answer(null, "ZERO_RESULTS");
    expect([c.platform.maps.renderers.filter((r) => r.drawn).length, text("ruta_auto"), document.getElementById("llegar_auto")!.getAttribute("aria-pressed")]).toEqual([1, "1,0 km · 1 min", "true"]);
    map(c).ownerMoves();
    // Out of view would call for a fit, so what holds it back below is the owner's looking around.
    map(c).showsPoint = () => false;
    const fits = map(c).fits.length;
    live(c).fire("new data", report(south(220)));
    expect(map(c).fits.length).toBe(fits);
    tap("seguir_auto");
    // With a route drawn, following again fits the whole way and doesn't just centre on the car.
    expect(map(c).fits.length).toBe(fits + 1);
  });
});

describe("sharing the position", () => {
  // Carries the car's position twice, once for the marker and once for the centre of the view.
  const LINK = "https://www.openstreetmap.org/?mlat=-33.43&mlon=-70.65#map=17/-33.43/-70.65";

  // Columns: what was shared, what was copied, which notices came. A cancelled share ends there,
  // because the owner chose so; copying the link is for a share that is unavailable or failed.
  it.each([
    ["shared", [{ title: "Camioneta", text: "Ubicación de Camioneta a las 09:15:04", url: LINK }], [], []],
    ["cancelled", [], [], []],
    ["unavailable", [], [LINK], ["Enlace copiado"]],
    ["failed", [], [LINK], ["Enlace copiado"]],
  ] as const)("Web Share %s", async (outcome, shared, copied, notices) => {
    const c = await started((p) => void (p.fake.shareOutcome = outcome));
    tap("compartir_auto");
    // Sharing and copying answer asynchronously, so their results can't be read right after the
    // tap.
    await c.settle();
    expect(c.platform.fake.shared).toEqual(shared);
    expect(c.platform.fake.copied).toEqual(copied);
    expect(c.platform.dialogs.notices.map((d) => d.message)).toEqual(notices);
  });

  // The last resort: the link stands in the notice itself, so the owner can still get at it.
  it("with neither share nor clipboard, the notice shows the link itself", async () => {
    const c = await started((p) => void (p.fake.clipboardWorks = false));
    tap("compartir_auto");
    await c.settle();
    expect(c.platform.dialogs.last()!.message).toBe("No se pudo copiar el enlace: " + LINK);
  });

  it("is disabled until the car has a position", async () => {
    // 0, 0 counts as no position, so there is nothing to share until the first report with a real
    // one.
    const c = await started(undefined, lastData({ latitude: 0, longitude: 0 }));
    expect((document.getElementById("compartir_auto") as HTMLButtonElement).disabled).toBe(true);
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }));
    expect((document.getElementById("compartir_auto") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("the alarm banner's system notification", () => {
  it.each([
    [false, "HKTR42"],
    [true, "Auto Demo"],
  ])("comes only while the page is out of sight (demo account: %s), with the plate the screen shows", async (demo, plate) => {
    // Doesn't go through started(): the demo flag has to be set after the client has started and
    // before the car opens.
    const c = await client((p) => {
      serve(p, record(), lastData());
      p.fake.notificationsAllowed = true;
    });
    c.app.state.is_demo = demo;
    await open(c);
    live(c).fire("connect");
    // This alarm comes while the page is visible, so it shows in the banner without a system
    // notification.
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    c.platform.fake.pageHidden = true;
    // A Gps report is no alarm for the owner: it neither notifies nor adds to the banner's count,
    // which ends at 2 and not 3.
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "Gps" } }));
    live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "Low_Battery" } }));
    await c.settle();
    // The tag contains the car's path, and the body names the plate as the screen does, so a demo
    // account's real plate doesn't leak out through the phone's notifications.
    expect(c.platform.fake.notifications).toEqual([{ title: "Rovenza", body: `${plate}: Batería baja`, tag: "rovenza:/api/v1/avl05/11/" }]);
    // The second alarm came while the phone still vibrated for the first.
    expect(c.platform.fake.vibrations).toHaveLength(1);
    expect(document.querySelector("#alarma_actual .alarma_cuenta")!.textContent).toBe("2 alarmas");
  });

  // The vibration takes 500 ms. At 499 it still runs and the second alarm starts none; at 500 it
  // is over and the third does; the fourth comes at the same moment and falls into it. Four
  // alarms, two vibrations.
  it("an alarm vibrates the phone unless it still vibrates for the one before", async () => {
    const c = await client((p) => serve(p, record(), lastData()));
    await open(c);
    live(c).fire("connect");
    const sos = () => live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    const fake = c.platform.fake;
    sos();
    fake.motionClock += 499;
    sos();
    expect(fake.vibrations).toEqual([[...ALARM_VIBRATION]]);
    fake.motionClock += 1;
    sos();
    sos();
    expect(fake.vibrations).toHaveLength(2);
  });
});

describe("the alarm banner's room", () => {
  it("the car's page makes room for the banner while it shows: not after a tap on it, nor once the screen is left", async () => {
    const c = await started();
    const page = document.getElementById("monitoreo")!;
    const sos = () => live(c).fire("new data", report({ lat: -33.43, lng: -70.65 }, { alarm: { type: "SOS_Button" } }));
    // Whether the banner is hidden and whether the page makes room for it. The two must change
    // together: room without a banner leaves a gap, a banner without room covers the page.
    const state = () => [document.getElementById("alarma_actual")!.hidden, page.classList.contains("con_alarma")];
    expect(state()).toEqual([true, false]);
    sos();
    expect(state()).toEqual([false, true]);
    tap("alarma_actual");
    expect(state()).toEqual([true, false]);
    // A banner tapped away comes back with the next alarm, and so does its room.
    sos();
    expect(state()).toEqual([false, true]);
    // Leaves with the banner still showing, so the teardown itself has to hide it and give the
    // room back.
    close_connect(c.app);
    expect(state()).toEqual([true, false]);
  });
});
