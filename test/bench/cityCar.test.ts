// The bench's live workload is a car in town: what its reports say, as the README states it.
import { describe, expect, it } from "vitest";
import { CarState } from "../../simulator/cars";
import { createSeed } from "../../simulator/seed";
import { cityCar } from "../../bench/feed";

const EARTH_RADIUS = 6_371_000;

/** Great-circle distance in metres, and the bearing in degrees from north. */
function leg(a: { latitude?: number; longitude?: number }, b: { latitude?: number; longitude?: number }) {
  // The sines and cosines below take radians, while the reports give degrees.
  const rad = (d: number) => (d * Math.PI) / 180;
  const [la1, lo1, la2, lo2] = [rad(a.latitude!), rad(a.longitude!), rad(b.latitude!), rad(b.longitude!)];
  // Haversine formula: h is the squared sine of half the angle between the points, which stays
  // accurate for legs of a few metres.
  const h = Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2;
  // atan2 gives 0 for north and 90 for east, so north-east is 45, far from the jump at 180.
  const bearing = (Math.atan2(Math.sin(lo2 - lo1) * Math.cos(la2), Math.cos(la1) * Math.sin(la2) - Math.sin(la1) * Math.cos(la2) * Math.cos(lo2 - lo1)) * 180) / Math.PI;
  return { metres: 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h)), bearing };
}

describe("the city car", () => {
  it("reports a fix every time, 5 to 10 m north-east of the one before at the speed it names, a new speed each time, no alarm and its inputs as they were", () => {
    const state = new CarState(createSeed().cars[0]!);
    // Read before the first next(), so that the first leg is measured from where the car stood.
    const start = state.position();
    const shape = cityCar(start, state.status);
    const reports = Array.from({ length: 200 }, (_, i) => shape(state.next(), i));
    let previous: { latitude?: number; longitude?: number } = start;
    reports.forEach((report, i) => {
      const { metres, bearing } = leg(previous, report);
      // At 36 km/h the car does 10 m/s, which is 5 m in half a second; at 72 km/h it does 10 m.
      // The extra centimetre leaves room for rounding.
      expect(metres).toBeGreaterThanOrEqual(4.99);
      expect(metres).toBeLessThanOrEqual(10.01);
      // Half a second at the speed the report names.
      expect(metres).toBeCloseTo((Number(report.speed) / 3.6) * 0.5, 1);
      expect(bearing).toBeCloseTo(45, 0);
      expect(report.gps).toBe(true);
      expect(report.alarm).toBeUndefined();
      expect(report.status).toBe(reports[0]!.status);
      // A speed may come back later; it just may not repeat in two reports running.
      if (i > 0) expect(report.speed).not.toBe(reports[i - 1]!.speed);
      previous = report;
    });
    // Both ends of the range must turn up within the 200 reports, not merely bound them.
    const speeds = new Set(reports.map((r) => r.speed));
    expect(Math.min(...[...speeds].map(Number))).toBe(36);
    expect(Math.max(...[...speeds].map(Number))).toBe(72);
  });
});
