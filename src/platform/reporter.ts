// Error reports through the Sentry browser SDK. Only what the client captures itself is sent: no
// default integrations (no automatic breadcrumbs of requests, no page context), no personal data
// beyond the user context that sign-in sets.

import * as Sentry from "@sentry/browser";
import { scrubEvent } from "./reportScrub";
import type { ErrorReporter } from "./types";

export function createReporter(): ErrorReporter {
  return {
    install(address, release) {
      try {
        Sentry.init({
          dsn: address,
          release,
          defaultIntegrations: false,
          // Nothing personal is gathered on its own: the user context is only what sign-in sets.
          dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
          beforeSend: scrubEvent,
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
