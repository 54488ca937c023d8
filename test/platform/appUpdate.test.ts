/*
 * Checks how a waiting app version is announced and applied, when new versions are looked for, and
 * how registration is held back until the start is done. `setup` replaces the service worker
 * registration, the timer and the online check with recorders. The tests then play the plugin's
 * part by calling the callbacks it was given, and run the timer's function by hand, so neither
 * real time nor a real service worker is involved.
 */
import { describe, expect, it, vi } from "vitest";
import type { RegisterSWOptions } from "vite-plugin-pwa/types";
import { createAppUpdates, registerWhenStarted, UPDATE_CHECK_MS } from "../../src/platform/appUpdate";

function setup() {
  // `register` replaces this object when it is called, so `setup` hands out a getter; returning
  // the value itself would freeze it at whatever it was then.
  let options: RegisterSWOptions = {};
  const applied: Array<boolean | undefined> = [];
  const intervals: Array<{ fn: () => void; ms: number }> = [];
  const problems: unknown[] = [];
  let online = true;
  const updates = createAppUpdates({
    register: (o) => {
      options = o;
      // This stands for the function the plugin returns for activating a waiting version; its
      // `reload` argument is logged.
      return async (reload) => void applied.push(reload);
    },
    isOnline: () => online,
    setInterval: (fn, ms) => intervals.push({ fn, ms }),
    onProblem: (e) => void problems.push(e),
  });
  return { updates, options: () => options, applied, intervals, problems, setOnline: (v: boolean) => (online = v) };
}

describe("new versions", () => {
  it("offers a waiting version to every listener, also one that comes later, and applies it only when asked", async () => {
    const s = setup();
    const first = vi.fn();
    s.updates.onUpdateReady(first);
    expect(first).not.toHaveBeenCalled();
    // Here the plugin says that a new version is waiting.
    s.options().onNeedRefresh?.();
    expect(first).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    s.updates.onUpdateReady(late);
    // A listener added after the announcement may be told asynchronously, but one turn of the
    // microtask queue has to be enough.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(s.applied).toEqual([]);
    s.updates.apply();
    expect(s.applied).toEqual([true]);
  });

  it("looks for a new version hourly, only while online and not already installing one", () => {
    const s = setup();
    const update = vi.fn(async () => undefined);
    // `installing: null` means that no new worker is being installed, which leaves the online
    // state as the only thing that differs between the two ticks below.
    const registration = { installing: null, update } as unknown as ServiceWorkerRegistration;
    s.options().onRegisteredSW?.("/sw.js", registration);
    expect(s.intervals.map((i) => i.ms)).toEqual([UPDATE_CHECK_MS]);
    // The first tick is online and calls `update`; the second is offline and does not, so the
    // count stays at 1.
    s.intervals[0]!.fn();
    s.setOnline(false);
    s.intervals[0]!.fn();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("keeps registration failures to itself", () => {
    const s = setup();
    s.options().onRegisterError?.(new Error("no service workers"));
    expect(s.problems).toHaveLength(1);
  });
});

describe("registration after the start", () => {
  it("registers only once the start has shown its first page, and an update asked for before that waits for it", async () => {
    // A promise runs its executor synchronously, so `started` is assigned before
    // `registerWhenStarted` is even entered; the `!` only tells the type checker so.
    let started!: () => void;
    const registered: RegisterSWOptions[] = [];
    const applied: Array<boolean | undefined> = [];
    const register = registerWhenStarted(
      (o) => {
        registered.push(o);
        return async (reload) => void applied.push(reload);
      },
      new Promise<void>((resolve) => (started = resolve)),
    );
    const apply = register({ immediate: false });
    // The update is asked for before anything is registered. Its promise stays open until the
    // start resolves, then registration happens first and `true` is passed on to the real
    // function.
    const applying = apply(true);
    await Promise.resolve();
    expect([registered.length, applied]).toEqual([0, []]);
    started();
    await applying;
    expect([registered, applied]).toEqual([[{ immediate: false }], [true]]);
  });
});
