// The map calls wait for the library and then run at once; a call that throws is reported and
// never stops the calls after it, before the library is in as after.
import { describe, expect, it } from "vitest";
import { EngineQueue } from "../../src/platform/maps/queue";
import type { MapEngine } from "../../src/platform/maps/engine";

const ENGINE = {} as MapEngine;

function loadedLater(): { queue: EngineQueue; reported: unknown[]; load: () => void } {
  const reported: unknown[] = [];
  let resolve: (engine: MapEngine) => void = () => undefined;
  const queue = new EngineQueue(
    () => new Promise<MapEngine>((r) => (resolve = r)),
    (error) => reported.push(error),
  );
  return { queue, reported, load: () => resolve(ENGINE) };
}

describe("the map's call queue", () => {
  // A frame's calls in a row: the marker, then the circle, then the line.
  const frame = (queue: EngineQueue, ran: string[]) => {
    queue.run(() => ran.push("marker"));
    queue.run(() => {
      throw new Error("broken circle");
    });
    queue.run(() => ran.push("line"));
  };

  it.each([
    ["while the library loads", false],
    ["once the library is in", true],
  ])("a call that throws %s is reported and the rest of the frame runs", async (_when, loadedFirst) => {
    const { queue, reported, load } = loadedLater();
    queue.start();
    if (loadedFirst) {
      load();
      await Promise.resolve();
    }
    const ran: string[] = [];
    expect(() => frame(queue, ran)).not.toThrow();
    frame(queue, ran);
    if (!loadedFirst) {
      load();
      await Promise.resolve();
    }
    expect(ran).toEqual(["marker", "line", "marker", "line"]);
    expect(reported.map((e) => (e as Error).message)).toEqual(["broken circle", "broken circle"]);
  });
});
