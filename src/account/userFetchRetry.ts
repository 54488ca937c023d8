// The user fetch, tried again after an "other" failure (a dropped connection, a server error):
// at most three tries in all, after 2 and then 6 seconds, so that a passing fault does not leave
// the user without a car list, while a service that keeps failing is not hammered. A refusal
// ("UNAUTHORIZED", "FORBIDDEN") is never tried again. Each failure that is tried again is
// reported here; the last outcome goes to the caller, which handles and reports it.
import type { App } from "../app";
import { fetchUser } from "./api";
import type { CallResult, User } from "./records";
import { isRefusal } from "../shell/serverErrorPolicy";
import { captureAjaxError, captureError } from "../shell/reports";

export const USER_FETCH_RETRY_DELAYS_MS: readonly number[] = [2000, 6000];

export function fetchUserWithRetry(
  app: App,
  userId: number | string,
  onResult: (result: CallResult<User>) => void,
  delays: readonly number[] = USER_FETCH_RETRY_DELAYS_MS,
): void {
  const signedOuts = app.state.signedOutCount;
  const attempt = (tried: number): void => {
    fetchUser(app, userId)
      .then((result) => {
        const delay = delays[tried];
        if (result.ok || isRefusal(result.failure) || delay === undefined) {
          onResult(result);
          return;
        }
        captureAjaxError(app, result.failure);
        app.platform.timers.setTimeout(() => {
          // A sign-out in the meantime ends the chain: the next user must not get this answer.
          if (app.state.signedOutCount === signedOuts) attempt(tried + 1);
        }, delay);
      })
      .catch((err: unknown) => captureError(app, err));
  };
  attempt(0);
}
