// The map of the cars on `inicio` against the fake platform: when its rounds of calls run (the
// map in sight and a network), one round at a time, the records it keeps, and the old report.
import { describe, expect, it } from "vitest";
import { rewriteAutos } from "../../src/store/tables";
import { FOLD_KEY, LAST_FIT_KEY } from "../../src/carsMap/state";
import { SANTIAGO_CENTRE } from "../../src/config";
import { isOldReport, reportInstant } from "../../src/carsMap/reportAge";
import { OLD_CAR_PIN } from "../../src/carsMap/view";
import { CAR_PIN } from "../../src/monitoring/map/vehicleMap";
import type { FakeMapView, FakeMarker } from "../fakes/platform";
import { rows, startClient, type TestClient } from "../helpers/app";
import { logout_inactive_user } from "../../src/account/forcedSignOut";
import { get_avl } from "../../src/monitoring/screen/opening";
import { lastData, record } from "../monitoring/support";

const CARS = [
  { patente: "HKTR42", path: "/api/v1/avl05/11/" },
  { patente: "GFDL85", path: "/api/v1/avl201/21/" },
];
/**
 * In the order of CARS, so index 0 or 1 means the same car in both lists.
 */
const LAST_DATA = ["/api/v1/avl05/11/?last_data=true", "/api/v1/avl201/21/?last_data=true"];

/** A signed-in client with two listed cars whose calls answer, the map unfolded, on `ajustes`. */
async function carsMapClient(kept?: string): Promise<TestClient> {
  // Both preferences are set before the client starts, so they are there from its first read.
  const client = await startClient({
    prepare: (p) => {
      p.fake.preferences.delete(FOLD_KEY);
      if (kept !== undefined) p.fake.preferences.set(LAST_FIT_KEY, kept);
    },
  });
  const http = client.platform.http;
  http.json("GET", "/api/v1/avl05/11/?full=true", record());
  http.json("GET", "/api/v1/avl201/21/?full=true", record({ id: 21, patente: "GFDL85", avl: { real_name: "AVL201" } }));
  http.json("GET", LAST_DATA[0]!, lastData({ latitude: -33.43, longitude: -70.64 }));
  http.json("GET", LAST_DATA[1]!, lastData({ latitude: -33.45, longitude: -70.66 }));
  // The cars are listed while another page is in sight. Showing `inicio` is left to each test,
  // which can first replace or hold answers; the first round of calls begins only then.
  rewriteAutos(client.app.store, CARS);
  client.platform.pages.show("ajustes");
  await client.settle();
  return client;
}

/**
 * Counts from the start of the client and is never reset: with two cars, each full round adds 2.
 */
const lastDataAsked = (client: TestClient) => client.platform.http.paths().filter((p) => p.includes("last_data")).length;
/** The map of the cars drawn last (a car that went, or changed its look, gets the map drawn anew). */
const carsMap = (client: TestClient) => client.platform.maps.maps.filter((m) => m.element.id === "mapa_autos").at(-1) as FakeMapView | undefined;
const markers = (client: TestClient) => (carsMap(client)?.markers ?? []) as FakeMarker[];

/**
 * Moves the fake clock, then lets the calls that became due finish. A minute in sight brings one
 * round.
 */
async function minutePasses(client: TestClient): Promise<void> {
  client.platform.fake.advance(60_000);
  await client.settle();
}

describe("the rounds of the map of the cars", () => {
  /** Each way the map is out of sight, and the way it comes back. */
  const hidings: Array<[string, (c: TestClient) => void, (c: TestClient) => void]> = [
    ["the page out of sight", (c) => (c.platform.fake.pageHidden = true), (c) => ((c.platform.fake.pageHidden = false), c.platform.fake.fireReturn())],
    ["the map folded", () => document.getElementById("ver_mapa_autos")!.click(), () => document.getElementById("ver_mapa_autos")!.click()],
    ["no network", (c) => (c.platform.fake.connectionType = "none"), (c) => ((c.platform.fake.connectionType = "wifi"), c.platform.fake.fireReturn())],
  ];

  it.each(hidings)("asks nothing with %s, and asks once it is back", async (_name, hide, restore) => {
    const client = await carsMapClient();
    client.platform.pages.show("inicio");
    await client.settle();
    expect(lastDataAsked(client)).toBe(2);
    await minutePasses(client);
    expect(lastDataAsked(client)).toBe(4);

    // Two minutes pass out of sight, yet the return adds a single round, from 4 calls to 6: the
    // missed ones are not made up for.
    hide(client);
    await minutePasses(client);
    await minutePasses(client);
    expect(lastDataAsked(client)).toBe(4);
    // What the map showed stays.
    expect(markers(client).map((m) => m.title)).toEqual(["HKTR42", "GFDL85"]);

    restore(client);
    await client.settle();
    expect(lastDataAsked(client)).toBe(6);
  });

  it("runs one round at a time: a refresh due while one hangs comes once it has ended", async () => {
    const client = await carsMapClient();
    // Only the second car's call hangs. The first is answered, but the round lasts until both have
    // ended, so the count stays at 2 through the next two minutes.
    client.platform.http.hang("GET", LAST_DATA[1]!);
    client.platform.pages.show("inicio");
    await client.settle();
    expect(lastDataAsked(client)).toBe(2);
    await minutePasses(client);
    await minutePasses(client);
    expect(lastDataAsked(client)).toBe(2);
    const pending = client.platform.http.pending.shift()!;
    pending.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(lastData()) });
    await client.settle();
    // One round after it, not one per minute that passed.
    expect(lastDataAsked(client)).toBe(4);
  });

  it("takes each car's record from the detail cache once it has fetched it, and forgets the map at sign-out", async () => {
    const client = await carsMapClient();
    client.platform.pages.show("inicio");
    await client.settle();
    // Counts the calls for the full record, which must stay at 2 while those for the last data go
    // on to 4.
    const fetched = () => client.platform.http.paths().filter((p) => p.includes("full=true")).length;
    expect(fetched()).toBe(2);
    await minutePasses(client);
    expect(lastDataAsked(client)).toBe(4);
    expect(fetched()).toBe(2);

    // Held before the forgetting, so that the very map that was drawn can be checked for its
    // destruction.
    const map = carsMap(client)!;
    // Calls the listeners directly, without the rest of a sign-out, so what follows is their work
    // alone.
    client.app.listeners.userForgotten.forEach((forget) => forget());
    expect(map.destroyed).toBe(true);
    expect(client.app.carsMap.places.size).toBe(0);
  });

  it("draws a car whose report turns old again in the old car's pin, under the same name", async () => {
    const client = await carsMapClient();
    const now = client.platform.fake.now;
    // Builds the device's format, day-month-year and hour-minute-second with two digits each, in
    // UTC. With the clock at noon on 5 March 2026, 30 hours ago gives "040326" and "060000".
    // Months count from 0 in JavaScript, hence the + 1.
    const moment = (hoursAgo: number) => {
      const at = new Date(now.getTime() - hoursAgo * 3_600_000);
      const two = (n: number) => String(n).padStart(2, "0");
      return { date: two(at.getUTCDate()) + two(at.getUTCMonth() + 1) + two(at.getUTCFullYear() % 100), time: two(at.getUTCHours()) + two(at.getUTCMinutes()) + two(at.getUTCSeconds()) };
    };
    client.platform.http.json("GET", LAST_DATA[0]!, lastData({ latitude: -33.43, longitude: -70.64, ...moment(1) }));
    client.platform.http.json("GET", LAST_DATA[1]!, lastData({ latitude: -33.45, longitude: -70.66, ...moment(30) }));
    client.platform.pages.show("inicio");
    await client.settle();
    expect(markers(client).map((m) => [m.title, m.icon?.url])).toEqual([
      ["HKTR42", CAR_PIN.url],
      ["GFDL85", OLD_CAR_PIN.url],
    ]);
    // From 1 hour old to 25, past the limit of a day, so this car changes its pin at the next
    // round.
    client.platform.http.json("GET", LAST_DATA[0]!, lastData({ latitude: -33.43, longitude: -70.64, ...moment(25) }));
    await minutePasses(client);
    // The changed pin makes a second map and destroys the first; the car that was already old is
    // drawn again on the new one.
    expect(client.platform.maps.maps.filter((m) => m.element.id === "mapa_autos").map((m) => m.destroyed)).toEqual([true, false]);
    expect(markers(client).map((m) => [m.title, m.icon?.url])).toEqual([
      ["HKTR42", OLD_CAR_PIN.url],
      ["GFDL85", OLD_CAR_PIN.url],
    ]);
  });
});

describe("an old report", () => {
  // Month 2 is March: noon UTC on 5 March 2026.
  const now = new Date(Date.UTC(2026, 2, 5, 12, 0, 0));
  // Exactly 24 hours is not yet old; one second more is. A report from the future is not old, and
  // one whose moment cannot be read is. The ranges need checking: hour 25 on 5 March would
  // otherwise roll over to 01:00 on 6 March, ahead of the clock and so not old.
  it.each([
    ["an hour before", "050326", "110000", false],
    ["a day before to the second", "040326", "120000", false],
    ["a day and a second before", "040326", "115959", true],
    ["ahead of the phone's clock", "050326", "130000", false],
    ["no date", undefined, "110000", true],
    ["a number for a time", "050326", 110000, true],
    ["five digits", "05032", "110000", true],
    ["a day that does not exist", "310226", "110000", true],
    ["an hour that does not exist", "050326", "250000", true],
    ["letters", "05ab26", "110000", true],
  ] as const)("%s: old %s", (_name, date, time, old) => {
    expect(isOldReport(date, time, now)).toBe(old);
  });

  it("reads the device's moment as UTC", () => {
    // Read in the phone's own time zone, the instant would be off by that zone's offset, and so
    // would the report's age.
    expect(reportInstant("311226", "235958")).toBe(Date.UTC(2026, 11, 31, 23, 59, 58));
  });
});

describe("a record that answers after its user was forgotten", () => {
  it("is not written into the emptied detail cache, from the cars' map or from a car's opening", async () => {
    const client = await startClient({ prepare: (p) => p.fake.preferences.delete(FOLD_KEY) });
    const http = client.platform.http;
    // Holds the record's answer back, so that the user can be forgotten between the question and
    // the answer.
    http.hang("GET", "/api/v1/avl05/11/?full=true");
    http.json("GET", LAST_DATA[0]!, lastData({ latitude: -33.43, longitude: -70.64 }));
    rewriteAutos(client.app.store, [CARS[0]!]);
    client.platform.pages.show("ajustes");
    await client.settle();
    client.platform.pages.show("inicio");
    await client.settle();
    // The car's own screen asks for the record too.
    void get_avl(client.app, CARS[0]!.path);
    await client.settle();
    // One call from the map and one from the car's screen. Without this count the test could pass
    // with nothing left to answer late.
    expect(http.pending).toHaveLength(2);
    logout_inactive_user(client.app);
    await client.settle();
    // The answers come only now, after the sign-out, and splice empties the list of held calls as
    // it hands them over.
    for (const held of http.pending.splice(0)) held.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(record()) });
    await client.settle();
    // The single 0 is the placeholder row of an emptied table. A late write would show the car's
    // path here.
    expect(rows(client.app, "SELECT path FROM detalle").map((r) => r["path"])).toEqual([0]);
  });
});


describe("where the map of the cars is made", () => {
  // The same two places that carsMapClient answers with, in the order of CARS.
  const FITTED = [
    { lat: -33.43, lng: -70.64 },
    { lat: -33.45, lng: -70.66 },
  ];
  // The places are kept as bare pairs, latitude first: [[-33.43,-70.64],[-33.45,-70.66]].
  const KEPT = JSON.stringify(FITTED.map((p) => [p.lat, p.lng]));

  /** The map of a showing whose two cars' last data wait to be answered, in turn. */
  async function showingWithAnswersHeld(kept?: string) {
    const client = await carsMapClient(kept);
    // Replaces the answers set by carsMapClient, and must come before the page is shown, since
    // that sends the calls.
    client.platform.http.hang("GET", LAST_DATA[0]!);
    client.platform.http.hang("GET", LAST_DATA[1]!);
    client.platform.pages.show("inicio");
    await client.settle();
    const answer = async (at: number) => {
      // Found by its address rather than its position, so the answers can be given in either
      // order.
      const pending = client.platform.http.pending.find((p) => p.req.url.endsWith(LAST_DATA[at]!))!;
      pending.resolve({ kind: "response", status: 200, statusText: "OK", body: JSON.stringify(lastData({ latitude: FITTED[at]!.lat, longitude: FITTED[at]!.lng })) });
      await client.settle();
    };
    return { client, map: carsMap(client)!, answer };
  }

  it("keeps the places it was fitted to, and forgets them with the user", async () => {
    const client = await carsMapClient();
    client.platform.pages.show("inicio");
    await client.settle();
    expect(client.platform.fake.preferences.get(LAST_FIT_KEY)).toBe(KEPT);
    logout_inactive_user(client.app);
    await client.settle();
    expect(client.platform.fake.preferences.has(LAST_FIT_KEY)).toBe(false);
  });

  it("on the next start is made at the places kept, before any answer, and each answer in view leaves it as it is until the round's end fits it once", async () => {
    const { map, answer } = await showingWithAnswersHeld(KEPT);
    // The first of the kept places serves as the centre the map is made with; the fit to both
    // follows at once.
    expect(map.options.center).toEqual(FITTED[0]);
    expect(map.fits.map((f) => f.points)).toEqual([FITTED]);
    // Taken after the map is made, so only centring caused by the first answer would change it.
    const centred = map.centers.length;
    await answer(0);
    // Neither fitted nor centred on the first car alone.
    expect([map.fits.length, map.centers.length]).toEqual([1, centred]);
    // The second answer ends the round, which brings the one further fit.
    await answer(1);
    expect(map.fits.map((f) => f.points)).toEqual([FITTED, FITTED]);
  });

  // The second value is valid JSON but holds a string for a longitude, and the third is an object
  // instead of a list. Both must behave like nothing kept, without an error at the start.
  it.each([
    ["nothing kept (a first start)", undefined],
    ["something unreadable kept", "[[1, \"x\"]]"],
    ["no list kept", "{}"],
  ])("with %s is made at Santiago's centre and fitted at each answer that falls outside it", async (_name, kept) => {
    const { map, answer } = await showingWithAnswersHeld(kept);
    expect(map.options.center).toEqual(SANTIAGO_CENTRE);
    expect(map.fits).toEqual([]);
    // Makes the fake say that no point is in view, so each answer counts as falling outside the
    // map. It has to be set before the first answer.
    map.showsPoint = () => false;
    await answer(0);
    // A single place is only centred on. The fit waits for the second car, which is why just one
    // is recorded at the end, with both places.
    expect(map.centers.at(-1)).toEqual(FITTED[0]);
    await answer(1);
    expect(map.fits.map((f) => f.points)).toEqual([FITTED]);
  });
});
