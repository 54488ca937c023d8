/*
 * Covers the device events the app is built on: the back button, the ready signal and going
 * offline. A fake history keeps the traversal listener so tests can play browser steps, while
 * `pushed` and `followed` record whether the page was kept or changed. Readiness hangs on promises
 * that the tests settle by hand, with `settle` letting the reactions run in between. Window and
 * document are the real ones, so the offline tests act on them directly.
 */
import { describe, expect, it, vi } from "vitest";
import { createDeviceEvents } from "../../src/platform/events";
import type { PageHistory, Traversal } from "../../src/platform/pageHistory";

function fakeHistory() {
  let listener: ((direction: Traversal, pageId: string) => void) | undefined;
  const pushed: string[] = [];
  const history: PageHistory = {
    push: (id) => void pushed.push(id),
    replace: () => undefined,
    onTraverse: (l) => void (listener = l),
  };
  // The `!` holds because `createDeviceEvents` registers its traversal listener while it is being
  // created; a test can call `traverse` right after `setup`.
  return { history, pushed, traverse: (direction: Traversal, pageId: string) => listener!(direction, pageId) };
}

/**
 * The databases come as a function, not a list, so the code under test can read them again and
 * notice one that was opened while it waited.
 */
function setup(openedDatabases: () => readonly Promise<unknown>[] = () => []) {
  const h = fakeHistory();
  const followed: string[] = [];
  const events = createDeviceEvents({
    win: window,
    doc: document,
    history: h.history,
    openedDatabases,
    followHistory: (id) => void followed.push(id),
    currentPage: () => "monitoreo",
  });
  return { events, followed, ...h };
}

/**
 * Exposes a promise's `resolve` and `reject`, so a test decides when a database becomes ready or
 * fails.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer runs after the microtasks already queued, so chains of settled promises have finished by
 * the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("back button", () => {
  it("goes back by default when no handler is added", () => {
    const { traverse, followed, pushed } = setup();
    traverse("back", "inicio");
    expect(followed).toEqual(["inicio"]);
    expect(pushed).toEqual([]);
  });

  it("asks the handlers newest first; the first that cancels stops the rest and keeps the page", () => {
    const { events, traverse, followed, pushed } = setup();
    const order: string[] = [];
    // The comma expression logs the call and then returns its last value. `true` means the handler
    // has dealt with the press, `false` passes it on to the next older one.
    events.addBackButtonHandler(() => (order.push("oldest"), true));
    events.addBackButtonHandler(() => (order.push("middle"), true));
    events.addBackButtonHandler(() => (order.push("newest"), false));
    traverse("back", "inicio");
    expect(order).toEqual(["newest", "middle"]);
    expect(followed).toEqual([]);
    // The browser has already stepped back when the handlers run, so keeping the page means
    // pushing the current one onto the history again.
    expect(pushed).toEqual(["monitoreo"]);
  });

  it("goes back when every handler declines", () => {
    const { events, traverse, followed } = setup();
    const a = vi.fn(() => false);
    const b = vi.fn(() => false);
    events.addBackButtonHandler(a);
    events.addBackButtonHandler(b);
    traverse("back", "home");
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(followed).toEqual(["home"]);
  });

  it("stays inert on every press once blocked, and a step forward is no press", () => {
    const { events, traverse, followed, pushed } = setup();
    const blocker = vi.fn(() => true);
    events.addBackButtonHandler(blocker);
    // The same blocker is added twice, yet two presses give two calls, not four: the first `true`
    // ends each press. The forward step asks no handler and is simply followed.
    events.addBackButtonHandler(blocker);
    traverse("back", "inicio");
    traverse("back", "inicio");
    traverse("forward", "perfil");
    expect(blocker).toHaveBeenCalledTimes(2);
    expect(pushed).toEqual(["monitoreo", "monitoreo"]);
    expect(followed).toEqual(["perfil"]);
  });
});

describe("device ready", () => {
  it("fires once, only after every opened database is ready, also one opened meanwhile", async () => {
    const first = deferred();
    const second = deferred();
    const opened: Promise<void>[] = [first.promise];
    const { events } = setup(() => opened);
    const listener = vi.fn();
    events.onDeviceReady(listener);

    await settle();
    // The second database is added while the first is still pending. Waiting only for the list as
    // it stood at the start would fire the listener too early, once `first` resolves.
    opened.push(second.promise);
    first.resolve();
    await settle();
    expect(listener).not.toHaveBeenCalled();

    second.resolve();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // A listener added after the event is still called, and the earlier one is not called again.
    events.onDeviceReady(late);
    await settle();
    expect(late).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("still fires when the engine failed to load, so the start can report it", async () => {
    const failing = deferred();
    const { events } = setup(() => [failing.promise]);
    const listener = vi.fn();
    events.onDeviceReady(listener);
    // A failed database counts as finished, not as ready for use; if the rejection blocked the
    // signal, the start would never run and the error would stay unseen.
    failing.reject(new Error("expected magic word"));
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("offline", () => {
  it("calls its listener when the window goes offline", () => {
    const { events } = setup();
    const listener = vi.fn();
    events.onOffline(listener);
    window.dispatchEvent(new Event("offline"));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("a start with onLine %s reports offline %d time(s), after the device is ready", async (onLine, times) => {
    // `onLine` is a getter, so it is spied on as one. The `finally` restores it even when an
    // expectation throws, or later tests would inherit the faked state.
    const spy = vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(onLine);
    try {
      const engine = deferred();
      const { events } = setup(() => [engine.promise]);
      const order: string[] = [];
      events.onDeviceReady(() => order.push("ready"));
      events.onOffline(() => order.push("offline"));
      await settle();
      // Being offline from the beginning is held back too, so an offline listener does not run
      // before the start has its databases.
      expect(order).toEqual([]);
      engine.resolve();
      await settle();
      // `times` 0 fills an empty array and expects only "ready"; 1 expects "ready" followed by
      // "offline".
      expect(order).toEqual(["ready", ...Array<string>(times).fill("offline")]);
    } finally {
      spy.mockRestore();
    }
  });
});
