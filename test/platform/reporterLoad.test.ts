// The error reporter's SDK comes in a chunk of its own when the reporter is installed: what is
// reported before it came is handed to it in order, after its init.
import { describe, expect, it } from "vitest";
import { createReporter } from "../../src/platform/reporter";

type Sdk = Parameters<typeof createReporter>[0] extends (() => Promise<infer S>) | undefined ? S : never;

function fakeSdk(calls: string[]): Sdk {
  return {
    init: () => void calls.push("init"),
    setUser: (user: { email?: string }) => void calls.push(`user ${user.email}`),
    captureMessage: (message: string) => void calls.push(`capture ${message}`),
    makeBrowserOfflineTransport: () => () => ({}),
    makeFetchTransport: () => ({}),
  } as unknown as Sdk;
}

describe("the reporter's SDK, loaded at install", () => {
  it("gets what was reported while it loaded, in order, after its init; and what comes later at once", async () => {
    const calls: string[] = [];
    let arrive!: (sdk: Sdk) => void;
    const reporter = createReporter(() => new Promise<Sdk>((resolve) => (arrive = resolve)));
    reporter.install("http://key@sink.test/1", "1.0.0");
    reporter.setUser({ email: "camila@x.cl", id: "7" });
    reporter.capture({ message: "first" });
    expect(calls).toEqual([]);
    arrive(fakeSdk(calls));
    await Promise.resolve();
    await Promise.resolve();
    reporter.capture({ message: "second" });
    expect(calls).toEqual(["init", "user camila@x.cl", "capture first", "capture second"]);
  });

});
