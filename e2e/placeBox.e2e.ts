// The place box and the route on the services maps, in an upright phone, on its side and zoomed
// to 200 %: nothing covers the box's heading, its close button or "Como llegar"; after "Como
// llegar" the route and the phone's marker stand in the part of the map the box leaves free; the
// map's own controls do not run into each other.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ACCOUNTS, searchNearbyByCity, shot, signIn, useBrowser } from "./support";

const harness = useBrowser();

const WINDOWS = [
  { name: "upright 360x740", tag: "upright", viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 },
  { name: "on its side 740x360", tag: "side", viewport: { width: 740, height: 360 }, deviceScaleFactor: 2 },
  { name: "200 % zoom", tag: "zoom", viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 },
];

/** The parts of the open box that something else covers (a tap at their middle would miss them). */
function coveredParts(page: Page, mapId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const box = document.querySelector(`#${id} .place_box`)!;
    const parts: Array<[string, Element | null]> = [
      ["heading", box.querySelector(".popup_content > strong")],
      ["close", box.querySelector(".place_box_close")],
      ["Como llegar", box.querySelector(".como_llegar")],
    ];
    const map = document.getElementById(id)!.getBoundingClientRect();
    return parts
      .filter(([, part]) => {
        if (!part) return true;
        const r = part.getBoundingClientRect();
        const x = r.left + Math.min(r.width / 2, 20);
        const y = r.top + r.height / 2;
        if (x < map.left || x > map.right || y < map.top || y > map.bottom) return true;
        const hit = document.elementFromPoint(x, y);
        return !hit || !(hit === part || part.contains(hit));
      })
      .map(([name]) => name);
  }, mapId);
}

/** Whether two of the map's controls (zoom, scale, credit, route line) overlap. */
function controlsCollide(page: Page, mapId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const map = document.getElementById(id)!;
    const pick = (selector: string, root: ParentNode = map) => Array.from(root.querySelectorAll<HTMLElement>(selector)).filter((e) => e.getClientRects().length > 0 && e.textContent !== "" || selector.includes("zoom"));
    const named: Array<[string, DOMRect]> = [];
    for (const [name, selector] of [["zoom", ".leaflet-control-zoom"], ["scale", ".leaflet-control-scale"], ["credit", ".leaflet-control-attribution"]] as const) {
      for (const e of pick(selector)) named.push([name, e.getBoundingClientRect()]);
    }
    const line = document.getElementById(`ruta_${id}`)!;
    if (line.textContent !== "") named.push(["route line", line.getBoundingClientRect()]);
    const hits: string[] = [];
    for (let i = 0; i < named.length; i++) {
      for (let j = i + 1; j < named.length; j++) {
        const [a, ra] = named[i]!;
        const [b, rb] = named[j]!;
        if (ra.left < rb.right && rb.left < ra.right && ra.top < rb.bottom && rb.top < ra.bottom) hits.push(`${a} × ${b}`);
      }
    }
    return hits;
  }, mapId);
}

/** Route points and the phone's marker that fall under the open box. */
function routeUnderBox(page: Page, mapId: string): Promise<{ points: number; user: boolean }> {
  return page.evaluate((id) => {
    const box = document.querySelector(`#${id} .place_box`)!.getBoundingClientRect();
    const inside = (x: number, y: number) => x > box.left && x < box.right && y > box.top && y < box.bottom;
    const path = document.querySelector<SVGPathElement>(`#${id} .leaflet-overlay-pane path`)!;
    const length = path.getTotalLength();
    const matrix = path.getScreenCTM()!;
    let points = 0;
    for (let i = 0; i <= 40; i++) {
      const p = path.getPointAtLength((length * i) / 40).matrixTransform(matrix);
      if (inside(p.x, p.y)) points++;
    }
    const user = document.querySelector(`#${id} img.leaflet-marker-icon[src*="icono_map"]`)!.getBoundingClientRect();
    return { points, user: inside(user.left + user.width / 2, user.top + user.height / 2) };
  }, mapId);
}

/** How much of the map's width or height (the larger share) the drawn route spans. */
function routeShare(page: Page, mapId: string): Promise<number> {
  return page.evaluate((id) => {
    const map = document.getElementById(id)!.getBoundingClientRect();
    const r = document.querySelector(`#${id} .leaflet-overlay-pane path`)!.getBoundingClientRect();
    const inside = r.left >= map.left - 1 && r.right <= map.right + 1 && r.top >= map.top - 1 && r.bottom <= map.bottom + 1;
    return inside ? Math.max(r.width / map.width, r.height / map.height) : 0;
  }, mapId);
}

describe.each(WINDOWS)("the place box and the route, $name", ({ tag, viewport, deviceScaleFactor }) => {
  it("the single-service map: the box whole and uncovered, before and after Como llegar; the route and the phone clear of it", async () => {
    const { context, page } = await harness.open({ window: { viewport, deviceScaleFactor } });
    try {
      await signIn(page, ACCOUNTS.normal);
      await searchNearbyByCity(page, "workshop", "Puente Alto");
      await page.locator("#content_resultado button").first().click();
      // The page's one place has its box open from the start; its numbers are links that dial them.
      await page.locator("#mapa_serv .place_box").waitFor();
      await page.waitForTimeout(400);
      expect(await coveredParts(page, "mapa_serv")).toEqual([]);
      const calls = await page.locator('#mapa_serv .place_box a[href^="tel:"]').evaluateAll((links) =>
        links.map((a) => [a.getAttribute("href"), "tel:" + (a.textContent!.trim().startsWith("+") ? "+" : "") + a.textContent!.replace(/\D/g, "")]),
      );
      expect(calls.length).toBeGreaterThan(0);
      for (const [href, fromText] of calls) expect(href).toBe(fromText);
      await shot(page, `place-box-${tag}`);

      await page.locator("#mapa_serv .como_llegar").click();
      await page.locator("#mapa_serv .leaflet-overlay-pane path").waitFor();
      await page.waitForTimeout(400);
      await shot(page, `place-box-route-${tag}`);
      expect(await controlsCollide(page, "mapa_serv")).toEqual([]);
      if (tag === "zoom") {
        // No room for both: the box made way, and the route has the map to itself.
        expect(await page.locator("#mapa_serv .place_box").count()).toBe(0);
        expect(await routeShare(page, "mapa_serv")).toBeGreaterThan(0.2);
        return;
      }
      expect(await coveredParts(page, "mapa_serv")).toEqual([]);
      expect(await routeUnderBox(page, "mapa_serv")).toEqual({ points: 0, user: false });
    } finally {
      await context.close();
    }
  });
});
