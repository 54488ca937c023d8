// The action guard: only the newest session acts, and not while one of its confirmations is open.
import type { App } from "../../app";
import type { MonitoringApp } from "./state";
import type { MonitoringSession } from "./session";

/** Step 1, at every `connect`: a new generation for the new session. */
export function armNewSession(app: App, session: MonitoringSession): void {
  app.state.acum += 1;
  session.v_acum = app.state.acum;
}

/** Whether a tap of the session would act now (the newest session, no confirmation open). */
export function isArmed(app: App, session: MonitoringSession | null): session is MonitoringSession {
  return !!session && !session.ended && session.v_acum !== null && session.v_acum === app.state.acum;
}

/** A tap acts only when armed; it then disarms the guard before it starts its action. */
export function tryDisarm(app: App, session: MonitoringSession | null): session is MonitoringSession {
  if (!isArmed(app, session)) return false;
  session.v_acum! -= 1;
  return true;
}

/** Re-arms the guard once the action's confirmation is answered (never for an ended session). */
export function rearm(app: App, session: MonitoringSession): void {
  if (session.ended || session.v_acum === null) return;
  session.v_acum = app.state.acum;
}

/** Whether the session is still the one on screen (late answers of others are dropped). */
export function isCurrent(app: MonitoringApp, session: MonitoringSession): boolean {
  return !session.ended && app.monitoring.session === session;
}
