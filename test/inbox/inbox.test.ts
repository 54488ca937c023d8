/*
 * Feeds push notifications to a client running on the fake platform and reads the outcome from the
 * page's inbox table, the current page, the sounds played and the app's state. A notification's
 * message is split into plate and text, its uri is held against the car being monitored or opened,
 * and it then becomes a row, is dropped, or waits for that car's outcome. A tap on a row's Ver
 * goes the other way, from the stored uri to the monitoring screen, and the row leaves once the
 * car has opened. The last group hands one preferences map to several clients in turn, which
 * stands for restarts of the app on the same phone. Calls that reach the fake server need a settle
 * before their result can be checked.
 */
import { describe, expect, it } from "vitest";
import { startClient } from "../helpers/app";
import { onNotificationPush } from "../../src/inbox/onNotificationPush";
import { splitMessage } from "../../src/inbox/messageSplit";
import { clearInbox } from "../../src/inbox/inbox";
import { get_avl } from "../../src/monitoring/screen/opening";
import { close_connect } from "../../src/monitoring/screen/teardown";
import { record, serve } from "../monitoring/support";
import { noResponse } from "../fakes/platform";
import type { PushNotification } from "../../src/platform/types";
import { KEPT_ROWS } from "../../src/inbox/inboxStore";
import { logout_inactive_user } from "../../src/account/forcedSignOut";

/**
 * Paths of two different cars. A notification carries one as its uri, and the monitored car's path
 * stands in app.state.path_mon, so the tests pick the same or the other one to get a match or a
 * mismatch.
 */
const CAR_A = "/api/v1/avl05/11/";
const CAR_B = "/api/v1/avl08/13/";

/**
 * Builds a background notification about CAR_A. The extra fields are spread last, so they replace
 * the defaults: { foreground: true } makes it ring, { time } sets the first column. Passing null
 * as uri keeps null, since the default applies to undefined alone.
 */
function push(message: unknown, uri: unknown = CAR_A, extra: Record<string, unknown> = {}): PushNotification {
  return { message, sound: "alerta.wav", additionalData: { foreground: false, time: "10:21:05", uri, ...extra } };
}

/**
 * Takes a snapshot, newest row on top. It reads the global document, so after a second client has
 * started it shows that client's page; the restart tests count on this. Call it again after each
 * change, as an earlier array doesn't follow the table.
 */
function inboxRows(): HTMLTableRowElement[] {
  return Array.from(document.querySelectorAll<HTMLTableRowElement>("#historial-msg tr"));
}

/**
 * Texts in column order: time, plate, text, then the button's label, which is why full rows end in
 * "Ver".
 */
function cells(row: HTMLTableRowElement): string[] {
  return Array.from(row.cells).map((c) => c.textContent ?? "");
}

/**
 * The click bubbles, so it reaches a handler whether that sits on the button or on an element
 * around it.
 */
function tapVer(row: HTMLTableRowElement): void {
  row.querySelector("button")!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

// The part before the first colon is the plate, the part up to the next colon is the text, and the
// rest is left out: "HKTR42:Alarma:detalle interno" gives "HKTR42" and "Alarma". Without a colon
// the whole message is the plate and the text is empty.
describe("message split", () => {
  it.each([
    ["HKTR42:Puerta abierta", "HKTR42", "Puerta abierta"],
    ["HKTR42", "HKTR42", ""],
    ["HKTR42:Alarma:detalle interno", "HKTR42", "Alarma"],
    [":Sin patente", "", "Sin patente"],
    ["HKTR42:", "HKTR42", ""],
  ])("%j → plate %j, text %j", (message, plate, text) => {
    expect(splitMessage(message)).toEqual({ plate, text });
  });
});

describe("onNotificationPush", () => {
  // The look follows the order of arrival, not the position in the table: the counter stands at 0,
  // 1 and 2 when the three arrive, and the odd one gets the class alt.
  it("first three notifications read third (plain), second (alt), first (plain), each opening historial", async () => {
    const { app, platform } = await startClient();
    platform.pages.show("perfil");
    onNotificationPush(app, push("AAAA11:Uno", CAR_A, { time: "10:00:01" }));
    expect(platform.pages.current()).toBe("historial");
    // Moves away from historial, so that the page check at the end proves a later notification
    // opened it again and doesn't just see what the first one left.
    platform.pages.show("inicio");
    onNotificationPush(app, push("BBBB22:Dos", CAR_B, { time: "10:00:02", foreground: true }));
    onNotificationPush(app, push("CCCC33:Tres:oculto", CAR_A, { time: "10:00:03" }));

    // The third message had a second colon, and its part "oculto" must not show in any cell.
    const shown = inboxRows();
    expect(shown.map(cells)).toEqual([
      ["10:00:03", "CCCC33", "Tres", "Ver"],
      ["10:00:02", "BBBB22", "Dos", "Ver"],
      ["10:00:01", "AAAA11", "Uno", "Ver"],
    ]);
    expect(shown.map((r) => r.classList.contains("alt"))).toEqual([false, true, false]);
    expect(shown.map((r) => Array.from(r.cells).map((c) => c.style.width))).toEqual(
      Array(3).fill(["15%", "27%", "38%", "20%"]),
    );
    expect(shown[0]!.cells[3]!.style.textAlign).toBe("center");
    // Each "Ver" is named with its row, and the newest row was announced.
    expect(shown.map((r) => r.querySelector("button")!.getAttribute("aria-label"))).toEqual(["Ver CCCC33 Tres", "Ver BBBB22 Dos", "Ver AAAA11 Uno"]);
    // The announcement holds the latest notification alone, with plate and text as the row shows
    // them.
    expect(document.getElementById("anuncio")!.textContent).toBe("Nueva notificación: CCCC33 Tres");
    expect(platform.pages.current()).toBe("historial");
    // Only the notification in the foreground rang.
    expect(platform.fake.sounds).toEqual(["alerta.wav"]);
    // The counter tells how many notifications were taken in, and the look of the next row depends
    // on it.
    expect(app.state.cont_message).toBe(3);
  });

  // The owner already sees this car on screen, so no row is added and the page stays. The counter
  // still goes from 0 to 1, which shows in the look of the next row.
  it("drops a notification about the monitored car, rings for it, and still advances the looks", async () => {
    const { app, platform, settle } = await startClient({ prepare: (p) => serve(p) });
    await get_avl(app, CAR_A);
    // Lets the record arrive, so that the car counts as open. Before that, the push would be held
    // until the opening is decided, as a later test shows.
    await settle();
    onNotificationPush(app, push("HKTR42:Puerta abierta", CAR_A, { foreground: true }));
    expect(inboxRows()).toHaveLength(0);
    expect(platform.pages.current()).toBe("monitoreo");
    expect(platform.fake.sounds).toEqual(["alerta.wav"]);
    expect(app.state.cont_message).toBe(1);

    // Ends the session, after which path_mon no longer names a car.
    close_connect(app);
    onNotificationPush(app, push("JZPX17:Capó abierto", CAR_B));
    // This is the first row on the page, yet it is alt: it was the second to arrive, with the
    // counter at 1.
    expect(inboxRows().map((r) => r.classList.contains("alt"))).toEqual([true]);
  });

  // The order matters here: the live channel must be closed while monitoreo is still the current
  // page. Checking the final state alone would not tell the two orders apart.
  it("a notification about another car ends the open monitoring session before historial opens", async () => {
    const { app, platform, settle } = await startClient({ prepare: (p) => serve(p) });
    await get_avl(app, CAR_A);
    await settle();
    const socket = platform.live.last()!;
    const pagesAtTeardown: string[] = [];
    // Bound to its socket before being replaced, so the wrapper below can note the page and still
    // disconnect for real.
    const disconnect = socket.disconnect.bind(socket);
    socket.disconnect = () => {
      pagesAtTeardown.push(platform.pages.current());
      disconnect();
    };

    onNotificationPush(app, push("JZPX17:Capó abierto", CAR_B));
    // 0 means that no car is monitored.
    expect(app.state.path_mon).toBe(0);
    expect(socket.disconnected).toBe(true);
    // One entry also proves that the socket was disconnected once, not twice.
    expect(pagesAtTeardown).toEqual(["monitoreo"]);
    expect(platform.pages.current()).toBe("historial");
    expect(inboxRows()).toHaveLength(1);
  });

  // The replacement must also hold for a message without a colon, where the whole message is taken
  // as the plate.
  it("shows every plate of a demo account as Auto Demo", async () => {
    const { app } = await startClient();
    app.state.is_demo = true;
    onNotificationPush(app, push("DEMO01:Alarma"));
    onNotificationPush(app, push("DEMO02"));
    expect(inboxRows().map((r) => cells(r)[1])).toEqual(["Auto Demo", "Auto Demo"]);
  });

  // Markup goes into each of the three texts that come from outside: time, plate and text. The
  // message has a single colon, between the two tags, so that the split leaves both whole.
  it("puts markup of a notification on the page as text and runs none of it", async () => {
    const { app } = await startClient();
    const message = '<img src=x onerror="window.__pwned=1">:<b>Puerta</b>';
    onNotificationPush(app, push(message, CAR_A, { time: "<script>window.__pwned=2</script>" }));
    const row = inboxRows()[0]!;
    // The cells' text equals the raw strings, which holds if they were written as text; parsed
    // markup would have lost its tags here.
    expect(cells(row).slice(0, 3)).toEqual(["<script>window.__pwned=2</script>", '<img src=x onerror="window.__pwned=1">', "<b>Puerta</b>"]);
    expect(row.querySelector("img, b, script")).toBeNull();
    // Either script would have set this global, had it run.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // Without a usable text nothing at all happens: the counter stays at 0 and the page stays too.
  // Compare the monitored car's notification, which adds no row but does advance the counter.
  it.each<[string, PushNotification]>([
    ["no message", { sound: "alerta.wav", additionalData: { foreground: true, uri: CAR_A } }],
    ["an empty message", push("")],
    ["a message that is not a text", push({ plate: "HKTR42" })],
    ["a numeric message", push(42)],
  ])("adds nothing for %s", async (_name, data) => {
    const { app, platform } = await startClient();
    platform.pages.show("inicio");
    onNotificationPush(app, data);
    expect(inboxRows()).toHaveLength(0);
    expect(app.state.cont_message).toBe(0);
    expect(platform.pages.current()).toBe("inicio");
  });

  it("a notification without additionalData or uri gets a row whose Ver only removes it", async () => {
    const { app, platform } = await startClient();
    // With path_mon undefined, a plain comparison with the missing uri would match and drop the
    // notification as one about the monitored car. The rows must come all the same.
    app.state.path_mon = undefined;
    onNotificationPush(app, { message: "HKTR42:Alarma" });
    onNotificationPush(app, { message: "JZPX17:Alarma", additionalData: null } as unknown as PushNotification);
    expect(inboxRows().map(cells)).toEqual([
      ["", "JZPX17", "Alarma", "Ver"],
      ["", "HKTR42", "Alarma", "Ver"],
    ]);
    // Without additionalData there is no foreground flag, and so no ring.
    expect(platform.fake.sounds).toEqual([]);
    platform.pages.show("historial");
    tapVer(inboxRows()[0]!);
    expect(inboxRows().map((r) => cells(r)[1])).toEqual(["HKTR42"]);
    expect(platform.pages.current()).toBe("historial");
    // No request went out: a row without a uri has no car to open, so its Ver has nothing to wait
    // for and removes it at once.
    expect(platform.http.requests).toHaveLength(0);
  });

  // The uri is outside text that Ver later uses. The record keeps it unchanged, while the row's
  // markup holds no trace of it, neither as a link nor as an inline handler.
  it("keeps the uri in the row's record, never on the page", async () => {
    const { app } = await startClient();
    const uri = 'javascript:alert(1)" onclick="x';
    onNotificationPush(app, push("HKTR42:Alarma", uri));
    const row = inboxRows()[0]!;
    expect(app.inbox.rows.map((r) => r.uri)).toEqual([uri]);
    expect(row.outerHTML).not.toContain("javascript");
    expect(row.querySelector("a, [href], [onclick]")).toBeNull();
  });

  // The car's record is held back; a push about that car comes while its screen is opening.
  it.each<[string, number | "left", number]>([
    ["the record fails: the row comes after the failure", 500, 1],
    ["the screen is left first: the row comes once it is", "left", 1],
    ["the car opens: it is the car on screen, no row", 200, 0],
  ])("an alarm about a car whose screen is opening waits for it: %s", async (_name, outcome, rows) => {
    // The record's request stays pending until the test answers it, which leaves a stretch of time
    // in which the car is neither open nor failed.
    const { app, platform, settle } = await startClient({ prepare: (p) => { serve(p); p.http.hang("GET", CAR_A + "?full=true"); } });
    // Not awaited, as the record's answer comes further down and waiting for it here would block
    // the test.
    void get_avl(app, CAR_A);
    await settle();
    onNotificationPush(app, push("HKTR42:Puerta abierta", CAR_A));
    // Held, not dropped: whether a row is due depends on how the opening ends.
    expect(inboxRows()).toHaveLength(0);
    expect(platform.pages.current()).toBe("monitoreo");
    if (outcome === "left") close_connect(app);
    // After leaving, the late answer is a good one. The row is therefore owed to the leaving and
    // not to a failed request.
    const status = outcome === "left" ? 200 : outcome;
    platform.http.pending[0]!.resolve({ kind: "response", status, statusText: status === 200 ? "OK" : "Internal Server Error", body: JSON.stringify(record()) });
    await settle();
    expect(inboxRows().map((r) => cells(r)[2])).toEqual(rows ? ["Puerta abierta"] : []);
    // The row brings its page along when it finally comes; when the car opens, the owner stays on
    // it.
    expect(platform.pages.current()).toBe(rows ? "historial" : "monitoreo");
  });
});

describe("Ver and the emptying of the inbox", () => {
  // The connection is cut after both notifications have come, so the tap is the first thing to
  // meet it. Row 1 is the older one, CAR_A's; path_mon stays 0 because the opening is refused
  // before it starts.
  it("Ver without a connection shows the connection notice, keeps the page and keeps the row", async () => {
    const { app, platform, settle } = await startClient();
    onNotificationPush(app, push("HKTR42:Uno", CAR_A));
    onNotificationPush(app, push("JZPX17:Dos", CAR_B));
    platform.fake.connectionType = "none";
    tapVer(inboxRows()[1]!);
    await settle();
    expect(app.state.path_mon).toBe(0);
    expect(platform.dialogs.messages()).toEqual(["Para Usar la aplicación necesita una conexión a internet"]);
    expect(platform.pages.current()).toBe("historial");
    expect(inboxRows().map((r) => cells(r)[1])).toEqual(["JZPX17", "HKTR42"]);
  });

  // The failed opening must set path_mon back to 0. If it still named CAR_A, the next alarm about
  // that car would be taken for one about the car on screen and get no row.
  it("an alarm about a car whose opening failed is not dropped: the row stays, and the next one about it is added", async () => {
    const { app, platform, settle } = await startClient({ prepare: (p) => p.http.json("GET", CAR_A + "?full=true", { detail: "x" }, 500) });
    onNotificationPush(app, push("HKTR42:Uno", CAR_A));
    tapVer(inboxRows()[0]!);
    // The page changes at the tap, before the record's answer; the failure then leads to inicio.
    expect(platform.pages.current()).toBe("monitoreo");
    await settle();
    expect(platform.dialogs.messages()).toEqual(["Problemas al Buscar el Vehiculo."]);
    expect(platform.pages.current()).toBe("inicio");
    expect(app.state.path_mon).toBe(0);
    expect(inboxRows().map((r) => cells(r)[2])).toEqual(["Uno"]);

    onNotificationPush(app, push("HKTR42:Dos", CAR_A));
    expect(platform.pages.current()).toBe("historial");
    expect(inboxRows().map((r) => cells(r)[2])).toEqual(["Dos", "Uno"]);
  });

  it("Ver whose record's fetch gets no answer keeps the row; the next Ver opens the car and the row goes", async () => {
    let fetches = 0;
    const { app, platform, settle } = await startClient({
      prepare: (p) => {
        serve(p);
        // Counts requests for the full record only, since the && stops before the increment for
        // other addresses. The first gets no answer; for the later ones undefined passes the
        // request on to the answers that serve set up.
        p.http.on((req) => (req.url.endsWith("?full=true") && fetches++ === 0 ? noResponse("network lost") : undefined));
      },
    });
    onNotificationPush(app, push("HKTR42:Uno", CAR_A));
    tapVer(inboxRows()[0]!);
    await settle();
    expect(platform.dialogs.messages()).toEqual(["Problemas al Buscar el Vehiculo."]);
    expect(inboxRows()).toHaveLength(1);

    // The failure moved the owner off the inbox, so the test goes back before tapping the same row
    // again.
    platform.pages.show("historial");
    tapVer(inboxRows()[0]!);
    await settle();
    expect(platform.pages.current()).toBe("monitoreo");
    expect(app.state.path_mon).toBe(CAR_A);
    expect(inboxRows()).toHaveLength(0);
  });

  // The car never opened for the owner, even though its record did arrive in the end. The late
  // answer must neither pull the page back to monitoreo nor take the row away.
  it("Ver on a car left before its record came keeps the row", async () => {
    const { app, platform, settle } = await startClient({ prepare: (p) => p.http.hang("GET", CAR_A + "?full=true") });
    onNotificationPush(app, push("HKTR42:Uno", CAR_A));
    tapVer(inboxRows()[0]!);
    await settle();
    platform.pages.show("historial");
    platform.http.pending[0]!.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(record()) });
    await settle();
    expect(platform.pages.current()).toBe("historial");
    expect(inboxRows()).toHaveLength(1);
  });

  // The path and the page change at once, but the row waits for the record: before the settle it
  // would still be there.
  it("Ver opens the row's car on monitoreo and removes the row once the car opened", async () => {
    const { app, platform, settle } = await startClient({ prepare: (p) => serve(p) });
    onNotificationPush(app, push("HKTR42:Capó", CAR_A));
    tapVer(inboxRows()[0]!);
    expect(app.state.path_mon).toBe(CAR_A);
    expect(platform.pages.current()).toBe("monitoreo");
    await settle();
    expect(inboxRows()).toHaveLength(0);
  });

  // Taking a focused element out of the document, even to put it back, makes it lose the focus.
  // The new row therefore has to go in above without the older ones being rebuilt or moved.
  it("a notification that comes while a Ver has the focus leaves that row and its focus in place", async () => {
    const { app } = await startClient();
    onNotificationPush(app, push("HKTR42:Uno", CAR_A));
    const first = inboxRows()[0]!;
    first.querySelector("button")!.focus();
    onNotificationPush(app, push("JZPX17:Dos", CAR_B));
    expect(inboxRows().map((r) => cells(r)[2])).toEqual(["Dos", "Uno"]);
    // Compares the element itself; a rebuilt row with equal texts would fail.
    expect(inboxRows()[1]).toBe(first);
    expect(document.activeElement).toBe(first.querySelector("button"));
  });

  it("clearInbox removes every row", async () => {
    const { app } = await startClient();
    onNotificationPush(app, push("HKTR42:Uno"));
    onNotificationPush(app, push("JZPX17:Dos", CAR_B));
    clearInbox(app);
    expect(inboxRows()).toHaveLength(0);
    // Emptying the inbox doesn't reset the counter, so the alternation of looks goes on from where
    // it was.
    expect(app.state.cont_message).toBe(2);
  });
});

describe("the inbox kept on the phone", () => {
  const MAIL = "cliente@rovenza.test";
  // The user's mail is part of the key, which gives each user of the phone an inbox of their own.
  const KEY = "rovenza.inbox." + MAIL;
  // Starts a client on the given preferences. The same map passed twice stands for a restart; the
  // mail is set once the client runs, and it decides which kept inbox is read.
  const signedIn = (kept: Map<string, string>, mail = MAIL) =>
    startClient({ prepare: (p) => (p.fake.preferences = kept) }).then((client) => {
      client.app.state.mail = mail;
      return client;
    });
  // True while the notice for an empty inbox is visible.
  const empty = () => !document.getElementById("historial_vacio")!.hidden;

  it("keeps the newest rows of their user across a restart; Ver and the sign-out take them off the phone too", async () => {
    const kept = new Map<string, string>();
    const first = await signedIn(kept);
    first.app.platform.pages.show("historial");
    expect(empty()).toBe(true);
    // Sends one more than is kept, numbered 0 to KEPT_ROWS, so "Alarma 0" falls out. The last has
    // a null uri, so that its Ver below removes it straight away without opening a car.
    for (let n = 0; n <= KEPT_ROWS; n++) onNotificationPush(first.app, push(`HKTR42:Alarma ${n}`, n === KEPT_ROWS ? null : CAR_A));
    expect(empty()).toBe(false);

    const again = await signedIn(kept);
    // Signing in draws nothing yet; the kept rows appear when historial is shown.
    expect(inboxRows()).toHaveLength(0);
    again.platform.pages.show("historial");
    expect(inboxRows()).toHaveLength(KEPT_ROWS);
    expect(cells(inboxRows()[0]!)[2]).toBe(`Alarma ${KEPT_ROWS}`);
    expect(cells(inboxRows().at(-1)!)[2]).toBe("Alarma 1");
    // The looks they had.
    expect(inboxRows().slice(0, 2).map((r) => r.classList.contains("alt"))).toEqual([false, true]);

    // Another user of the phone has an inbox of their own.
    const other = await signedIn(kept, "otra@rovenza.test");
    other.platform.pages.show("historial");
    expect([inboxRows().length, empty()]).toEqual([0, true]);

    const third = await signedIn(kept);
    third.platform.pages.show("historial");
    tapVer(inboxRows()[0]!);
    // The phone's copy is already updated right after the tap, with no settle between.
    expect(JSON.parse(kept.get(KEY)!).rows).toHaveLength(KEPT_ROWS - 1);
    clearInbox(third.app);
    // Emptying removes the key itself instead of leaving an empty list behind.
    expect(kept.has(KEY)).toBe(false);
  });

  // A refusal must rest on one flaw, so the second case has a good row under format 2. The last
  // case goes through the row's fields: time as a number, uri as a number, a negative arrival.
  it.each<[string, string]>([
    ["not JSON", "{rows"],
    ["another format", JSON.stringify({ format: 2, rows: [{ time: "1", plate: "A", text: "B", arrival: 0 }] })],
    ["no list of rows", JSON.stringify({ format: 1, rows: { time: "1" } })],
    ["only rows of the wrong shape", JSON.stringify({ format: 1, rows: [null, 7, { time: 1, plate: "A", text: "B", arrival: 0 }, { time: "1", plate: "A", text: "B", uri: 3, arrival: 0 }, { time: "1", plate: "A", text: "B", arrival: -1 }] })],
  ])("a kept inbox that is %s is an empty one", async (_name, stored) => {
    await signedIn(new Map([[KEY, stored]]));
    // The push arrives without historial having been shown first, so the damaged text must not get
    // in the way of adding a row either.
    onNotificationPush((await signedIn(new Map([[KEY, stored]]))).app, push("JZPX17:Nueva", CAR_B));
    expect(inboxRows().map((r) => cells(r)[2])).toEqual(["Nueva"]);
  });

  // The unheld case signs out first and pushes afterwards. In the held case the push comes first,
  // and the record's 401 then forces the sign-out, so the waiting row must be discarded and not
  // added as it is after other failures.
  it.each([
    ["a push that comes after a forced sign-out", false],
    ["a push held while its car opens, whose record is refused", true],
  ])("%s is kept nowhere and leaves the sign-in page as it is", async (_name, held) => {
    const client = await signedIn(new Map());
    const { app, platform, settle } = client;
    if (held) {
      platform.http.hang("GET", CAR_A + "?full=true");
      void get_avl(app, CAR_A);
      await settle();
      onNotificationPush(app, push("HKTR42:Puerta abierta", CAR_A));
      platform.http.pending[0]!.resolve({ kind: "response", status: 401, statusText: "UNAUTHORIZED", body: "" });
    } else {
      logout_inactive_user(app);
      onNotificationPush(app, push("HKTR42:Puerta abierta", CAR_A));
    }
    await settle();
    expect(platform.pages.current()).toBe("home");
    // Looks for an inbox under any mail, not just under the user's own key.
    expect([...platform.fake.preferences.keys()].filter((key) => key.startsWith("rovenza.inbox."))).toEqual([]);
    expect(app.inbox.rows).toEqual([]);
  });

  it("a kept inbox with some damaged rows keeps the sound ones", async () => {
    const good = { time: "09:00:00", plate: "HKTR42", text: "Vieja", uri: CAR_A, arrival: 1 };
    // One row without most of its fields next to a good one: the bad one is skipped by itself and
    // doesn't cost the user the rest.
    const client = await signedIn(new Map([[KEY, JSON.stringify({ format: 1, rows: [{ plate: "X" }, good] })]]));
    client.platform.pages.show("historial");
    expect(inboxRows().map(cells)).toEqual([["09:00:00", "HKTR42", "Vieja", "Ver"]]);
    // The look comes from the kept arrival number, where 1 is odd and so alt, though the row now
    // stands first and alone.
    expect(inboxRows()[0]!.classList.contains("alt")).toBe(true);
  });
});
