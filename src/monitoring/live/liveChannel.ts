// The session's own live connection: it follows the car by its imei and turns the server's
// events into updates of the session. The connection and each of its listeners belong to the
// session's scope, which removes them and closes the connection when the screen ends; an event
// that still comes after that is dropped.
import type { MonitoringApp } from "../session/state";
import { LIVE_CHANNEL_PORT } from "../../config";
import { decodeAcknowledgement, decodeConnected } from "../../api/decode";
import { notificar } from "../commands/acknowledgement";
import { isCurrent } from "../session/actionGuard";
import { onNewData } from "./liveReport";
import type { MonitoringSession } from "../session/session";
import { drawConnection } from "./frameDraw";

export function connectBySocket(app: MonitoringApp, session: MonitoringSession): void {
  // An ended scope opens nothing (its start may run after a late answer).
  if (session.ended) return;
  const socket = app.platform.live.connect(app.config.LiveChannelAddress, LIVE_CHANNEL_PORT);
  session.socket = socket;
  session.own(() => socket.disconnect());

  const when = (event: string, handler: (payload: unknown) => void) =>
    session.own(
      socket.on(event, (payload) => {
        if (isCurrent(app, session)) handler(payload);
      }),
    );

  // Sent at every (re)connection: the server follows a car per connection.
  when("connect", () => socket.emit("imei", session.car.imei));
  when("avl_connected", (payload) => {
    if (!decodeConnected(payload)) return;
    session.report.conectado = true;
    drawConnection(app, session);
  });
  when("new data", (payload) => onNewData(app, session, payload));
  when("OK", (payload) => notificar(app, session, decodeAcknowledgement(payload)));
  const lost = () => {
    session.report.conectado = false;
    drawConnection(app, session);
  };
  when("AVL disconnected", lost);
  when("disconnect", lost);
}
