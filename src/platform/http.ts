// JSON calls to the account service over fetch, with the service's cookies. The raw outcome only:
// the account layer decides what counts as a failure and how it is classified.

import type { HttpClient, HttpOutcome } from "./types";

export function createHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async send(request): Promise<HttpOutcome> {
      const headers: Record<string, string> = { Accept: "application/json" };
      if (request.contentType !== undefined) headers["Content-Type"] = request.contentType;
      try {
        // No time limit and no abort: a call waits for as long as the network does.
        const response = await fetchFn(request.url, {
          method: request.method,
          credentials: "include",
          headers,
          body: request.body,
        });
        // The reason phrase as sent (empty over HTTP/2 and later); mapping it is the caller's.
        return { kind: "response", status: response.status, statusText: response.statusText, body: await response.text() };
      } catch {
        // No answer, or an answer broken off before its body: both are a missing response.
        return { kind: "no-response", description: "error" };
      }
    },
  };
}
