/*
 * Checks a wrapper that delays an error reporter until a given promise resolves. Calls made before
 * that are held, then replayed with the install first. Later calls go straight through. The tests
 * hold the promise closed or open it by hand and compare the exact list of calls that reached the
 * inner reporter.
 */
import { describe, expect, it } from "vitest";
import { HELD_BEFORE_SETUP, setUpLater } from "../../src/platform/reporterDeferred";
import type { ErrorReporter } from "../../src/platform/types";

/**
 * With failInstall the throw comes before anything is recorded, so calls stays empty unless a user
 * or a capture gets through afterwards.
 */
function recording(failInstall = false): { reporter: ErrorReporter; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    reporter: {
      install(address, release) {
        if (failInstall) throw new Error("bad address");
        calls.push(`install ${address} ${release}`);
      },
      setUser: (user) => calls.push(`user ${user.email}`),
      capture: (report) => calls.push(`capture ${report.message}`),
    },
  };
}

/**
 * The promise runs its callback at once, so open is assigned before the function returns; the
 * exclamation mark tells the compiler so.
 */
function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * A timer runs after the promise callbacks already queued, so one turn is enough for the replay to
 * finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the reporter set up after the first page", () => {
  it("sets up nothing before, then hands over what came before in order, and passes the rest straight on", async () => {
    const { reporter, calls } = recording();
    const { open, opened } = gate();
    const later = setUpLater(reporter, opened);
    later.capture({ message: "before install" });
    later.install("https://key@reports.example/1", "1.0");
    later.setUser({ email: "a@b.cl", id: "7" });
    later.capture({ message: "start fault" });
    await settle();
    expect(calls).toEqual([]);
    open();
    await settle();
    // The install moves ahead of the capture made before it, since a reporter can't take reports
    // until it is set up. The others keep their order.
    expect(calls).toEqual(["install https://key@reports.example/1 1.0", "capture before install", "user a@b.cl", "capture start fault"]);
    later.capture({ message: "later" });
    // Read without waiting: once set up, calls pass on synchronously.
    expect(calls.at(-1)).toBe("capture later");
  });

  it("installs at once when told after the page was drawn", async () => {
    const { reporter, calls } = recording();
    const later = setUpLater(reporter, Promise.resolve());
    await settle();
    // After the page is drawn nothing is held any more, so a capture without an install is lost.
    // Before that moment the same call would have been kept.
    later.capture({ message: "dropped: nothing installed yet" });
    later.install("dsn", "2.0");
    later.capture({ message: "after" });
    expect(calls).toEqual(["install dsn 2.0", "capture after"]);
  });

  it("keeps a bounded number, and a reporter that cannot be set up takes nothing", async () => {
    const many = recording();
    const g = gate();
    const later = setUpLater(many.reporter, g.opened);
    later.install("dsn", "1");
    // Five more than the limit are sent. The oldest are the ones kept: calls[0] is the install and
    // calls[1] is capture 0.
    for (let i = 0; i < HELD_BEFORE_SETUP + 5; i++) later.capture({ message: String(i) });
    g.open();
    await settle();
    expect(many.calls.filter((c) => c.startsWith("capture"))).toHaveLength(HELD_BEFORE_SETUP);
    expect(many.calls[1]).toBe("capture 0");

    const broken = recording(true);
    const failing = setUpLater(broken.reporter, Promise.resolve());
    // The inner install throws, yet neither this call nor the settling may fail. Reports made
    // before and after the failed attempt are both discarded.
    failing.install("not an address", "1");
    failing.capture({ message: "lost" });
    await settle();
    failing.capture({ message: "lost too" });
    expect(broken.calls).toEqual([]);
  });
});
