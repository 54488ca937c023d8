// Error reports through the Sentry browser SDK. Only what the client captures itself is sent: no
// default integrations (no automatic breadcrumbs of requests, no page context), no personal data
// beyond the user context that sign-in sets.
//
// A phone is often without a network, and what goes wrong then is worth most: a report that
// cannot be sent is kept in IndexedDB (a bounded queue; the newest beyond it are dropped) and sent
// when the network is back, at the latest at the next start. What is kept has passed the scrub
// below: it holds no request body and no password.
//
// The SDK is the largest part of the client's code and nothing of the first page uses it (the
// reporter is set up once that page is drawn: reporterDeferred.ts), so it comes in a chunk of its
// own when the reporter is installed; what is reported meanwhile waits for it, in order.

import { scrubEvent } from "./reportScrub";
import type { ErrorReporter } from "./types";

type Sdk = typeof import("./reporterSdk");

/** Reports kept while they cannot be sent, at most. */
export const KEPT_REPORTS = 30;
/** The IndexedDB database of the kept reports (apart from the client's own, which it never touches). */
export const KEPT_REPORTS_DB = "rovenza-reports";

export function createReporter(load: () => Promise<Sdk> = () => import("./reporterSdk")): ErrorReporter {
  let loaded: Sdk | undefined;
  /** What was reported after the install, before the SDK came; undefined once it came or failed. */
  let waiting: Array<(sdk: Sdk) => void> | undefined = [];
  const whenLoaded = (use: (sdk: Sdk) => void): void => {
    if (loaded) use(loaded);
    else if (waiting && waiting.length < KEPT_REPORTS) waiting.push(use);
  };

  function init(Sentry: Sdk, address: string, release: string): void {
    try {
      const transport = Sentry.makeBrowserOfflineTransport(Sentry.makeFetchTransport);
      // The offline transport's own options travel in `transportOptions`, typed for the fetch's.
      const kept: Partial<Parameters<typeof transport>[0]> = { dbName: KEPT_REPORTS_DB, maxQueueSize: KEPT_REPORTS, flushAtStartup: true };
      Sentry.init({
        dsn: address,
        release,
        defaultIntegrations: false,
        // Nothing personal is gathered on its own: the user context is only what sign-in sets.
        dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
        beforeSend: scrubEvent,
        transport,
        transportOptions: kept,
      });
    } catch {
      // A malformed address leaves the client without reports, never without a start.
    }
  }

  return {
    install(address, release) {
      load().then(
        (sdk) => {
          init(sdk, address, release);
          loaded = sdk;
          const queued = waiting ?? [];
          waiting = undefined;
          for (const use of queued) use(sdk);
        },
        () => {
          // Its chunk could not be had (offline before it was ever kept): this run goes unreported.
          waiting = undefined;
        },
      );
    },
    setUser(user) {
      whenLoaded((sdk) => sdk.setUser({ email: user.email, id: user.id }));
    },
    capture(report) {
      whenLoaded((sdk) => sdk.captureMessage(report.message, report.extra ? { extra: { ...report.extra } } : undefined));
    },
  };
}
