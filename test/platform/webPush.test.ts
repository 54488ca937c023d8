/*
 * Runs the Web Push service against a hand-made browser whose service worker, push manager and
 * timers are plain objects. A case builds one with `browser`, passes the recording callbacks of
 * `handlers` to `init`, lets the promise chain run with `settle`, then reads what was recorded.
 * Pushes take the opposite path: `fromWorker` calls the message listener the service attached when
 * it was created, so they can arrive before any `init`. The fake keeps its current subscription
 * between starts, which lets a second `init` be compared with the first.
 */
import { describe, expect, it } from "vitest";
import { applicationServerKey, createWebPushService, MAX_HELD, WORKER_WAIT_MS } from "../../src/platform/webPush";
import { PUSH_TO_PAGE, TAPS_WANTED } from "../../src/platform/webPushMessages";
import type { PushHandlers, PushNotification } from "../../src/platform/types";

// A P-256 public key (uncompressed point), as a VAPID key is published.
const KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
/**
 * Has the same 87 characters as a real key, so it decodes to 65 bytes. "B" is 1 and "A" is 0 in
 * base64url, which makes the first byte 000001 00, or 4, and the key passes the format check while
 * differing from `KEY`.
 */
const OTHER_KEY = "B" + "A".repeat(86);

class FakeSubscription {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: Uint8Array,
  ) {
    // `slice()` copies just the bytes of the view, so the buffer holds the key and nothing around
    // it. It is an ArrayBuffer, as in a browser, and has to be wrapped in a byte array before it
    // can be compared.
    this.options = { applicationServerKey: key.slice().buffer, userVisibleOnly: true };
  }
  readonly options: { applicationServerKey: ArrayBuffer; userVisibleOnly: boolean };
  /**
   * `JSON.stringify` calls this, so the registration id is made of these fixed fields and a test
   * can spell it out in full.
   */
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: "p", auth: "a" } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/**
 * With no options the site has no subscription, the permission is still "prompt" and subscribing
 * succeeds. Each option changes one step of that path.
 */
function browser(
  opts: {
    existing?: FakeSubscription;
    refuse?: Error;
    never?: boolean;
    permission?: PermissionState;
    failing?: "getSubscription" | "permissionState";
    noPushManager?: boolean;
  } = {},
) {
  const toWorker: unknown[] = [];
  const subscribeCalls: Array<{ userVisibleOnly: boolean; applicationServerKey: Uint8Array }> = [];
  // Shared by `getSubscription` and `subscribe`: what one start creates, the next start finds.
  let current = opts.existing ?? null;
  let onMessage: ((event: MessageEvent) => void) | undefined;
  // Callbacks are collected here and run when a test calls them, so no case waits for real time to
  // pass.
  const timers: Array<() => void> = [];
  const failure = (name: string) => {
    // Thrown inside the async methods below, so the service sees a rejected promise and not a
    // synchronous throw.
    if (opts.failing === name) throw new DOMException("the push service went away", "InvalidStateError");
  };
  const registration = {
    active: { postMessage: (m: unknown) => void toWorker.push(m) },
    pushManager: opts.noPushManager ? undefined : {
      permissionState: async () => {
        failure("permissionState");
        return opts.permission ?? "prompt";
      },
      getSubscription: async () => {
        failure("getSubscription");
        return current;
      },
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        // Recorded before the refusal is thrown, so a request that was turned down still counts as
        // asked.
        subscribeCalls.push(o);
        if (opts.refuse) throw opts.refuse;
        current = new FakeSubscription(`https://push.example/${subscribeCalls.length}`, o.applicationServerKey);
        return current;
      },
    },
  };
  const container = {
    ready: opts.never ? new Promise<never>(() => {}) : Promise.resolve(registration),
    addEventListener: (type: string, l: (event: MessageEvent) => void) => {
      if (type === "message") onMessage = l;
    },
  } as unknown as ServiceWorkerContainer;
  // `push` returns the new length, which serves as the numeric timer id.
  const service = createWebPushService(KEY, { serviceWorker: container, setTimeout: (fn) => timers.push(fn) });
  return {
    service,
    toWorker,
    subscribeCalls,
    timers,
    // The `!` relies on the service having attached its message listener by now; without one this
    // call would throw.
    fromWorker: (data: unknown) => onMessage!({ data } as MessageEvent),
  };
}

function handlers() {
  const got = { ids: [] as string[], errors: [] as unknown[], notifications: [] as PushNotification[], refused: 0 };
  const h: PushHandlers = {
    onRegistration: (d) => void got.ids.push(d.registrationId),
    onNotification: (n) => void got.notifications.push(n),
    onError: (e) => void got.errors.push(e),
    onRefused: () => void got.refused++,
  };
  return { h, got };
}

/**
 * Uses the real timer. Its callback runs after the queued promise callbacks, so a chain of already
 * resolved promises has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const ALARM = { message: "HKTR42:Puerta abierta", additionalData: { uri: "/api/v1/avl05/11/", time: "10:00:00" } };

describe("the VAPID key", () => {
  it("decodes to the 65 bytes of an uncompressed P-256 point", () => {
    const bytes = applicationServerKey(KEY);
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(4);
  });

  // The last two cases each break one rule. "BAAA" starts with byte 4 but is three bytes long; 87
  // times "A" gives 65 bytes, the first of them 0.
  it.each([["empty", ""], ["not base64url", "abc+/def"], ["too short", "BAAA"], ["not an uncompressed point", "A".repeat(87)]])(
    "refuses a key that is %s",
    (_case, key) => {
      expect(() => applicationServerKey(key)).toThrow();
    },
  );
});

describe("registering with Web Push", () => {
  it("subscribes through the service worker and the subscription's JSON is the registration id, at every start", async () => {
    const b = browser();
    const { h, got } = handlers();
    b.service.init({}, h);
    await settle();
    expect(b.subscribeCalls).toHaveLength(1);
    expect(b.subscribeCalls[0]!.userVisibleOnly).toBe(true);
    expect(Array.from(b.subscribeCalls[0]!.applicationServerKey)).toEqual(Array.from(applicationServerKey(KEY)));
    expect(got.ids.map((id) => JSON.parse(id))).toEqual([{ endpoint: "https://push.example/1", expirationTime: null, keys: { p256dh: "p", auth: "a" } }]);
    b.service.init({}, h);
    await settle();
    // The subscription is kept: the second start reports the same id without subscribing again.
    expect(b.subscribeCalls).toHaveLength(1);
    expect(got.ids).toHaveLength(2);
    expect(got.ids[1]).toBe(got.ids[0]);
  });

  it("replaces a subscription made for another key", async () => {
    // The old subscription has to be found and its key compared before a new one is made.
    // Subscribing is what replaces it in the fake, so endpoint number 1 shows that a new request
    // took place.
    const old = new FakeSubscription("https://push.example/old", applicationServerKey(OTHER_KEY));
    const b = browser({ existing: old });
    const { h, got } = handlers();
    b.service.init({}, h);
    await settle();
    expect(old.unsubscribed).toBe(true);
    expect(JSON.parse(got.ids[0]!).endpoint).toBe("https://push.example/1");
  });

  // The last column is the number of `subscribe` calls expected: a denied permission stops the
  // start before it asks.
  it.each([
    ["blocked for the site: not even asked", { permission: "denied" as const }, 0],
    ["asked and not given", { refuse: new DOMException("permission denied", "NotAllowedError") }, 1],
  ])("a refusal (%s) goes to onRefused, or to onError for handlers without it", async (_case, opts, asked) => {
    const b = browser(opts);
    const a = handlers();
    b.service.init({}, a.h);
    await settle();
    expect([a.got.refused, a.got.errors, a.got.ids]).toEqual([1, [], []]);
    // Checked before the second `init`, which may ask again and add to the count.
    expect(b.subscribeCalls).toHaveLength(asked);
    // The remaining callbacks still write to the same `got`, so the error of the second start is
    // counted there.
    const { onRefused: _none, ...withoutRefusal } = a.h;
    b.service.init({}, withoutRefusal);
    await settle();
    expect(a.got.errors).toHaveLength(1);
  });

  // Each row holds a function, so its fake is built when the case runs and not while the table is
  // read.
  it.each([
    ["subscribe() fails otherwise (a private window's AbortError)", () => browser({ refuse: new DOMException("push service error", "AbortError") })],
    ["getSubscription() fails", () => browser({ failing: "getSubscription" })],
    ["the permission query fails", () => browser({ failing: "permissionState" })],
    ["the worker's registration has no push manager", () => browser({ noPushManager: true })],
    ["the browser has no service workers", () => ({ service: createWebPushService(KEY, { serviceWorker: undefined, setTimeout: () => 0 }) })],
  ])("no subscription to be had (%s) counts as refused, and as an error for handlers without onRefused", async (_case, make) => {
    const { service } = make();
    const a = handlers();
    service.init({}, a.h);
    await settle();
    expect([a.got.refused, a.got.errors, a.got.ids]).toEqual([1, [], []]);
    const { onRefused: _none, ...withoutRefusal } = a.h;
    service.init({}, withoutRefusal);
    await settle();
    expect(a.got.errors).toHaveLength(1);
  });

  it("a worker that never starts is an error once its wait is over", async () => {
    const stuck = browser({ never: true });
    const b = handlers();
    stuck.service.init({}, b.h);
    await settle();
    // Nothing may be reported while the wait is still running; the timers are then fired by hand.
    expect(b.got.errors).toEqual([]);
    for (const fire of stuck.timers) fire();
    await settle();
    // Unlike a missing subscription, this goes to `onError` even though the handlers have an
    // `onRefused`.
    expect([b.got.refused, b.got.errors.length]).toEqual([0, 1]);
    expect(WORKER_WAIT_MS).toBeGreaterThan(0);
  });
});

describe("pushes handed over by the service worker", () => {
  // No `init` is needed: creating the service is enough for the request to go out once the worker
  // is ready.
  it("asks the worker for the taps that opened the page", async () => {
    const b = browser();
    await settle();
    expect(b.toWorker).toEqual([{ type: TAPS_WANTED }]);
  });

  it("keeps them until a listener comes, then goes to the latest start's handlers", async () => {
    const b = browser();
    const early: PushNotification[] = [];
    b.fromWorker({ type: PUSH_TO_PAGE, notification: ALARM, foreground: false });
    // The held push is handed over during this call, which is why it can be checked without
    // settling.
    b.service.onNotificationBeforeInit((n) => early.push(n));
    expect(early).toEqual([{ ...ALARM, additionalData: { ...ALARM.additionalData, foreground: false } }]);
    b.fromWorker({ type: PUSH_TO_PAGE, notification: ALARM, foreground: true });
    expect(early[1]!.additionalData?.foreground).toBe(true);

    const { h, got } = handlers();
    b.service.init({}, h);
    b.fromWorker({ type: PUSH_TO_PAGE, notification: ALARM, foreground: true });
    // Still two: after `init` the early listener gets nothing more, so a push is not handled
    // twice.
    expect(early).toHaveLength(2);
    expect(got.notifications).toHaveLength(1);
  });

  it("ignores messages that are not pushes and holds only the newest few", () => {
    const b = browser();
    for (const data of [null, "text", { type: "other", notification: ALARM }, { type: PUSH_TO_PAGE, notification: "x" }, { type: PUSH_TO_PAGE }]) {
      b.fromWorker(data);
    }
    // The pushes are numbered from 0 to MAX_HELD + 2. The three oldest, A:0 to A:2, fall out, so
    // the first one held is A:3.
    for (let i = 0; i < MAX_HELD + 3; i++) b.fromWorker({ type: PUSH_TO_PAGE, notification: { message: `A:${i}` }, foreground: "yes" });
    const early: PushNotification[] = [];
    b.service.onNotificationBeforeInit((n) => early.push(n));
    expect(early).toHaveLength(MAX_HELD);
    expect(early[0]!.message).toBe("A:3");
    // Only a real true is the foreground.
    expect(early.every((n) => n.additionalData?.foreground === false)).toBe(true);
  });
});
