// Error reports through the Sentry browser SDK. Only what the client captures itself is sent: no
// default integrations (no automatic breadcrumbs of requests, no page context), no personal data
// beyond the user context that sign-in sets.
//
// A phone is often without a network, and what goes wrong then is worth most: a report that
// cannot be sent is kept in IndexedDB (a bounded queue; the newest beyond it are dropped) and sent
// when the network is back, at the latest at the next start. What is kept has passed the scrub
// below: it holds no request body and no password.

import * as Sentry from "@sentry/browser";
import { scrubEvent } from "./reportScrub";
import type { ErrorReporter } from "./types";

/** Reports kept while they cannot be sent, at most. */
export const KEPT_REPORTS = 30;
/** The IndexedDB database of the kept reports (apart from the client's own, which it never touches). */
export const KEPT_REPORTS_DB = "rovenza-reports";

export function createReporter(): ErrorReporter {
  return {
    install(address, release) {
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
    },
    setUser(user) {
      Sentry.setUser({ email: user.email, id: user.id });
    },
    capture(report) {
      Sentry.captureMessage(report.message, report.extra ? { extra: { ...report.extra } } : undefined);
    },
  };
}
