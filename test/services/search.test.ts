/*
 * Takes the search from the panel's fields to the list of results and on to the map of a single
 * place. The tests go through the nearby map first, because the panel lies on that page and the
 * position found there is used again for the user's marker and the route. Answers are set on the
 * fake service before Buscar is tapped, and the wait before the single map runs on the fake clock,
 * so advance() decides to the millisecond what has happened.
 */
import { describe, expect, it } from "vitest";
import { HERE, openNearby, place, servicesClient, tap, visible } from "./support";
import { response } from "../fakes/platform";
import type { ServicePlace } from "../helpers/wire";

/**
 * The keys are the ids of the fields. Values are set directly, without input or change events, so
 * they count only when the page's code reads the fields. On the type select, a value without a
 * matching option would select nothing.
 */
function fill(values: Partial<Record<"name" | "city" | "comuna" | "brand" | "type", string>>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value;
  }
}

/**
 * Each result becomes a row of cell texts: name, city and button. children counts elements and not
 * text, so an item that holds only text, such as the one for no match, gives a row of one.
 */
function results(): string[][] {
  return Array.from(document.querySelectorAll("#content_resultado > li")).map((li) =>
    Array.from(li.children).length ? Array.from(li.children).map((c) => c.textContent ?? "") : [li.textContent ?? ""],
  );
}

describe("search panel", () => {
  it("watch-search toggles the panel and empties the fields; Cancelar keeps them", async () => {
    const client = await servicesClient("hospital");
    await openNearby(client, "hospital");
    // The fields are filled before the panel opens, as otherwise the emptying would have nothing
    // to show.
    fill({ name: "x", city: "y", comuna: "z", brand: "w", type: "clinica" });
    tap("watch-search");
    expect(visible("search")).toBe(true);
    expect(["name", "city", "comuna", "brand", "type"].map((id) => (document.getElementById(id) as HTMLInputElement).value)).toEqual(["", "", "", "", ""]);
    // The empty value of the select has to be a real option, the "Seleccionar" one, and not a
    // select with nothing chosen.
    expect((document.getElementById("type") as HTMLSelectElement).selectedOptions[0]!.textContent).toBe("Seleccionar");
    fill({ city: "Santiago" });
    tap("watch-search-close");
    expect(visible("search")).toBe(false);
    expect((document.getElementById("city") as HTMLInputElement).value).toBe("Santiago");
  });

  it("Buscar with nothing set: the notice, the panel hidden, nothing sent", async () => {
    const client = await servicesClient();
    await openNearby(client);
    tap("watch-search");
    // The nearby search has already sent its request, so the check is that the count stays the
    // same, not that it is zero.
    const before = client.platform.http.requests.length;
    tap("seek");
    expect(client.platform.dialogs.notices.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ["Ingrese algún filtro para realizar la búsqueda", "Rovenza", "Ok"],
    ]);
    expect(visible("search")).toBe(false);
    expect(client.platform.http.requests).toHaveLength(before);
    expect(client.platform.pages.current()).toBe("pag_servicios");
  });

  it("sends the criteria, lists the matches as text and opens the results page", async () => {
    const client = await servicesClient();
    await openNearby(client);
    // A match the service sent without a position is listed all the same.
    const unplaced = { ...place(8), latitude: null } as unknown as ServicePlace;
    const found = [place(3, { name: "<b>Taller</b>", city: "Santiago" }), place(4, { city: "Ñuñoa" }), unplaced];
    client.platform.http.json("POST", "/api/v1/workshop/search/", { objects: found });
    tap("watch-search");
    fill({ city: "Santiago", brand: "Toyota" });
    tap("seek");
    await client.settle();
    // Fields left empty are missing from the body altogether and are not sent as empty strings.
    expect(client.platform.http.requests.at(-1)!.body).toBe('{"city":"Santiago","brand":"Toyota"}');
    expect(client.platform.pages.current()).toBe("pag_res_servicios");
    expect(results()).toEqual([
      ["<b>Taller</b>", "Santiago", "Ver"],
      ["Lugar 4", "Ñuñoa", "Ver"],
      ["Lugar 8", "Santiago", "Ver"],
    ]);
    // The row above shows the tags as characters. This makes sure that they did not also become an
    // element, as they would if the name were written as HTML.
    expect(document.querySelector("#content_resultado b")).toBeNull();

    // Its "Ver" opens the single-service page, which has no map to build.
    const mapsBefore = client.platform.maps.maps.length;
    // Index 2 is the match without a latitude.
    document.querySelectorAll<HTMLButtonElement>("#content_resultado button")[2]!.click();
    // The whole wait has to pass first, or the absence of a map would only mean that it was too
    // early.
    client.platform.fake.advance(1000);
    expect(client.platform.pages.current()).toBe("pag_mapa_servicios");
    expect(client.platform.maps.maps).toHaveLength(mapsBefore);
  });

  it("no match: the single item of the kind's title and ' no encontrado'", async () => {
    const client = await servicesClient("grua");
    await openNearby(client, "grua");
    client.platform.http.json("POST", "/api/v1/grua/search/", { objects: [] });
    tap("watch-search");
    fill({ name: "nada" });
    tap("seek");
    await client.settle();
    // The title of the kind is plural and stays so: "Grúas" followed by " no encontrado".
    expect(results()).toEqual([["Grúas no encontrado"]]);
  });

  it.each([
    ["UNAUTHORIZED", response(401, "UNAUTHORIZED"), "home", []],
    ["a server error", response(500, "Internal Server Error"), "pag_servicios", ["Error al buscar los servicios."]],
  ])("a search failing with %s", async (_case, outcome, page, notices) => {
    const client = await servicesClient();
    await openNearby(client);
    // Added after openNearby and limited to the search address, so the nearby map is there before
    // the failure comes.
    client.platform.http.on((req) => (req.url.endsWith("/search/") ? outcome : undefined));
    tap("watch-search");
    fill({ name: "x" });
    tap("seek");
    await client.settle();
    expect(client.platform.pages.current()).toBe(page);
    // The sign-out shows no notice, the server error shows exactly one. In both cases the list
    // stays empty and the panel is closed.
    expect(client.platform.dialogs.messages()).toEqual(notices);
    expect(document.querySelectorAll("#content_resultado > li")).toHaveLength(0);
    expect(visible("search")).toBe(false);
  });
});

describe("single-service map", () => {
  it("Ver waits 1000 ms, then shows the place with the user's marker and its box on mapa_serv", async () => {
    const client = await servicesClient();
    await openNearby(client);
    const target = place(5, { phone: null });
    client.platform.http.json("POST", "/api/v1/workshop/search/", { objects: [target] });
    tap("watch-search");
    fill({ name: "Lugar" });
    tap("seek");
    await client.settle();
    const mapsBefore = client.platform.maps.maps.length;
    document.querySelector<HTMLButtonElement>("#content_resultado button")!.click();
    expect(client.platform.pages.current()).toBe("pag_mapa_servicios");
    // 999 ms leave the map unbuilt and one more builds it, which fixes the wait at exactly 1000
    // ms.
    client.platform.fake.advance(999);
    expect(client.platform.maps.maps).toHaveLength(mapsBefore);
    client.platform.fake.advance(1);

    const map = client.platform.maps.last();
    const at = { lat: target.latitude, lng: target.longitude };
    expect(map.element.id).toBe("mapa_serv");
    expect([map.options.zoom, map.getCenter()]).toEqual([12, at]);
    // Same order as on the nearby map: the user first with the icon, then the place with the
    // standard marker.
    expect(map.markers.map((m) => [m.position, m.icon?.url])).toEqual([
      [HERE, "./img/icono_map.png"],
      [at, undefined],
    ]);
    // The one place of the page: its box is open from the start.
    const box = map.boxes[0]!;
    expect(box.isOpen()).toBe(true);
    expect(box.content.lines[2]).toEqual({ label: "Fono: ", text: "No disponible", call: false });
    // The map tap closes the open box, and the place's own marker, index 1, brings it back.
    map.click();
    expect(box.isOpen()).toBe(false);
    map.markers[1]!.click();
    expect(box.isOpen()).toBe(true);

    // Its route is drawn here, from the position of the nearby search.
    box.content.button!.onClick();
    const request = client.platform.maps.routeRequests.at(-1)!;
    expect(request.origin).toEqual(HERE);
    // The nearby map had its own renderer. The newest one has to be tied to this page's map, or
    // the route would be drawn on the wrong one.
    expect(client.platform.maps.renderers.at(-1)!.map).toBe(map);
  });

  it("two Ver taps within the wait: only the later one's map is built", async () => {
    const client = await servicesClient();
    await openNearby(client);
    client.platform.http.json("POST", "/api/v1/workshop/search/", { objects: [place(6), place(7)] });
    tap("watch-search");
    fill({ name: "Lugar" });
    tap("seek");
    await client.settle();
    const buttons = document.querySelectorAll<HTMLButtonElement>("#content_resultado button");
    buttons[0]!.click();
    // Half of the first wait is over when the second button is tapped. The next 1000 ms pass both
    // deadlines, the first at 500 and the second at 1000, so a first timer left running would
    // show.
    client.platform.fake.advance(500);
    buttons[1]!.click();
    client.platform.fake.advance(1000);
    // The nearby map is in the same list, so only those drawn in mapa_serv are kept.
    const built = client.platform.maps.maps.filter((m) => m.element.id === "mapa_serv");
    // A list with the single value false says two things: one map was built, and it is still
    // standing.
    expect(built.map((m) => m.destroyed)).toEqual([false]);
    expect(built[0]!.getCenter()).toEqual({ lat: place(7).latitude, lng: place(7).longitude });
  });
});
