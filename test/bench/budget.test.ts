// What makes `npm run bench -- --check` fail: a budget's limit, and the baseline measured in turn
// with the build (more than 10 % worse and past the floor; any drop of a score; counts by their
// limit alone).
import { describe, expect, it } from "vitest";
import { judge, type Rule } from "../../bench/budget";

type Figures = { ms: number; score: number; count: number };
const time: Rule<Figures> = { name: "time", unit: "ms", read: (m) => m.ms, limit: 100, floor: 5 };
const score: Rule<Figures> = { name: "score", unit: "", read: (m) => m.score, limit: 90, score: true };
const count: Rule<Figures> = {
  name: "count",
  check: (m) => ({ measured: String(m.count), limit: "1", pass: m.count === 1 }),
  absolute: "a count",
};
const of = (ms: number, s = 100, c = 1): Figures => ({ ms, score: s, count: c });

describe("a budget read against its limit and the baseline", () => {
  it.each([
    // rule, this build, baseline (none: the limit alone), passes, failed by
    [time, of(99), undefined, true, undefined],
    [time, of(101), undefined, false, "limit"],
    [time, of(Number.NaN), undefined, false, "limit"],
    // 10 % worse is allowed, more is not, unless within the floor.
    [time, of(55), of(50), true, undefined],
    [time, of(60), of(50), false, "baseline"],
    [time, of(20), of(16), true, undefined],
    [time, of(101), of(120), false, "limit"],
    [time, of(120), of(60), false, "limit, baseline"],
    // Faster than the baseline always passes the ratio.
    [time, of(30), of(60), true, undefined],
    // Scores: at least the limit, and no drop at all.
    [score, of(0, 100), of(0, 100), true, undefined],
    [score, of(0, 99), of(0, 100), false, "baseline"],
    [score, of(0, 89), undefined, false, "limit"],
    // Counts read their limit only, whatever the baseline's.
    [count, of(0, 100, 1), of(0, 100, 2), true, undefined],
    [count, of(0, 100, 2), of(0, 100, 2), false, "limit"],
  ] as const)("%#: %o", (rule, mine, base, pass, failedBy) => {
    const [budget] = judge<Figures>([rule], mine, base ? { label: "base", figures: base } : undefined);
    expect(budget!.pass).toBe(pass);
    expect(budget!.failedBy).toBe(failedBy);
  });

  it("a baseline without figures (its rounds failed) leaves the limit alone to judge, and says so", () => {
    const [budget] = judge<Figures>([time], of(200), { label: "base", missing: "its rounds failed" });
    expect(budget).toMatchObject({ pass: false, failedBy: "limit", against: "not read: its rounds failed" });
    const [within] = judge<Figures>([time], of(90), { label: "base", missing: "its rounds failed" });
    expect(within!.pass).toBe(true);
  });
});
