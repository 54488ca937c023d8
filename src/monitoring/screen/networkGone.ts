// The platform reports the network gone. The live channel would notice only when its heartbeat
// fails (some 45 seconds later), and until then the car's name would say it is connected: the
// open screen shows the car as not connected at once, and the next report colours it again.
import type { MonitoringApp } from "../session/state";
import { isCurrent } from "../session/actionGuard";
import { drawConnection } from "../live/frameDraw";

export function showNetworkGone(app: MonitoringApp): void {
  const session = app.monitoring.session;
  // Before its live channel opens, a session shows nothing that depends on the connection.
  if (!session || !session.socket || !isCurrent(app, session)) return;
  session.report.conectado = false;
  drawConnection(app, session);
}
