/*
 * Checks the wait before reconnecting: it doubles with each attempt up to a limit, then is shifted
 * by a random share.
 */
import { describe, expect, it } from "vitest";
import { backoffDelay } from "../../src/platform/serverDisconnect";

describe("the delay before opening a socket the server closed", () => {
  it.each([
    // attempt, random → ms, with the library's defaults: 1000 ms, at most 5000, ± 50 %
    [0, 0, 1000],
    [1, 0, 2000],
    [2, 0, 4000],
    [3, 0, 5000],
    [40, 0, 5000],
    [0, 0.5, 1250],
    [0, 0.25, 875],
  ])("attempt %i with random %d waits %i ms", (attempt, random, ms) => {
    // Attempt 3 would give 8000 and is cut to 5000. At attempt 0, random 0.5 adds 250 (0.5 × 0.5 ×
    // 1000), while 0.25 takes 125 away.
    expect(backoffDelay(attempt, 1000, 5000, 0.5, random)).toBe(ms);
  });
});
