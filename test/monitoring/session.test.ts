/*
 * Runs the monitoring screen end to end against a fake platform whose HTTP routes, live channel,
 * map, dialogs and frames the tests control. An opening goes through the car's record, then its
 * last data, then a session that builds the map and details and, one frame later, the inputs and
 * the live channel. Most tests open a car with the `open` helper, let pending work settle, and
 * then read the DOM, the app state and the fake's logs. Others hold an answer or a frame back,
 * leave the screen or connect a second car meanwhile, and check that the late result changes
 * nothing that belongs to the current session.
 */
import { describe, expect, it } from "vitest";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { connect, get_avl } from "../../src/monitoring/screen/opening";
import { tryDisarm, rearm } from "../../src/monitoring/session/actionGuard";
import type { Vehicle as Avl } from "../../src/api/records";
import { MonitoringSession } from "../../src/monitoring/session/session";
import { noResponse, response } from "../fakes/platform";
import { PATH, classes, client, hidden, lastData, lastDataPathOf, live, map, open, record, serve, tap, text } from "./support";

describe("opening a car", () => {
  it("fetches the record, then its last data, and starts the screen from both", async () => {
    const c = await client((p) => serve(p));
    await open(c);

    // The order matters as well as the content: the last data are requested second because their
    // path depends on the model found in the record.
    expect(c.platform.http.paths()).toEqual(["GET /api/v1/avl05/11/?full=true", "GET /api/v1/avl05/11/?last_data=true"]);
    expect(c.platform.pages.current()).toBe("monitoreo");
    expect(c.app.state.path_mon).toBe(PATH);
    expect(text("vehicle_name")).toBe("Camioneta");
    expect(classes("vehicle_name")).toContain("estado_rojo");
    expect(text("i_marca")).toBe("Toyota");
    expect(text("i_patente")).toBe("HKTR42");
    expect(text("i_multa")).toBe("No Existen");
    // The record alone gives 1000 KM, as the failed last data test below shows, so the other 51 KM
    // here come from the last data.
    expect(text("kilom")).toBe("1051 KM");
    expect(text("kilom1")).toBe("1051 KM");
    // The needle stands at -130deg on a screen still waiting for its last data, so -80deg proves
    // that the opening moved it by 50 degrees.
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-80deg)");
    expect(c.app.state.last_date).toEqual({ date: "05/03/26", time: "09:15:04" });
    expect(text("estado_1")).toBe("Puertas cerradas");
    expect(classes("celda_estado_1")).toContain("texto_rojo");
    expect(classes("img_estado_1")).toContain("P");

    const m = map(c);
    expect(m.options).toMatchObject({ center: { lat: -33.43, lng: -70.65 }, zoom: 15, zoomControl: true, streetViewControl: false });
    expect(m.markers).toHaveLength(1);
    // The anchor is the bottom centre of the image: 17 is half of the width 34, and 50 is the full
    // height. The tip of the pin therefore stays on the car's position at any zoom.
    expect(m.markers[0]!.icon).toEqual({ url: "./img/pin.png", size: { width: 34, height: 50 }, origin: { x: 0, y: 0 }, anchor: { x: 17, y: 50 } });
    expect(m.circles).toHaveLength(0);

    const l = live(c);
    expect([l.host, l.port]).toEqual(["client.test", 22988]);
    l.fire("connect");
    // A second connect on the same channel plays a reconnection. The car's imei has to be sent
    // again each time, so the handler must not be a one-off.
    l.fire("connect");
    expect(l.emitted).toEqual([
      { event: "imei", payload: "356307042441011" },
      { event: "imei", payload: "356307042441011" },
    ]);
    expect(c.platform.fake.reports).toEqual([]);
  });

  it("refuses without a connection and stays on the page; no screen of the car is open, so path_mon is 0", async () => {
    const c = await client((p) => serve(p));
    c.platform.fake.connectionType = "none";
    const before = c.platform.pages.current();
    // Called directly rather than through `open`, because the refusal comes before any request,
    // and the empty request log below proves it.
    get_avl(c.app, PATH);
    await c.settle();
    expect(c.platform.dialogs.messages()).toEqual(["Para Usar la aplicación necesita una conexión a internet"]);
    expect(c.platform.pages.current()).toBe(before);
    expect(c.app.state.path_mon).toBe(0);
    expect(c.platform.http.requests).toHaveLength(0);
  });

  it("opens a cached car with one request (the last data)", async () => {
    const c = await client((p) => serve(p));
    await open(c);
    close_connect(c.app);
    await c.settle();
    // Marks how long the request log is now, so that the slice below holds just the requests of
    // the second opening.
    const before = c.platform.http.requests.length;
    await open(c);
    expect(c.platform.http.paths().slice(before)).toEqual(["GET /api/v1/avl05/11/?last_data=true"]);
    expect(text("i_marca")).toBe("Toyota");
    // The fake keeps closed channels in its list, so two openings count as two connections even
    // though the first was closed by the teardown.
    expect(c.platform.live.connections).toHaveLength(2);
  });

  // An undefined name and an empty one both fall back to the plate. The empty string matters
  // because a check for undefined alone would leave the title blank.
  it.each([
    ["a car with a name", { name: "Camioneta" }, "Camioneta"],
    ["a car without one", { name: undefined }, "HKTR42"],
    ["a car whose name is empty", { name: "" }, "HKTR42"],
  ])("%s has the same title fetched and from the cache, on its map's marker too", async (_name, overrides, title) => {
    const car = record({ ...overrides, patente: "HKTR42" } as Partial<Avl>);
    const c = await client((p) => serve(p, car));
    const titles: string[] = [];
    for (const opening of ["fetched", "cached"]) {
      const before = c.platform.http.requests.length;
      await open(c);
      // Guards the test itself: the first pass must request the full record and the second must
      // not, otherwise both passes would exercise the same source.
      expect(c.platform.http.paths().slice(before).some((p) => p.endsWith("?full=true"))).toBe(opening === "fetched");
      // Each pass adds the heading and then the marker title, which makes four entries in all. A
      // car without a marker title adds an empty string and fails the comparison.
      titles.push(text("vehicle_name"), map(c).markers[0]!.title ?? "");
      close_connect(c.app);
      await c.settle();
    }
    expect(titles).toEqual([title, title, title, title]);
  });

  it.each([
    ["a server error", response(500, "Internal Server Error", "boom"), true],
    ["no answer", noResponse(), true],
  ])("a record that cannot be fetched (%s): notice, car list, report", async (_name, outcome) => {
    // This handler answers whatever is requested, so the opening already stops at the record and
    // no last data come into play.
    const c = await client((p) => p.http.on(() => outcome));
    await open(c);
    expect(c.platform.dialogs.messages()).toEqual(["Problemas al Buscar el Vehiculo."]);
    expect(c.platform.pages.current()).toBe("inicio");
    expect(c.platform.fake.reports).toHaveLength(1);
    // The session is created from a fetched record, so a failed fetch must leave none behind for
    // the teardown or the action guard to find.
    expect(c.app.monitoring.session).toBeNull();
  });
});

describe("the record's values", () => {
  // The insurer rows separate three cases. The text "null", or a name and logo that are both
  // "null", means not insured. A name of "null" beside a real logo such as "m.png" still counts as
  // an insurer, one without a usable name, and shows "-". Testing the name alone would merge the
  // last two.
  it.each([
    ["the defaults of a missing revision and expiry", { next_revision: null, insurance_expired_date: "" }, false, { i_next_revision: "Sin Información", i_insurance_expired_date: "No aplica" }],
    ["a revision due this month, in red", { next_revision: "Marzo de 2026" }, false, { i_next_revision: "Este Mes" }],
    ["an insurer given as the text null", { insurance_company: "null" }, false, { i_insurance: "No Asegurado" }],
    ["an insurer without a name", { insurance_company: { name: "" } }, false, { i_insurance: "-" }],
    ["no insurer as the cache gives it back", { insurance_company: { name: "null", logo: "null" } }, false, { i_insurance: "No Asegurado" }],
    ["an insurer named null that has a logo", { insurance_company: { name: "null", logo: "m.png" } }, false, { i_insurance: "-" }],
    ["a car without a name: the plate as title", { name: null }, false, { vehicle_name: "HKTR42" }],
    ["a demo account: Auto Demo everywhere", {}, true, { vehicle_name: "Auto Demo", i_patente: "Auto Demo" }],
  ] as Array<[string, Partial<Avl>, boolean, Record<string, string>]>)("%s", async (_name, overrides, demo, shown) => {
    const c = await client((p) => serve(p, record(overrides)));
    // Set before the opening, since the titles and the pop-up heading are written while the screen
    // starts.
    c.app.state.is_demo = demo;
    await open(c);
    for (const [id, value] of Object.entries(shown)) expect(text(id)).toBe(value);
    // The red class is part of the same rule as the text, so it is checked just for the row that
    // expects "Este Mes".
    if (shown["i_next_revision"] === "Este Mes") expect(classes("i_next_revision")).toContain("texto_rojo");
    if (demo) expect(map(c).popups[0]!.content.heading).toBe("Auto Demo");
  });

  it("a null input becomes the empty input: no icon, no text", async () => {
    const c = await client((p) => serve(p, record({ digital_input_3: null })));
    await open(c);
    // The null is replaced by an object of empty strings, so code that reads the input's names
    // needs no null check. With no icon name, the image keeps its base class alone.
    expect(c.app.monitoring.session!.car.estado3).toEqual({ name: "", name_off_mode: "", name_on_mode: "", negative_alarm: "", positive_alarm: "" });
    expect(text("estado_3")).toBe("");
    expect(classes("img_estado_3")).toEqual(["icono_entrada"]);
  });

  // The car is opened at the avl05 path in each row, so the last data path must follow the model
  // inside the record and not the path that was opened. GT06 has no segment of its own and reads
  // under avl08.
  it.each([
    ["AVL201", "/api/v1/avl201/11/?last_data=true", true],
    ["AVL05", "/api/v1/avl05/11/?last_data=true", false],
    ["GT06", "/api/v1/avl08/11/?last_data=true", false],
  ])("model %s reads its last data at %s; odometer block hidden: %s", async (model, path, fuelHidden) => {
    const c = await client((p) => serve(p, record({ avl: { real_name: model } })));
    await open(c);
    expect(c.platform.http.paths()).toContain("GET " + path);
    expect(hidden("fuel-level")).toBe(fuelHidden);
  });

  // The text "False" must read as no fines although a non-empty string is truthy in JavaScript,
  // while other text such as "yes" reads as fines. The cast to never lets the rows pass values
  // that the declared type does not allow.
  it.each([
    ["False", "No Existen"],
    [true, "Sí Existen"],
    [0, "No Existen"],
    ["yes", "Sí Existen"],
  ])("unpaid fines %j show %j", async (value, shown) => {
    const c = await client((p) => serve(p, record(), lastData({ multas_impagas: value as never })));
    await open(c);
    expect(text("i_multa")).toBe(shown);
  });
});

describe("the last data", () => {
  // An absent date is worth a report but must not stop the start: both parts get the placeholder
  // text and the channel still opens.
  it("without a date: both not available, one report, and the screen starts normally", async () => {
    const c = await client((p) => serve(p, record(), lastData({ date: undefined })));
    await open(c);
    expect(c.app.state.last_date).toEqual({ date: "No disponible", time: "No disponible" });
    expect(c.platform.fake.reports).toHaveLength(1);
    expect(c.platform.live.connections).toHaveLength(1);
  });

  // A latitude of 0 is taken as having no GPS fix, not as a point on the equator. The map is
  // centred on the default point, and no marker is drawn that would claim the car is there.
  it("with latitude 0: notice, default point, no marker", async () => {
    const c = await client((p) => serve(p, record(), lastData({ latitude: 0 })));
    await open(c);
    const notice = c.platform.dialogs.notices[0]!;
    expect([notice.message, notice.title, notice.buttons]).toEqual(["Sin señal GPS", "Error", "OK"]);
    expect(map(c).options.center).toEqual({ lat: -33.441699, lng: -70.657943 });
    expect(map(c).markers).toHaveLength(0);
  });

  it("failing with a server error: the record alone, the channel opens, then the report", async () => {
    const c = await client((p) => {
      serve(p);
      // Returning undefined passes the request on to the routes set by `serve`, so the record
      // still arrives and just the last data fail.
      p.http.on((req) => (req.url.includes("last_data") ? response(500, "Internal Server Error", "x") : undefined));
    });
    // Starts at -1 so that a report that never came can be told apart from one sent while no
    // channel was open, which would give 0.
    let channelsAtReport = -1;
    const capture = c.platform.reporter.capture;
    // Wraps the reporter to note the number of channels at the moment of the report, then passes
    // the report on so that the fake's own log still fills.
    c.platform.reporter.capture = (r) => {
      channelsAtReport = c.platform.live.connections.length;
      capture(r);
    };
    await open(c);
    expect(c.platform.dialogs.messages()).toEqual(["Sin señal GPS"]);
    expect(text("kilom")).toBe("1000 KM");
    expect(text("vehicle_name")).toBe("Camioneta");
    expect(c.platform.fake.reports).toHaveLength(1);
    // One channel existed when the report went out, so reporting the failure can neither delay nor
    // prevent the live connection.
    expect(channelsAtReport).toBe(1);
    // No status yet: connected recolours, but inputs and outputs wait for a report.
    live(c).fire("avl_connected", { connected: true });
    expect(classes("vehicle_name")).toContain("estado_amarillo");
    expect(hidden("clear-mem-div")).toBe(false);
    expect(hidden("izq")).toBe(true);
    expect(text("estado_1")).toBe("Puertas cerradas");
  });

  // Unlike the 500 above, a 403 FORBIDDEN concerns the account and not the car, so the screen does
  // not go on with the record alone. It ends on "home", whereas an ordinary exit leads to the car
  // list on "inicio".
  it("failing with FORBIDDEN: forced sign-out, no map, no channel", async () => {
    const c = await client((p) => {
      serve(p);
      p.http.on((req) => (req.url.includes("last_data") ? response(403, "FORBIDDEN") : undefined));
    });
    await open(c);
    expect(c.platform.maps.maps).toHaveLength(0);
    expect(c.platform.live.connections).toHaveLength(0);
    expect(c.platform.pages.current()).toBe("home");
  });
});

describe("the start sequence across its two steps", () => {
  /** A car whose last data failed (a report is owed after the channel), opened up to its map: the frames are held. */
  async function openedToItsMap() {
    const c = await client((p) => {
      serve(p);
      p.http.on((req) => (req.url.includes("last_data") ? response(500, "Internal Server Error", "x") : undefined));
    });
    // Must be set before the opening: the second step is queued for a frame during it, and would
    // otherwise run before the test could look at the state in between.
    c.platform.fake.holdFrames = true;
    await open(c);
    return c;
  }

  it("makes the map and the details first; the inputs and the channel come in a frame after, then the failure's report", async () => {
    const c = await openedToItsMap();
    // The map is there, with its tiles asked for, and the details; nothing after them yet.
    expect(c.platform.maps.maps).toHaveLength(1);
    expect([text("kilom"), text("vehicle_name")]).toEqual(["1000 KM", "Camioneta"]);
    expect(text("estado_1")).toBe("");
    expect(c.platform.live.connections).toHaveLength(0);
    // The failure is already known here, but its report waits behind the channel and so behind the
    // frame.
    expect(c.platform.fake.reports).toHaveLength(0);
    c.platform.fake.drawFrame();
    expect(text("estado_1")).toBe("Puertas cerradas");
    expect(c.platform.live.connections).toHaveLength(1);
    expect(c.platform.fake.reports).toHaveLength(1);
  });

  it("a screen left between the two starts nothing more: no inputs, no channel, no report", async () => {
    const c = await openedToItsMap();
    tap("close_connect");
    // Leaving does not take the frame out of the fake's hands, so it is drawn here to show that
    // the second step starts nothing once the session has ended.
    c.platform.fake.drawFrame();
    await c.settle();
    expect(text("estado_1")).toBe("");
    expect(c.platform.live.connections).toHaveLength(0);
    expect(c.platform.fake.reports).toHaveLength(0);
  });
});

describe("the teardown", () => {
  it("empties the screen, closes the channel and forgets the session", async () => {
    const c = await client((p) => serve(p));
    await open(c);
    // Expands the parts block first, so that finding it hidden afterwards is the work of the
    // teardown and not its initial state.
    tap("partesexpand");
    const l = live(c);
    const m = map(c);
    // Kept in a variable because the app drops its reference during the teardown, while the checks
    // below still need to see that the object itself was ended.
    const session = c.app.monitoring.session!;

    tap("close_connect");
    expect(c.platform.pages.current()).toBe("inicio");
    expect(c.app.state.path_mon).toBe(0);
    expect(text("vehicle_name")).toBe("");
    expect([1, 2, 3, 4, 5].map((n) => text(`estado_${n}`))).toEqual(["", "", "", "", ""]);
    expect(classes("img_estado_1")).toEqual(["icono_entrada"]);
    expect(hidden("partes")).toBe(true);
    // The block is hidden but its control must stay in the document, since the next car's screen
    // uses the same elements.
    expect(document.getElementById("partesexpand")).not.toBeNull();
    expect(classes("d")).not.toContain("icon9_active");
    expect(l.disconnected).toBe(true);
    expect(m.destroyed).toBe(true);
    expect(document.getElementById("map_canvas")!.childNodes).toHaveLength(0);
    expect(session.ended).toBe(true);
    expect(session.v_acum).toBeNull();
    expect(c.app.monitoring.session).toBeNull();
    // Nothing of this car is left for the next car's screen to show while it loads.
    expect(["i_marca", "i_patente", "kilom", "i_multa"].map(text)).toEqual(["", "", "", ""]);
  });

  it("before the last data arrived: no channel yet, and the answer starts nothing", async () => {
    const c = await client((p) => {
      serve(p);
      // The request stays pending until the test resolves it, which lets the screen be left while
      // the answer is still on its way.
      p.http.hang("GET", lastDataPathOf(record()));
    });
    await open(c);
    tap("close_connect");
    // A good answer, complete enough to start a screen, so it is the ended session and not bad
    // data that keeps the map and the channel from appearing.
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(lastData()) });
    await c.settle();
    expect(c.platform.maps.maps).toHaveLength(0);
    expect(c.platform.live.connections).toHaveLength(0);
    expect(c.platform.dialogs.all).toHaveLength(0);
  });

  it("before the record arrived: the record opens no session", async () => {
    const c = await client((p) => {
      serve(p);
      p.http.hang("GET", PATH + "?full=true");
    });
    await open(c);
    tap("close_connect");
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(record()) });
    await c.settle();
    expect(c.app.monitoring.session).toBeNull();
    // The late record must not trigger the next step either: no last data request follows it.
    expect(c.platform.http.paths()).toEqual(["GET /api/v1/avl05/11/?full=true"]);
  });
});

describe("late answers and the action guard across sessions", () => {
  // A refusal is the exception to dropping late answers. It applies to the account whichever
  // screen is open, so it is still acted on after the teardown, but without a dialog or a channel.
  it.each([
    ["the record", PATH + "?full=true"],
    ["the last data", lastDataPathOf(record())],
  ])("%s refused after the screen was left still signs the account out, and nothing opens", async (_, hung) => {
    const c = await client((p) => {
      serve(p);
      p.http.hang("GET", hung);
    });
    await open(c);
    tap("close_connect");
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 403, statusText: "FORBIDDEN", body: "" });
    await c.settle();
    expect(c.platform.pages.current()).toBe("home");
    expect(c.platform.live.connections).toHaveLength(0);
    expect(c.platform.dialogs.all).toHaveLength(0);
  });

  it("the last data of an earlier session are dropped after a later connect", async () => {
    const a = record();
    const b = record({ id: 12, imei: "B-IMEI", patente: "BBBB22", name: "Auto B" });
    const c = await client((p) => {
      p.http.hang("GET", lastDataPathOf(a));
      p.http.json("GET", lastDataPathOf(b), lastData({ latitude: -33.5, longitude: -70.7 }));
    });
    // Connecting straight from records skips the record request, so the first pending request is
    // the last data of `a`. The second call replaces the first session while that request is still
    // open.
    connect(c.app, a);
    connect(c.app, b);
    await c.settle();
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(lastData()) });
    await c.settle();
    // One map and one channel in total, both from `b`. Had the late answer for `a` been accepted,
    // each count would be 2.
    expect(c.platform.maps.maps).toHaveLength(1);
    expect(c.platform.live.connections).toHaveLength(1);
    expect(text("vehicle_name")).toBe("Auto B");
  });

  // The guard is a single permission held by the current session. Disarming succeeds once (true),
  // fails while disarmed (false), and succeeds again after a re-arm (true). The replaced `first`
  // gets false from the start.
  it("only the newest session's guard acts; an ended session never re-arms", async () => {
    const c = await client();
    const first = connect(c.app, record());
    const second = connect(c.app, record({ id: 12 }));
    expect(tryDisarm(c.app, first)).toBe(false);
    expect(tryDisarm(c.app, second)).toBe(true);
    expect(tryDisarm(c.app, second)).toBe(false);
    rearm(c.app, second);
    expect(tryDisarm(c.app, second)).toBe(true);
    rearm(c.app, second);
    close_connect(c.app);
    // The session was disarmed just before it and then re-armed, so the teardown is what must take
    // the permission away. This re-arm of an ended session has to be ignored, or a late callback
    // could enable actions with no car open.
    rearm(c.app, second);
    expect(tryDisarm(c.app, second)).toBe(false);
    // After the teardown the current session is null, and the guard must answer false for it
    // instead of throwing.
    expect(tryDisarm(c.app, c.app.monitoring.session)).toBe(false);
  });

  it("a later connect closes the channel of a screen left without its back link", async () => {
    const c = await client((p) => {
      serve(p);
      serve(p, record({ id: 12, imei: "B" }), lastData(), "/api/v1/avl05/12/");
    });
    await open(c);
    const first = live(c);
    // No tap on the back link comes before this, so the new connect has to end the earlier session
    // itself. Otherwise two channels would stay open and feed the same screen.
    await open(c, "/api/v1/avl05/12/");
    expect(first.disconnected).toBe(true);
    expect(c.platform.live.connections).toHaveLength(2);
    expect(live(c).disconnected).toBe(false);
  });
});

describe("one scope per screen: nothing of one car shows on the next", () => {
  const PATH_B = "/api/v1/avl08/13/";
  // Differs from car A in the values the tests compare, and its revision lies far ahead, so a red
  // revision on its screen could only be left over from A.
  const carB = record({
    id: 13,
    imei: "356307042441013",
    patente: "JZPX17",
    name: "Camioneta B",
    avl: { real_name: "AVL08" },
    car: { brand: { name: "Nissan", logo: "n.png" }, model: "Navara", year: 2021 },
    next_revision: "Octubre de 2030",
  });

  it("car B, opened after car A, shows none of A's values, revision colour or report moment", async () => {
    const c = await client((p) => {
      // Due this month by the phone's clock (March 2026).
      serve(p, record({ next_revision: "Marzo de 2026" }));
      p.http.json("GET", PATH_B + "?full=true", carB);
      // Holding these back freezes the screen between the two cars, the moment when leftover
      // values would be visible.
      p.http.hang("GET", lastDataPathOf(carB));
    });
    await open(c);
    expect(classes("i_next_revision")).toContain("texto_rojo");
    tap("close_connect");

    void get_avl(c.app, PATH_B);
    await c.settle();
    // B's last data are still on their way: its fields are empty, not A's.
    expect(["i_marca", "i_patente", "kilom", "kilom1", "i_multa", "i_next_revision"].map(text)).toEqual(["", "", "", "", "", ""]);
    // The gauge keeps its angle in an inline style, which clearing texts does not touch, so the
    // needle has to be returned separately.
    expect(document.getElementById("aguja1")!.style.transform).toBe("rotate(-130deg)");

    // They fail: B starts from its record alone, with nothing of A.
    c.platform.http.pending[0]!.resolve({ kind: "response", status: 500, statusText: "Internal Server Error", body: "" });
    await c.settle();
    expect([text("i_marca"), text("i_patente"), text("i_next_revision")]).toEqual(["Nissan", "JZPX17", "Octubre de 2030"]);
    // Writing the new text is not enough: the red class sits on the same element and must be
    // removed as well.
    expect(classes("i_next_revision")).not.toContain("texto_rojo");
    // B has sent no report: its pop-up says so rather than giving A's moment.
    expect(map(c).popups[0]!.content.lines[2]).toEqual({ label: "Última información: ", text: "No disponible a las No disponible hrs" });
  });

  it("car A's late answers (position, confirmation, live event) change nothing on car B's screen", async () => {
    const c = await client((p) => {
      serve(p);
      serve(p, carB, lastData({ latitude: -33.5, longitude: -70.7 }), PATH_B);
    });
    await open(c);
    const channelA = live(c);
    channelA.fire("avl_connected", { connected: true });
    tap("out11_on");
    // Holds on to the confirmation opened for car A, so that it can be answered once car B is on
    // the screen.
    const confirmA = c.platform.dialogs.last()!;
    tap("close_connect");
    await open(c, PATH_B);
    const channelB = live(c);
    channelB.fire("connect");
    // A snapshot of title, plate and title colour. The classes are joined so that a change of
    // colour alone also shows up in the comparison.
    const shownB = () => [text("vehicle_name"), text("i_patente"), classes("vehicle_name").join(" ")];
    const before = shownB();

    // Three sources left over from car A now answer one after the other: the position request, the
    // confirmation and the closed channel. Each has its own callback, so each needs its own tie to
    // the session it was started in.
    c.platform.geolocation.fail();
    confirmA.answer(1);
    channelA.fire("new data", { latitude: -33.4, longitude: -70.6, gps: true, speed: 90, status: "1111111111", date: "010126", time: "000000" });
    expect(shownB()).toEqual(before);
    // The confirmation prompt itself and the GPS notice are filtered out, which leaves the list
    // empty unless a late answer raised a dialog of its own.
    expect(c.platform.dialogs.messages().filter((m) => !m.startsWith("Está seguro") && m !== "Sin señal GPS")).toEqual([]);
    // Just the announcement of the car went out. A further event would mean that the command
    // confirmed for car A had been sent to car B.
    expect(channelB.emitted.map((e) => e.event)).toEqual(["imei"]);
    expect(map(c).markers.filter((m) => m.title === "Tu posición actual")).toHaveLength(0);
  });

  it("history never shows the screen without its scope: moving to monitoreo after leaving brings the car list", async () => {
    const c = await client((p) => serve(p));
    await open(c);
    tap("close_connect");
    // Moves to the page directly, as going back in the history would, without an opening to create
    // a session for it.
    c.platform.pages.show("monitoreo");
    expect(c.platform.pages.current()).toBe("inicio");
    expect(c.platform.live.connections.filter((l) => !l.disconnected)).toHaveLength(0);
  });

  it("the scope removes its live-channel listeners before it closes the channel", async () => {
    const c = await client((p) => serve(p));
    await open(c);
    const l = live(c);
    // Makes sure there are listeners to remove, since the 0 expected at the end would otherwise
    // prove nothing.
    expect(l.listenerCount()).toBeGreaterThan(0);
    let leftAtClose = -1;
    // Bound because the original is called below as a plain function, detached from the channel
    // object.
    const disconnect = l.disconnect.bind(l);
    l.disconnect = () => {
      // Records the first call alone, so a repeated disconnect cannot overwrite the count. The
      // initial -1 would remain if the channel were never closed.
      if (leftAtClose < 0) leftAtClose = l.listenerCount();
      disconnect();
    };
    tap("close_connect");
    expect(leftAtClose).toBe(0);
  });

  // Undoing in reverse order lets a later resource rely on an earlier one until it is gone itself.
  // A second end must find nothing left to undo, or "second" and "first" would appear twice.
  it("undoes what it owns once, newest first; what it is handed after its end is undone at once", () => {
    const scope = new MonitoringSession("/api/v1/avl05/11/");
    const undone: string[] = [];
    scope.own(() => undone.push("first"));
    scope.own(() => undone.push("second"));
    scope.end();
    scope.end();
    expect(undone).toEqual(["second", "first"]);
    // Covers work that finishes after the screen was left: what it hands over is released
    // immediately, because no later end would do it.
    scope.own(() => undone.push("late"));
    expect(undone).toEqual(["second", "first", "late"]);
    // A scope that ends before its screen opened settles `opened` with false, so code waiting for
    // it is not left hanging. The assertion is returned because the test is not async and the
    // runner has to wait for the promise.
    return expect(scope.opened).resolves.toBe(false);
  });
});
