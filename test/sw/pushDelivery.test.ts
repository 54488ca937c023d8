/*
 * Checks how a push travels from its raw text to either a system notification or an open page, and
 * what a later tap does with it. The push delivery is driven through a fake worker side that
 * records notifications, timers and opened clients, with fake windows that record the messages
 * they get. The first group tests the decoding and the notification's shape alone; the others go
 * through onPush, onDemoAccount, onTap and onTapsWanted. Time does not pass by itself here: a
 * recorded timer fires only when a test calls it.
 */
import { describe, expect, it } from "vitest";
import { createPushDelivery, MAX_HELD_TAPS, TAP_PICKUP_MS, type ClientWindow, type WorkerSide } from "../../src/sw/pushDelivery";
import { decodePushText, MAX_PUSH_TEXT, PUSH_TO_PAGE, systemNotification, type PushToPage, type SystemNotification } from "../../src/platform/webPushMessages";

const CAR = "/api/v1/avl05/11/";
/**
 * The relay's full form of a push. The part before the first colon is the plate, and `uri` names
 * the car, from which the notification's tag is made.
 */
const ALARM = JSON.stringify({ message: "HKTR42:Puerta abierta", sound: "alerta.wav", additionalData: { time: "10:00:00", uri: CAR } });

class FakeWindow implements ClientWindow {
  readonly received: PushToPage[] = [];
  focused = 0;
  constructor(
    public visibilityState: string,
    private readonly refuseFocus = false,
  ) {}
  postMessage(message: PushToPage): void {
    this.received.push(message);
  }
  /**
   * Counts the attempt before it may refuse, so `focused` is 1 for a refused focus too.
   */
  focus(): Promise<unknown> {
    this.focused++;
    return this.refuseFocus ? Promise.reject(new Error("Not allowed to focus a window.")) : Promise.resolve(this);
  }
}

/**
 * Builds a delivery around fakes. `storage` is kept by reference, so a test can change `demo` or
 * `broken` between two pushes and the next read sees it.
 */
function worker(windows: FakeWindow[] = [], storage: { demo?: boolean; broken?: boolean } = {}) {
  const shown: SystemNotification[] = [];
  const timers: Array<{ fn: () => void; ms: number }> = [];
  let opened = 0;
  const side: WorkerSide = {
    demoAccount: async () => {
      if (storage.broken) throw new Error("storage gone");
      return storage.demo === true;
    },
    keepDemoAccount: async (demo) => {
      storage.demo = demo;
    },
    clientWindows: async () => windows,
    showNotification: async (n) => void shown.push(n),
    // Resolves to null, as when the browser gives no handle on the window it opened. The delivery
    // then cannot post to the new page and has to wait until the page asks through onTapsWanted.
    openClient: async () => {
      opened++;
      return null;
    },
    iconUrl: "http://client.test/pwa-192x192.png",
    // Only records the callback and its delay. A wait for a page therefore ends by a pickup or by
    // a test calling `fn`, without real time passing.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  return { delivery: createPushDelivery(side), shown, timers, windows, opened: () => opened };
}

describe("push data", () => {
  it.each([
    ["the relay's fields", ALARM, { message: "HKTR42:Puerta abierta", sound: "alerta.wav", additionalData: { time: "10:00:00", uri: CAR } }],
    ["plain text", "HKTR42:Capó abierto", { message: "HKTR42:Capó abierto" }],
    ["a JSON list", "[1,2]", { message: "[1,2]" }],
    ["a JSON text", '"hola"', { message: '"hola"' }],
    ["JSON null", "null", { message: "null" }],
    ["nothing", "", {}],
    ["blanks", "  \n", {}],
    ["additionalData that is no object", '{"message":"A:b","additionalData":"x"}', { message: "A:b" }],
    ["markup", '{"message":"<img src=x onerror=alert(1)>:x"}', { message: "<img src=x onerror=alert(1)>:x" }],
  ])("%s", (_case, text, expected) => {
    // Only a JSON object is read as fields; a list, a JSON string or null is kept as literal
    // message text, so "[1,2]" shows as typed. Blank text gives no message at all, and an
    // additionalData that is no object is dropped while the message stays.
    expect(decodePushText(text)).toEqual(expected);
  });

  it("keeps __proto__ keys as plain fields and cuts a text past the push size", () => {
    // JSON.parse makes `__proto__` an own key, but copying it by plain assignment would replace
    // the copy's prototype. Both levels are checked, since the outer object and additionalData
    // could each be copied that way.
    const decoded = decodePushText('{"message":"A:b","__proto__":{"polluted":true},"additionalData":{"__proto__":{"x":1}}}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(decoded.additionalData)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((decodePushText("x".repeat(MAX_PUSH_TEXT * 3)).message as string).length).toBe(MAX_PUSH_TEXT);
  });

  it.each([
    ["a car", ALARM, "HKTR42:Puerta abierta", `rovenza:${CAR}`, CAR],
    ["no car path", '{"message":"A:b"}', "A:b", "rovenza", undefined],
    ["a message that is no text", '{"message":{"x":1},"additionalData":{"uri":7}}', "", "rovenza", undefined],
  ])("the system notification of a push with %s", (_case, text, body, tag, uri) => {
    const notification = decodePushText(text);
    // Without a car path that is text, the tag falls back to the bare "rovenza", and a message
    // that is no text gives an empty body. The whole decoded push travels in `data`, because a tap
    // later has nothing else to work from.
    expect(systemNotification(notification, "icon.png")).toEqual({
      title: "Rovenza",
      options: { body, tag, renotify: true, lang: "es", icon: "icon.png", badge: "icon.png", data: { uri, notification } },
    });
  });
});

describe("a push in the service worker", () => {
  it.each([
    ["no page is open", []],
    ["the page is hidden", ["hidden"]],
  ])("shows a system notification when %s", async (_case, states) => {
    const w = worker(states.map((s) => new FakeWindow(s)));
    await w.delivery.onPush(ALARM);
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0]!.options).toMatchObject({ body: "HKTR42:Puerta abierta", tag: `rovenza:${CAR}`, data: { uri: CAR } });
    // A hidden page gets no message either, so the alarm is not delivered twice, once by the
    // system and once by the page.
    expect(w.windows.flatMap((p) => p.received)).toEqual([]);
  });

  it("hands it to the page on screen with foreground true and shows nothing", async () => {
    const onScreen = new FakeWindow("visible");
    const behind = new FakeWindow("hidden");
    // The hidden window comes first in the list, so taking simply the first window would fail: the
    // choice has to go by visibility.
    const w = worker([behind, onScreen]);
    await w.delivery.onPush(ALARM);
    expect(w.shown).toEqual([]);
    expect(onScreen.received).toEqual([{ type: PUSH_TO_PAGE, notification: decodePushText(ALARM), foreground: true }]);
    expect(behind.received).toEqual([]);
  });

  it("two alarms of the same car share one tag, another car has its own", async () => {
    const w = worker();
    await w.delivery.onPush(ALARM);
    // Changes only the alarm's text; the car path stays, and with it the tag. Notifications with
    // the same tag replace one another, so a car keeps one entry showing its latest alarm.
    await w.delivery.onPush(ALARM.replace("Puerta abierta", "Alarma"));
    await w.delivery.onPush(JSON.stringify({ message: "JZPX17:Alarma", additionalData: { uri: "/api/v1/avl08/13/" } }));
    expect(w.shown.map((n) => n.options.tag)).toEqual([`rovenza:${CAR}`, `rovenza:${CAR}`, "rovenza:/api/v1/avl08/13/"]);
  });
});

describe("a demo account's notifications", () => {
  it.each([
    ["plate and text", ALARM, "Auto Demo:Puerta abierta"],
    ["a third part", '{"message":"DEMO01:Alarma:extra"}', "Auto Demo:Alarma:extra"],
    ["no colon", '{"message":"DEMO01"}', "Auto Demo"],
    ["no message", "{}", ""],
  ])("show \"Auto Demo\" for the plate (%s), and keep the real push for the page", async (_case, text, body) => {
    const w = worker([], { demo: true });
    await w.delivery.onPush(text);
    // Only the part before the first colon is replaced: "DEMO01:Alarma:extra" becomes "Auto
    // Demo:Alarma:extra". With no colon the whole text counts as the plate, and an empty message
    // stays empty.
    expect(w.shown[0]!.options.body).toBe(body);
    // The replacement touches the shown body alone; the page still receives the push with its real
    // plate.
    expect(w.shown[0]!.options.data.notification).toEqual(decodePushText(text));
  });

  it("follows what the page said last: demo at a sign-in, forgotten at the sign-out; unreadable storage shows the plate", async () => {
    const storage: { demo?: boolean; broken?: boolean } = {};
    const w = worker([], storage);
    await w.delivery.onDemoAccount(true);
    await w.delivery.onPush(ALARM);
    await w.delivery.onDemoAccount(false);
    await w.delivery.onPush(ALARM);
    // From here reading the demo flag rejects. The alarm must still be shown, so a storage failure
    // may not stop onPush.
    storage.broken = true;
    await w.delivery.onPush(ALARM);
    expect(w.shown.map((n) => n.options.body)).toEqual(["Auto Demo:Puerta abierta", "HKTR42:Puerta abierta", "HKTR42:Puerta abierta"]);
  });
});

describe("a tap on a notification", () => {
  // Takes the data from a notification that onPush really produced, so the tap tests depend on
  // what a push attaches and not on a hand-written copy. It uses a worker of its own, leaving the
  // tested one untouched.
  async function shownData(): Promise<unknown> {
    const w = worker();
    await w.delivery.onPush(ALARM);
    return w.shown[0]!.options.data;
  }

  it("focuses the open page and hands the notification over with foreground false, also when focus is refused", async () => {
    const data = await shownData();
    // A browser may refuse to focus a window. The refusal must neither reject onTap nor keep the
    // message from the page, and it must not lead to a second client being opened.
    for (const refuse of [false, true]) {
      const page = new FakeWindow("hidden", refuse);
      const w = worker([page]);
      await w.delivery.onTap(data);
      expect(page.focused).toBe(1);
      expect(page.received).toEqual([{ type: PUSH_TO_PAGE, notification: decodePushText(ALARM), foreground: false }]);
      expect(w.opened()).toBe(0);
    }
  });

  it("with no page open, opens the client and keeps the notification until the new page asks for it", async () => {
    const data = await shownData();
    const w = worker();
    let done = false;
    const tap = w.delivery.onTap(data).then(() => (done = true));
    // A real timer turn lets the pending promise steps run, so the client has been opened by now.
    // The tap itself must still be pending, as no page has asked for it.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.opened()).toBe(1);
    expect(done).toBe(false);
    const page = new FakeWindow("visible");
    w.delivery.onTapsWanted(page);
    // Resolves only because the pickup ended the wait; the recorded timer was never fired, so
    // otherwise the test would hang here.
    await tap;
    expect(page.received).toEqual([{ type: PUSH_TO_PAGE, notification: decodePushText(ALARM), foreground: false }]);
    // Asked again (a reload), the page gets nothing twice.
    const reloaded = new FakeWindow("visible");
    // The first pickup emptied the held taps, so a page that loads again does not open the same
    // alarm a second time.
    w.delivery.onTapsWanted(reloaded);
    expect(reloaded.received).toEqual([]);
  });

  it("gives up waiting after a while but keeps the taps for the next page, at most the newest few", async () => {
    const data = await shownData();
    const w = worker();
    // Two taps more than can be held, all started before any page asks, so the limit has to drop
    // two.
    const taps = Array.from({ length: MAX_HELD_TAPS + 2 }, () => w.delivery.onTap(data));
    await new Promise((r) => setTimeout(r, 0));
    expect(w.timers.every((t) => t.ms === TAP_PICKUP_MS)).toBe(true);
    // Fires the waits by hand. Every onTap must then finish although no page came, while the held
    // taps remain for the page created below.
    for (const t of w.timers) t.fn();
    await Promise.all(taps);
    const page = new FakeWindow("visible");
    w.delivery.onTapsWanted(page);
    expect(page.received).toHaveLength(MAX_HELD_TAPS);
  });

  it("on a notification without the client's data hands over an empty notification, which the inbox ignores", async () => {
    const page = new FakeWindow("visible");
    const w = worker([page]);
    // Data of an unknown shape still reaches the page, as an empty notification, so the tap
    // focuses the client without throwing.
    await w.delivery.onTap({ something: "else" });
    expect(page.received).toEqual([{ type: PUSH_TO_PAGE, notification: {}, foreground: false }]);
  });
});
