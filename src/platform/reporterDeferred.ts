// The error reporter's setup waits until the start has drawn what it was for: on a phone's start
// its SDK's evaluation and setup cost tens of milliseconds of main-thread time (and open its own
// IndexedDB queue), which the first page and the first car should not wait for. A report made
// meanwhile sets it up at once, so that no report waits past its time: it and what was held
// before it are handed over, in order, as soon as the reporter is set up, so that a fault of the
// start itself is still reported.
import type { ErrorReport, ErrorReporter } from "./types";

/** Held at most until the reporter is set up; a start that reports more than this is looping. */
export const HELD_BEFORE_SETUP = 30;

type Held = { kind: "user"; user: { email: string; id: string } } | { kind: "capture"; report: ErrorReport };

/**
 * `whenToSetUp` resolves when the reporter may be set up: once the start has drawn its first page
 * (or its first car), or after a while all the same (a start that never shows a page is what most
 * needs reporting). The first report sets it up at once.
 */
export function setUpLater(reporter: ErrorReporter, whenToSetUp: Promise<void>): ErrorReporter {
  let held: Held[] | undefined = [];
  let installed = false;
  let settings: { address: string; release: string } | undefined;

  function installNow(): void {
    if (!settings || installed) return;
    try {
      reporter.install(settings.address, settings.release);
      installed = true;
    } catch {
      // A reporter that cannot be set up leaves the client without reports, never without a start.
    }
  }

  function setUp(): void {
    const waiting = held;
    if (!waiting) return;
    held = undefined;
    installNow();
    if (!installed) return;
    for (const h of waiting) {
      if (h.kind === "user") reporter.setUser(h.user);
      else reporter.capture(h.report);
    }
  }
  void whenToSetUp.then(setUp, setUp);

  function hold(h: Held): void {
    if (held && held.length < HELD_BEFORE_SETUP) held.push(h);
  }

  return {
    install(address, release) {
      settings = { address, release };
      if (!held) installNow();
      else if (held.some((h) => h.kind === "capture")) setUp();
    },
    setUser(user) {
      if (held) hold({ kind: "user", user });
      else if (installed) reporter.setUser(user);
    },
    capture(report) {
      if (held) {
        hold({ kind: "capture", report });
        // Owed now: the reporter is set up for it at once, when it knows its settings.
        if (settings) setUp();
      } else if (installed) reporter.capture(report);
    },
  };
}
