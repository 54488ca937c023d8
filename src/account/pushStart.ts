// One start of the push service, with a time limit. A push service that never answers (a
// subscription left pending by the browser, a relay that does not come) must not keep a sign-in
// or a switch-on waiting for good: past the limit the start counts as unanswered, and an answer
// that still comes goes to the start's late handlers instead of the ones the flow has moved past.
import type { App } from "../app";
import { captureError } from "../shell/reports";
import { hearNotification } from "../shell/listeners";
import { pushOptions } from "./pushOptions";
import { renewPushRegistration } from "./pushRenewal";

/** How long a start waits for the push service's answer before the flow goes on without it. */
export const PUSH_ANSWER_LIMIT_MS = 10_000;

/** What a start's flow does with the push service's answer. */
export interface PushAnswers {
  /** A registration id (possibly empty), within the limit. */
  registered(registrationId: string): void;
  /** Notifications refused, or no push service to be had here, within the limit. */
  refused(): void;
  failed(error: unknown): void;
  /** No answer within the limit. */
  unanswered(): void;
  /** A registration id that came past the limit. */
  lateRegistered(registrationId: string): void;
  /** A refusal that came past the limit. */
  lateRefused(): void;
}

export function registrationId(data: { registrationId?: unknown } | undefined): string {
  const id = data?.registrationId;
  return typeof id === "string" ? id : "";
}

/** Starts the push service; its notifications and renewals go where every start sends them. */
export function startPush(app: App, answers: PushAnswers): void {
  const timers = app.platform.timers;
  let late = false;
  const limit = timers.setTimeout(() => {
    late = true;
    answers.unanswered();
  }, PUSH_ANSWER_LIMIT_MS);
  /** The answer handled as in time or as late, by when it comes. */
  function answer(inTime: () => void, afterLimit: () => void): void {
    if (late) {
      afterLimit();
      return;
    }
    timers.clearTimeout(limit);
    inTime();
  }
  app.platform.push.init(pushOptions(app), {
    onRegistration: (data) => {
      const id = registrationId(data);
      answer(() => answers.registered(id), () => answers.lateRegistered(id));
    },
    onRefused: () => answer(() => answers.refused(), () => answers.lateRefused()),
    // A failure past the limit changes nothing the flow still waits for: it is only reported.
    onError: (error) => answer(() => answers.failed(error), () => captureError(app, error)),
    onNotification: (data) => hearNotification(app, data),
    onRenewal: (data) => renewPushRegistration(app, registrationId(data)),
    onRenewalError: (error) => captureError(app, error),
  });
}
