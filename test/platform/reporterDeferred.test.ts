/*
 * Checks which calls get through the wrapper that `setUpLater` puts round a reporter, and when.
 * `recording` plays the wrapped reporter and writes each call as text into one array, so order and
 * content are compared together; `gate` gives the promise the wrapper waits on, opened by hand.
 * Setting up takes an address from `install` plus either that promise or a report, and the cases
 * vary which comes first.
 */
import { describe, expect, it } from "vitest";
import { HELD_BEFORE_SETUP, setUpLater } from "../../src/platform/reporterDeferred";
import type { ErrorReporter } from "../../src/platform/types";

function recording(failInstall = false): { reporter: ErrorReporter; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    reporter: {
      install(address, release) {
        // Throws before it records, so an empty `calls` shows that a reporter that failed to
        // install was handed nothing afterwards either.
        if (failInstall) throw new Error("bad address");
        calls.push(`install ${address} ${release}`);
      },
      setUser: (user) => calls.push(`user ${user.email}`),
      capture: (report) => calls.push(`capture ${report.message}`),
    },
  };
}

function gate(): { open: () => void; opened: Promise<void> } {
  // The promise runs its function at once, so `open` is set by the time it is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the reporter set up after the first page", () => {
  it("holds the user context until the page is drawn, then hands it over and passes the rest straight on", async () => {
    const { reporter, calls } = recording();
    const { open, opened } = gate();
    const later = setUpLater(reporter, opened);
    later.install("https://key@reports.example/1", "1.0");
    later.setUser({ email: "a@b.cl", id: "7" });
    await settle();
    expect(calls).toEqual([]);
    open();
    await settle();
    expect(calls).toEqual(["install https://key@reports.example/1 1.0", "user a@b.cl"]);
    later.capture({ message: "later" });
    expect(calls.at(-1)).toBe("capture later");
  });

  it("sets up at once for a report, before the page is drawn, with what was held before it in order", async () => {
    const { reporter, calls } = recording();
    // Never settles, so what sets the reporter up here is the report and not the page.
    const never = new Promise<void>(() => {});
    const later = setUpLater(reporter, never);
    later.capture({ message: "before install" });
    expect(calls).toEqual([]);
    later.install("https://key@reports.example/1", "1.0");
    expect(calls).toEqual(["install https://key@reports.example/1 1.0", "capture before install"]);

    const second = recording();
    const held = setUpLater(second.reporter, never);
    held.install("dsn", "1");
    held.setUser({ email: "a@b.cl", id: "7" });
    held.capture({ message: "start fault" });
    held.capture({ message: "next" });
    expect(second.calls).toEqual(["install dsn 1", "user a@b.cl", "capture start fault", "capture next"]);
  });

  it("installs at once when told after the page was drawn", async () => {
    const { reporter, calls } = recording();
    const later = setUpLater(reporter, Promise.resolve());
    await settle();
    // The page is drawn and no address is known, so this report is let go; the one made before the
    // page was drawn, in the case above, was held.
    later.capture({ message: "dropped: nothing installed yet" });
    later.install("dsn", "2.0");
    later.capture({ message: "after" });
    expect(calls).toEqual(["install dsn 2.0", "capture after"]);
  });

  it("keeps a bounded number, and a reporter that cannot be set up takes nothing", async () => {
    const many = recording();
    const g = gate();
    const later = setUpLater(many.reporter, g.opened);
    // Reports made before the reporter knows its address wait for it.
    for (let i = 0; i < HELD_BEFORE_SETUP + 5; i++) later.capture({ message: String(i) });
    later.install("dsn", "1");
    await settle();
    expect(many.calls.filter((c) => c.startsWith("capture"))).toHaveLength(HELD_BEFORE_SETUP);
    // Index 0 is the install, so the oldest report is kept when five too many come.
    expect(many.calls[1]).toBe("capture 0");

    const broken = recording(true);
    const failing = setUpLater(broken.reporter, Promise.resolve());
    // The error must stay inside the wrapper: thrown out of a call here, it would fail the test.
    failing.install("not an address", "1");
    failing.capture({ message: "lost" });
    await settle();
    failing.capture({ message: "lost too" });
    expect(broken.calls).toEqual([]);
  });
});
