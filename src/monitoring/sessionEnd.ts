// Ending a session: it never acts again, and its own live connection is closed.
import type { MonitoringSession } from "./session";

export function endSession(session: MonitoringSession): void {
  session.ended = true;
  session.v_acum = null;
  session.socket?.disconnect();
}
