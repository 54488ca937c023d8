// The trail's line in pieces: whatever is added and let go, the pieces join into exactly the
// points a plain list would hold, and a change redraws only the pieces at the ends it touches.

import L from "leaflet";
import { describe, expect, it } from "vitest";
import { ChunkedLine, PIECE_POINTS } from "../../src/platform/maps/leaflet/chunkedLine";
import type { LatLng } from "../../src/platform/types";

const at = (i: number): LatLng => ({ lat: -33 + i / 1000, lng: -70 - i / 1000 });
const plain = (line: ChunkedLine) => line.points().map((p) => ({ lat: p.lat, lng: p.lng }));
const pieces = (line: ChunkedLine) => line.getLayers() as L.Polyline[];

/** A seeded generator, so that a failing sequence comes again. */
function random(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

describe("a line drawn in pieces", () => {
  it.each([1, 2, 3, 4, 5])("holds the points a plain list holds, over a random run of additions and drops (seed %i)", (seed) => {
    const r = random(seed);
    const line = new ChunkedLine({});
    const model: LatLng[] = [];
    let next = 0;
    for (let step = 0; step < 400; step++) {
      // Mostly one point at a time, as reports come; now and then a burst, a drop, or both.
      const adding = r() < 0.1 ? Math.floor(r() * 150) : r() < 0.9 ? 1 : 0;
      const added = Array.from({ length: adding }, () => at(next++));
      const dropping = r() < 0.2 ? Math.floor(r() * (model.length + added.length + 20)) : 0;
      line.extend(added, dropping);
      model.splice(0, dropping);
      model.push(...added);
      expect(plain(line)).toEqual(model);
      for (const piece of pieces(line)) expect((piece.getLatLngs() as L.LatLng[]).length).toBeLessThanOrEqual(PIECE_POINTS);
    }
  });

  it("a new point redraws the last piece only, a dropped one the first piece only", () => {
    const line = new ChunkedLine({});
    line.extend(Array.from({ length: PIECE_POINTS * 4 }, (_, i) => at(i)), 0);
    const before = pieces(line).map((p) => p.getLatLngs());
    line.extend([at(9999)], 0);
    const after = pieces(line).map((p) => p.getLatLngs());
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    after.slice(1, -1).forEach((points, i) => expect(points).toBe(before[i + 1]));
    line.extend([], 3);
    const dropped = pieces(line).map((p) => p.getLatLngs());
    expect(dropped[0]).not.toBe(after[0]);
    dropped.slice(1).forEach((points, i) => expect(points).toBe(after[i + 1]));
    expect(plain(line)[0]).toEqual(at(3));
  });

  it("letting go of more points than it holds leaves it empty, and it grows again from nothing", () => {
    const line = new ChunkedLine({});
    line.extend([at(1), at(2), at(3)], 0);
    line.extend([], 10);
    expect(plain(line)).toEqual([]);
    expect(pieces(line)).toEqual([]);
    line.extend([at(4)], 0);
    expect(plain(line)).toEqual([at(4)]);
  });
});
