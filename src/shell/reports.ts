// Error reports: the message and, for a server failure, status, error and the first 100
// characters of the answer's body. A report never carries a request body or the password.
import type { App } from "../app";
import type { Failure } from "../api/records";

/** The text form of a failure value of any kind. */
export function describeError(err: unknown): string {
  if (typeof err === "string") return err;
  if (err instanceof Error) return err.message ? `${err.name}: ${err.message}` : err.name;
  if (err === undefined) return "undefined";
  if (err === null) return "null";
  if (typeof err === "object") {
    const o = err as Record<string, unknown>;
    // Geolocation and push errors carry a code and a message.
    if ("code" in o || "message" in o) return `código: ${String(o["code"] ?? "")} mensaje: ${String(o["message"] ?? "")}`;
    try {
      return JSON.stringify(err);
    } catch {
      return Object.prototype.toString.call(err);
    }
  }
  return String(err);
}

export function captureError(app: App, err: unknown): void {
  try {
    app.platform.reporter.capture({ message: describeError(err) });
  } catch {
    // Reporting is the reporter's business; it must never break the flow that reports.
  }
}

/**
 * The end of every promise chain a handler starts: whatever fails in it (a throw in a callback
 * included) is reported, never left as an unhandled rejection.
 */
export function reportRejection(app: App, work: Promise<unknown>): void {
  work.catch((err: unknown) => captureError(app, err));
}

export const REPORTED_BODY_LENGTH = 100;

/** Reports a failed server call; the message is the error text, or the status text when empty. */
export function captureAjaxError(app: App, failure: Failure): void {
  const message = failure.error !== "" ? failure.error : failure.statusText;
  try {
    app.platform.reporter.capture({
      message,
      extra: {
        status: failure.status,
        error: message,
        response: (failure.body ?? "").slice(0, REPORTED_BODY_LENGTH),
      },
    });
  } catch {
    // As above.
  }
}

/** The user context of every later report: set once the sign-in call has succeeded. */
export function setReporterUser(app: App, email: string, id: unknown): void {
  try {
    app.platform.reporter.setUser({ email, id: String(id ?? "") });
  } catch {
    // As above.
  }
}
