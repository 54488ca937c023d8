// The common handling of a failed server call: a refused account is signed out on the phone at
// once; any other failure is the call site's own business. Every feature that calls the account
// service shares it; the forced sign-out itself is the account's, heard through the listeners.
import type { App } from "../app";
import type { Failure } from "../api/records";
import { accountRefused } from "./listeners";

/** "UNAUTHORIZED" or "FORBIDDEN", exactly and with case. */
export function isRefusal(failure: Failure): boolean {
  return failure.error === "UNAUTHORIZED" || failure.error === "FORBIDDEN";
}

/**
 * Applies the policy: a refusal calls the forced sign-out and nothing else; any other failure
 * (an empty error text included) goes to `onOther`.
 */
export function serverErrorPolicy(app: App, failure: Failure, onOther: () => void): void {
  if (isRefusal(failure)) {
    accountRefused(app);
    return;
  }
  onOther();
}
