// Fitting a route into the map's view with the open place boxes kept whole, in the world pixels
// both map libraries share.
import { describe, expect, it } from "vitest";
import { FIT_MAX_ZOOM, fitView, project, unproject, type FitRequest } from "../../src/platform/maps/fit";
import type { LatLng } from "../../src/platform/types";

const size = { width: 360, height: 640 };
/**
 * These leave 360 − 24 − 24 = 312 by 640 − 60 − 140 = 440 pixels for the route.
 */
const insets = { top: 60, right: 24, bottom: 140, left: 24 };
const user = { lat: -33.4372, lng: -70.6506 };
const east = { lat: -33.4405, lng: -70.6102 };

/** Where a point stands in the view of the fit, in the map's pixels. */
function inView(view: { center: LatLng; zoom: number }, p: LatLng): { x: number; y: number } {
  // The view's centre stands in the middle of the map, so a point's distance from it in world
  // pixels, plus (180, 320), is its place on the screen.
  const c = project(view.center, view.zoom);
  const q = project(p, view.zoom);
  return { x: q.x - c.x + size.width / 2, y: q.y - c.y + size.height / 2 };
}

/**
 * Points must lie within the insets, boxes only 1 pixel clear of the map's edges. A box has its
 * top at its point and its left edge 140 pixels to the left of it. The map's size is the constant
 * above, not the request's, so this serves only requests of that size.
 */
function check(request: FitRequest): { center: LatLng; zoom: number } {
  const view = fitView(request);
  expect(view).toBeDefined();
  for (const p of request.points) {
    const at = inView(view!, p);
    expect(at.x).toBeGreaterThanOrEqual(request.insets.left - 1e-6);
    expect(at.x).toBeLessThanOrEqual(size.width - request.insets.right + 1e-6);
    expect(at.y).toBeGreaterThanOrEqual(request.insets.top - 1e-6);
    expect(at.y).toBeLessThanOrEqual(size.height - request.insets.bottom + 1e-6);
  }
  for (const box of request.boxes) {
    const at = inView(view!, box.at);
    expect(at.x - 140).toBeGreaterThanOrEqual(1 - 1e-6);
    expect(at.x - 140 + box.width).toBeLessThanOrEqual(size.width - 1 + 1e-6);
    expect(at.y).toBeGreaterThanOrEqual(1 - 1e-6);
    expect(at.y + box.height).toBeLessThanOrEqual(size.height - 1 + 1e-6);
  }
  return view!;
}

describe("fitting a route into the view", () => {
  it("projects and unprojects as the map libraries do", () => {
    // Zoom 0: the world is one 256-pixel tile with (0, 0) in its middle.
    expect(project({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
    const back = unproject(project(user, 15), 15);
    expect(back.lat).toBeCloseTo(user.lat, 9);
    expect(back.lng).toBeCloseTo(user.lng, 9);
  });

  it("shows the whole route inside the insets at the closest zoom that can", () => {
    const view = check({ points: [user, east], boxes: [], size, insets });
    // One zoom closer no longer fits the route's width.
    const closer = { ...view, zoom: view.zoom + 1 };
    // The 0.0404 degrees of longitude between the points are about 235 pixels at zoom 13 and 471
    // at zoom 14, against the 312 there are.
    const span = inView(closer, east).x - inView(closer, user).x;
    expect(span).toBeGreaterThan(size.width - insets.left - insets.right);
  });

  it("keeps a box open at the route's end whole in view, also at the map's right edge", () => {
    const box = { at: east, width: 280, height: 200 };
    const view = check({ points: [user, east], boxes: [box], size, insets });
    // A box 280 wide needs its point between x = 141 and 219. At zoom 13 the route's other end
    // would then stand at 219 − 235 = −16 or less, left of the inset, so the box can cost a zoom
    // level but never gain one.
    expect(view.zoom).toBeLessThanOrEqual(check({ points: [user, east], boxes: [], size, insets }).zoom);
  });

  it("keeps a box open away from the route whole too", () => {
    const far = { at: { lat: -33.4385, lng: -70.6406 }, width: 280, height: 190 };
    check({ points: [user, east], boxes: [far], size, insets });
  });

  it("does not zoom a short route in beyond street level", () => {
    expect(check({ points: [user, { lat: user.lat + 0.0001, lng: user.lng }], boxes: [], size, insets }).zoom).toBe(FIT_MAX_ZOOM);
  });

  it.each([
    ["no points", { points: [], boxes: [], size, insets }],
    ["a map not laid out", { points: [user, east], boxes: [], size: { width: 0, height: 0 }, insets }],
  ])("gives no view for %s", (_name, request) => {
    expect(fitView(request)).toBeUndefined();
  });

  it("fits the route alone when the map cannot hold a box beside it", () => {
    // With 1 pixel clear on both sides it would need a map 402 wide, so no zoom can help and the
    // box is left out of the fit.
    const wide = { at: user, width: 400, height: 100 };
    expect(fitView({ points: [user, east], boxes: [wide], size, insets })).toEqual(fitView({ points: [user, east], boxes: [], size, insets }));
  });
});

describe("fitting a route on a small map", () => {
  // A phone on its side: 740 by 286 under the header, the route's line on top, the buttons below.
  const wide = { width: 740, height: 286 };
  const tight = { top: 58, right: 24, bottom: 142, left: 24 };
  const west = { lat: -33.4898, lng: -70.7559 };

  it("keeps a tall box's heading and close button in view rather than shrinking the route away", () => {
    const alone = fitView({ points: [user, west], boxes: [], size: wide, insets: tight })!;
    // Only 286 − 58 − 142 = 86 rows are free for the route. Showing all 200 rows of the box would
    // put its point at y = 85 or higher, leaving 27 of them.
    const box = { at: west, width: 280, height: 200 };
    const view = fitView({ points: [user, west], boxes: [box], size: wide, insets: tight })!;
    expect(view.zoom).toBeGreaterThanOrEqual(alone.zoom - 1);
    const c = project(view.center, view.zoom);
    const at = project(west, view.zoom);
    const y = at.y - c.y + wide.height / 2;
    const x = at.x - c.x + wide.width / 2;
    expect(x - 140).toBeGreaterThanOrEqual(1 - 1e-6);
    expect(x + 140).toBeLessThanOrEqual(wide.width - 1 + 1e-6);
    // Only the box's top 48 pixels must show; the rest may run off the bottom. Its full width is
    // still required.
    expect(y + 48).toBeLessThanOrEqual(wide.height - 1 + 1e-6);
  });
});
