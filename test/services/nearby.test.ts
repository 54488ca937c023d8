/*
 * Drives the services page from a tap on a kind tile to the map of the places nearby, with a real
 * page in jsdom and a fake platform underneath. A test taps a tile, answers the pending position
 * itself with succeed or fail, and awaits client.settle() so that the request, its answer and the
 * drawing are done before it looks. Leaving out one of these steps is how the tests reach the
 * states in between, such as a page left before its position came. Titles and visibility are read
 * from the document, while requests, maps, dialogs and reports are read from the fake's own
 * records.
 */
import { describe, expect, it } from "vitest";
import { HERE, openNearby, place, servicesClient, tap, tapTile, visible } from "./support";
import { response } from "../fakes/platform";
import { SERVICE_KINDS } from "../../src/services/catalogue";
import { loadPages } from "../helpers/app";

describe("kind tiles", () => {
  it.each([
    ["workshop", "Talleres", ["name_buscar", "ciudad_buscar", "comuna_buscar", "marca_buscar"]],
    ["hospital", "Hospitales", ["name_buscar", "ciudad_buscar", "comuna_buscar", "tipo_buscar"]],
    ["parking", "Estacionamientos", ["ciudad_buscar", "comuna_buscar"]],
    ["grua", "Grúas", ["name_buscar", "ciudad_buscar", "comuna_buscar"]],
  ])("%s: its title everywhere and its search fields", async (kind, title, shownBlocks) => {
    const client = await servicesClient(kind);
    // No position is answered in this test, so all that follows has to be the work of the tap
    // itself.
    tapTile(kind);
    // At once, before the position: the page, the title and the fields.
    expect(client.platform.pages.current()).toBe("pag_servicios");
    expect(client.app.services.service).toBe(kind);
    const titles = Array.from(document.querySelectorAll(".title_service")).map((e) => e.textContent);
    // The set below collapses one heading or ten into the same value, so a page that lost most of
    // its titles would still pass it. The count is what catches that.
    expect(titles.length).toBeGreaterThanOrEqual(4);
    expect(new Set(titles)).toEqual(new Set([title]));
    expect(document.querySelector("#search h2")!.textContent).toBe(`Búsqueda de ${title}`);
    const blocks = ["name_buscar", "ciudad_buscar", "comuna_buscar", "marca_buscar", "tipo_buscar"];
    // filter keeps the order of blocks, so shownBlocks has to name the fields in that same order.
    // For a hospital, marca_buscar drops out and tipo_buscar stays last.
    expect(blocks.filter(visible)).toEqual(shownBlocks);
    // The map buttons come with a map, and without a position there is none yet.
    expect(visible("botones_mapa")).toBe(false);
  });

  it("knows the seven kinds of the tiles, in their order", () => {
    loadPages();
    const tiles = Array.from(document.querySelectorAll<HTMLElement>(".spriteservicios")).map((t) => t.dataset["service"]);
    // The number is written out because the comparison after it would also pass if a tile and its
    // catalogue entry disappeared together.
    expect(tiles).toHaveLength(7);
    // Order counts here, not just membership: a kind added to the page or to the catalogue alone,
    // or moved in one of them, fails.
    expect(SERVICE_KINDS.map((k) => k.service)).toEqual(tiles);
  });
});

describe("nearby map", () => {
  it("asks for the places near the position and draws them with the user's marker", async () => {
    // The second place has no mobile number, which gives the box text checked further down
    // something to replace.
    const client = await servicesClient("workshop", [place(1), place(2, { cellphone: null })]);
    const map = await openNearby(client);
    const req = client.platform.http.requests.at(-1)!;
    expect(client.platform.http.paths().at(-1)).toBe("POST /api/v1/workshop/get_near/");
    // The body is compared as text, so the key names and their order are fixed too: HERE has lat
    // and lng, but the service is sent latitude and longitude, in that order.
    expect(req.body).toBe(JSON.stringify({ latitude: HERE.lat, longitude: HERE.lng }));

    expect(map.element.id).toBe("mapa");
    expect(map.options).toEqual({ center: HERE, zoom: 12, zoomControl: true, streetViewControl: false, mapTypeControl: false, panControl: false });
    // The user's marker comes first and the places follow in the order of the service's answer.
    // Other tests rely on this when they pick markers by index.
    const [user, ...places] = map.markers;
    // The anchor is the pixel of the icon that sits on the position. With a height of 50, y 50 is
    // the bottom edge, and x 15 is left of the middle of the 50 wide picture.
    expect(user!.icon).toEqual({ url: "./img/icono_map.png", size: { width: 50, height: 50 }, origin: { x: 0, y: 0 }, anchor: { x: 15, y: 50 } });
    expect(user!.position).toEqual(HERE);
    // The expected numbers come from the same place(n) call that made the answer, so the
    // floating-point sums match exactly. The undefined icon means that a place is drawn with the
    // map's standard marker.
    expect(places.map((m) => [m.position, m.icon])).toEqual([
      [{ lat: place(1).latitude, lng: place(1).longitude }, undefined],
      [{ lat: place(2).latitude, lng: place(2).longitude }, undefined],
    ]);
    expect(map.boxes.map((b) => b.content.lines[1]!.text)).toEqual([place(1).cellphone, "No disponible"]);
    expect(visible("botones_mapa")).toBe(true);
    // toBe asks for the very same object: the page's scope must hold this map, because ending the
    // scope is what takes the map away.
    expect(client.app.services.scope!.map).toBe(map);
    const renderer = client.platform.maps.renderers.at(-1)!;
    // The route renderer is bound to this map from the start. Its own start and end markers are
    // suppressed, as the user and the place already have theirs.
    expect([renderer.map, renderer.suppressMarkers]).toEqual([map, true]);
  });

  it("keeps two boxes open together; Como llegar leaves them open; a map tap closes both", async () => {
    const client = await servicesClient();
    const map = await openNearby(client);
    // The skipped first element is the user's marker, so first and second belong to boxes[0] and
    // boxes[1].
    const [, first, second] = map.markers;
    first!.click();
    second!.click();
    expect(map.boxes.map((b) => b.isOpen())).toEqual([true, true]);
    // The button is run through its handler and not through the map, so this counts as no map tap.
    // One route request is the proof that it did something.
    map.boxes[0]!.content.button!.onClick();
    expect(map.boxes.map((b) => b.isOpen())).toEqual([true, true]);
    expect(client.platform.maps.routeRequests).toHaveLength(1);
    map.click();
    expect(map.boxes.map((b) => b.isOpen())).toEqual([false, false]);
  });

  it("a new kind tap empties the earlier map", async () => {
    const client = await servicesClient();
    const first = await openNearby(client);
    // The new kind's position is left unanswered, so the empty container is the old map's removal
    // and not a new map's drawing.
    tapTile("comisaria");
    expect(first.destroyed).toBe(true);
    expect(document.getElementById("mapa")!.childElementCount).toBe(0);
    expect(visible("botones_mapa")).toBe(false);
  });

  it("leaving the page takes its map, boxes and buttons away; an answer after that draws nothing; the back key to it searches afresh", async () => {
    const client = await servicesClient();
    const first = await openNearby(client);
    client.platform.pages.show("servicios");
    expect([first.destroyed, document.getElementById("mapa")!.childElementCount, visible("botones_mapa")]).toEqual([true, 0, false]);

    // A position that comes after the page was left asks for nothing.
    tapTile("grua");
    // The position asked for by the tile tap is still pending at this point. It is answered only
    // after the page is gone.
    client.platform.pages.show("servicios");
    client.platform.geolocation.succeed(HERE.lat, HERE.lng);
    await client.settle();
    // Only the request from openNearby may be in the list. A position used too late would add one
    // for grua.
    expect(client.platform.http.paths().filter((p) => p.endsWith("/get_near/"))).toEqual(["POST /api/v1/workshop/get_near/"]);

    // The phone's back key brings the page back after its scope ended: a new search of the kind.
    client.platform.http.json("POST", "/api/v1/grua/get_near/", { objects: [place(3)] });
    // No tile is tapped this time, so the kind has to come from the last tap, which was grua.
    client.platform.pages.show("pag_servicios");
    client.platform.geolocation.succeed(HERE.lat, HERE.lng);
    await client.settle();
    expect(client.platform.http.paths().at(-1)).toBe("POST /api/v1/grua/get_near/");
    expect(client.platform.maps.last().destroyed).toBe(false);
    expect(visible("botones_mapa")).toBe(true);
  });

  it("UNAUTHORIZED on the nearby call signs the user out and shows no notice of its own", async () => {
    const client = await servicesClient();
    // servicesClient has already set a good answer for this address, and this handler has to win
    // over it. Returning undefined leaves other requests alone.
    client.platform.http.on((req) => (req.url.endsWith("/get_near/") ? response(401, "UNAUTHORIZED") : undefined));
    tapTile("workshop");
    client.platform.geolocation.succeed(HERE.lat, HERE.lng);
    await client.settle();
    expect(client.platform.pages.current()).toBe("home");
    expect(client.platform.dialogs.messages()).not.toContain("Error al buscar los servicios.");
    // This is where UNAUTHORIZED differs from other failures, which still draw a map around the
    // phone.
    expect(client.platform.maps.maps).toHaveLength(0);
  });

  it("another failure: the notice, the loading indicator hidden, a report, a map around the phone without places", async () => {
    const client = await servicesClient();
    client.platform.http.on((req) => (req.url.endsWith("/get_near/") ? response(500, "Internal Server Error", "boom") : undefined));
    tapTile("workshop");
    client.platform.geolocation.succeed(HERE.lat, HERE.lng);
    await client.settle();
    expect(client.platform.dialogs.notices.map((d) => [d.message, d.title, d.buttons])).toEqual([["Error al buscar los servicios.", "Rovenza", "Ok"]]);
    expect(client.platform.loading.isShown()).toBe(false);
    // The three parts of the fake response end up in three fields: 500 as status, the status text
    // as error and the body "boom" as response.
    expect(client.platform.fake.reports.at(-1)?.extra).toEqual({ status: 500, error: "Internal Server Error", response: "boom" });
    const map = client.platform.maps.last();
    // One marker is left, the user's: the position was known, only the places are missing.
    expect([map.element.id, map.options.center, map.markers.map((m) => m.position)]).toEqual(["mapa", HERE, [HERE]]);
    expect(visible("botones_mapa")).toBe(true);
  });

  it("a refused position: the notice, nothing sent, a map at the default centre with the search; coming back with a position brings the places", async () => {
    const client = await servicesClient();
    // Taken as a starting figure because the start of the client may have sent requests of its
    // own.
    const before = client.platform.http.requests.length;
    tapTile("workshop");
    // Code 1 is the Geolocation API's "permission denied".
    client.platform.geolocation.fail(1, "User denied Geolocation");
    await client.settle();
    expect(client.platform.dialogs.messages()).toEqual(["código: 1\nmensaje: User denied Geolocation\n"]);
    expect(client.platform.http.requests).toHaveLength(before);
    expect(client.platform.pages.current()).toBe("pag_servicios");
    const bare = client.platform.maps.last();
    // Without a position there is nothing to mark, so not even the user's marker is drawn, and the
    // centre comes from the configuration.
    expect([bare.options.center, bare.markers]).toEqual([client.app.config.mapDefaultCenter, []]);
    expect(visible("botones_mapa")).toBe(true);

    // Back still without a position: reported, no second notice.
    const reports = client.platform.fake.reports.length;
    // A return to the app asks for the position again as long as the map lacks its places, which
    // is why there is one to answer on the next line.
    client.platform.fake.fireReturn();
    client.platform.geolocation.fail(1, "User denied Geolocation");
    await client.settle();
    // The notice count stays at 1 while the reports grow by one: the user is told once, the report
    // is made for each failure.
    expect([client.platform.dialogs.notices.length, client.platform.fake.reports.length]).toEqual([1, reports + 1]);

    client.platform.fake.fireReturn();
    client.platform.geolocation.succeed(HERE.lat, HERE.lng);
    await client.settle();
    const full = client.platform.maps.last();
    expect(full.markers.map((m) => m.position)).toEqual([HERE, { lat: place(1).latitude, lng: place(1).longitude }, { lat: place(2).latitude, lng: place(2).longitude }]);
    // Complete now: a later return asks nothing.
    client.platform.fake.fireReturn();
    // The request has to be absent from the pending list and not merely unanswered, so nothing is
    // settled here.
    expect(client.platform.geolocation.pending).toHaveLength(0);
  });

  it("the last position known centres a map whose position was refused", async () => {
    const client = await servicesClient();
    await openNearby(client);
    // This starts another search of the same kind, now with HERE remembered from the first one.
    tap("a_pag_serv");
    client.platform.geolocation.fail(1, "User denied Geolocation");
    await client.settle();
    const map = client.platform.maps.last();
    // Compare the refusal without any earlier position, which gives the default centre and no
    // marker. Here the remembered position gives both, and only the places are missing.
    expect([map.options.center, map.markers.map((m) => m.position)]).toEqual([HERE, [HERE]]);
  });

  it.each([
    ["a kind tapped since", () => tapTile("grua")],
    ["the page left", () => document.querySelector("#pag_servicios a.back")!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }))],
  ])("a nearby answer after %s draws nothing; its failure is still reported", async (_what, leave) => {
    const client = await servicesClient();
    // The same moves are made twice, first with a good answer and then with a failing one, because
    // the two must be treated differently once the user has moved on.
    const round = async () => {
      tapTile("workshop");
      client.platform.geolocation.succeed(HERE.lat, HERE.lng);
      // The workshops' answer is on its way when the user moves on.
      leave();
      // A tap on grua asks for a position of its own. Dropping it keeps that second search from
      // going on and drawing a map that the check below would mistake for the workshops'.
      client.platform.geolocation.pending.splice(0);
      await client.settle();
    };
    await round();
    expect(client.platform.maps.maps).toEqual([]);
    client.platform.http.on((req) => (req.url.endsWith("/get_near/") ? response(500, "Internal Server Error", "late") : undefined));
    await round();
    expect(client.platform.dialogs.messages()).not.toContain("Error al buscar los servicios.");
    // The body "late" identifies the report as that of the second round's answer. The failure is
    // kept from the user but not from the reports.
    expect(client.platform.fake.reports.at(-1)?.extra).toMatchObject({ response: "late" });
  });

  it("back from the results repeats the nearby search of the same kind from a fresh position", async () => {
    const client = await servicesClient("hospital");
    await openNearby(client, "hospital");
    // Opening the panel empties its fields, so the city has to be typed after this tap and not
    // before.
    tap("watch-search");
    (document.getElementById("city") as HTMLInputElement).value = "Santiago";
    tap("a_pag_serv");
    // These figures differ from HERE, so the centre checked below shows that the position was
    // asked for again and not remembered.
    client.platform.geolocation.succeed(-33.5, -70.7);
    await client.settle();
    expect(client.platform.pages.current()).toBe("pag_servicios");
    expect(client.platform.http.paths().filter((p) => p.endsWith("/get_near/"))).toEqual([
      "POST /api/v1/hospital/get_near/",
      "POST /api/v1/hospital/get_near/",
    ]);
    expect(client.platform.maps.last().options.center).toEqual({ lat: -33.5, lng: -70.7 });
    // The return repeats the nearby search but leaves what was typed in the panel.
    expect((document.getElementById("city") as HTMLInputElement).value).toBe("Santiago");
    expect(document.querySelector("#pag_servicios .title_service")!.textContent).toBe("Hospitales");
  });
});
