// One path for errors: a throw in a handler, a map that fails, and whatever escapes every handler
// all end in the report sink, never as an unhandled rejection or only as a line in the console.
import { describe, expect, it, vi } from "vitest";
import { startClient } from "../helpers/app";
import { get_user } from "../../src/account/getUser";
import { createDeferredMaps } from "../../src/platform/maps/deferred";
import { createDeviceEvents } from "../../src/platform/events";
import type { MapEngine } from "../../src/platform/maps/engine";
import { FakeMaps } from "../fakes/platform";

/**
 * A good answer with one plate in avl05s and an empty avl201s, so the only thing that goes wrong
 * in the first test is the throw put into its handling.
 */
const USER = { full_name: "Camila", avl05s: [{ patente: "HKTR42", path: "/api/v1/avl05/11/" }], avl201s: [] };

describe("the report sink hears", () => {
  it("a throw in the handler of a call's answer", async () => {
    const c = await startClient();
    c.platform.http.json("GET", "/api/v1/user/5/", USER);
    // The car list's last step fails while the answer is handled.
    c.platform.loading.hide = () => {
      throw new Error("indicator gone");
    };
    get_user(c.app, 5);
    await c.settle();
    // Membership is checked rather than the whole list, so further reports would not fail the
    // test. The message is the error's name and text joined, as String(error) gives them.
    expect(c.platform.fake.reports).toContainEqual({ message: "Error: indicator gone" });
  });

  it("what escapes every handler, as the platform hears it", async () => {
    const c = await startClient();
    c.platform.fake.fireUncaught(new TypeError("x is undefined"));
    c.platform.fake.fireUncaught("rejected with a text");
    // An Error is worded as name plus message and a bare text passes unchanged. Comparing the
    // whole list also proves that each value is reported once and in the order it came.
    expect(c.platform.fake.reports).toEqual([{ message: "TypeError: x is undefined" }, { message: "rejected with a text" }]);
  });

  it("a map failure the platform reports", async () => {
    const c = await startClient();
    // The fake's listeners are called directly, so the test depends on the client having
    // registered one during its start. With none the loop would do nothing and the expected report
    // would be absent.
    for (const listener of c.platform.maps.failureListeners) listener(new Error("map library failed"));
    expect(c.platform.fake.reports).toEqual([{ message: "Error: map library failed" }]);
  });
});

describe("the platform's part", () => {
  it("the browser's error and unhandledrejection events reach the listener", () => {
    // The real window of the test environment is passed in because the test dispatches on it.
    // History, databases and page are inert stubs that the error listeners do not depend on.
    const events = createDeviceEvents({
      win: window,
      doc: document,
      history: { push: () => {}, replace: () => {}, onTraverse: () => {} },
      openedDatabases: () => [],
      followHistory: () => {},
      currentPage: () => "inicio",
    });
    const heard: unknown[] = [];
    events.onUncaughtError((error) => heard.push(error));
    const thrown = new Error("handler threw");
    window.dispatchEvent(new ErrorEvent("error", { error: thrown, message: "handler threw" }));
    const rejection = new Event("unhandledrejection");
    // A plain Event carries no reason, so one is put on it by hand; that property is what the
    // listener must receive for a rejection.
    Object.assign(rejection, { reason: "no answer" });
    window.dispatchEvent(rejection);
    // The listener gets the thrown value itself and the bare reason, not the events that carried
    // them.
    expect(heard).toEqual([thrown, "no answer"]);
  });

  it("the map queue tells its failure listeners, and the other operations still run", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failures: unknown[] = [];
    const broken = createDeferredMaps(() => Promise.reject(new Error("no network")));
    // Registered before the first operation, so the listener is in place when the loader's
    // rejection is handled.
    broken.onFailure((error) => failures.push(error));
    broken.createMap(document.createElement("div"), { center: { lat: 0, lng: 0 }, zoom: 1, zoomControl: true, streetViewControl: false, mapTypeControl: false, panControl: false });
    // A zero timeout runs after the promise callbacks already pending, which gives the rejected
    // load time to reach the listener.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([new Error("no network")]);

    const fakes = new FakeMaps();
    let made = 0;
    const engine: MapEngine = {
      createMap: (element, options) => {
        // Counts the calls: the first throws, the second goes to the fake. Two maps asked for
        // therefore leave one in fakes.maps, which shows that the queue went on after the throw.
        made += 1;
        if (made === 1) throw new Error("first map broken");
        return fakes.createMap(element, options);
      },
      createRouteRenderer: (options) => fakes.createRouteRenderer(options),
      createDirectionsService: () => fakes.createDirectionsService(),
    };
    const maps = createDeferredMaps(() => Promise.resolve(engine));
    maps.onFailure((error) => failures.push(error));
    const options = { center: { lat: 0, lng: 0 }, zoom: 1, zoomControl: true, streetViewControl: false, mapTypeControl: false, panControl: false };
    maps.createMap(document.createElement("div"), options);
    maps.createMap(document.createElement("div"), options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both halves of the test share the failures list, so the first entry is still the one of the
    // loader that rejected.
    expect(failures).toEqual([new Error("no network"), new Error("first map broken")]);
    expect(fakes.maps).toHaveLength(1);
  });
});
