// What an error report may carry. A report never holds a request body (the sign-in body holds the
// password), cookies, or a body kept in a breadcrumb.

import type { ErrorEvent } from "@sentry/browser";

const BODY_KEY = /body|^data$/i;

export function scrubEvent<E extends ErrorEvent>(event: E): E {
  if (event.request) {
    delete event.request.data;
    delete event.request.cookies;
    const headers = event.request.headers;
    if (headers) {
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === "cookie") delete headers[name];
      }
    }
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (!crumb.data) continue;
    for (const name of Object.keys(crumb.data)) {
      if (BODY_KEY.test(name)) delete crumb.data[name];
    }
  }
  return event;
}
