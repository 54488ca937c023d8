// After the sign-in's user fetch failed with an "other" failure (a dropped connection, a server
// error), the user has seen the notice and an empty car list; the record is fetched again in the
// background, twice at most, after 5 and then 15 seconds, so that a passing fault does not leave
// the car list empty until the next start, while a service that keeps failing is not hammered.
// Each failed retry is reported, silently; a refusal ("UNAUTHORIZED", "FORBIDDEN") on a retry
// signs the account out, and ends the retries like a refusal at the first try does.
import type { App } from "../app";
import { fetchUser } from "../api/calls";
import type { User } from "../api/records";
import { isRefusal } from "../shell/serverErrorPolicy";
import { logout_inactive_user } from "./forcedSignOut";
import { captureAjaxError, reportRejection } from "../shell/reports";

export const USER_FETCH_RETRY_DELAYS_MS: readonly number[] = [5000, 15000];

export function retryUserFetch(
  app: App,
  userId: number | string,
  onUser: (user: User) => void,
  delays: readonly number[] = USER_FETCH_RETRY_DELAYS_MS,
): void {
  const signedOuts = app.state.signedOutCount;
  const attempt = (tried: number): void => {
    const delay = delays[tried];
    if (delay === undefined) return;
    app.platform.timers.setTimeout(() => {
      // A sign-out in the meantime ends the retries: the next user must not get this answer.
      if (app.state.signedOutCount !== signedOuts) return;
      reportRejection(app, fetchUser(app.api, userId).then((result) => {
        if (app.state.signedOutCount !== signedOuts) return;
        if (result.ok) onUser(result.value);
        else if (isRefusal(result.failure)) logout_inactive_user(app);
        else {
          captureAjaxError(app, result.failure);
          attempt(tried + 1);
        }
      }));
    }, delay);
  };
  attempt(0);
}
