// The notice for a command acknowledgement, whoever sent the command.
import type { App } from "../../app";
import type { Acknowledgement } from "../../api/records";
import { announce } from "../../shell/announce";
import { notice, DEFAULT_TITLE } from "../../shell/notices";
import { acknowledgementText } from "./acknowledgementLabel";
import type { MonitoringSession } from "../session/session";
import { endWaitAnswered } from "./commandWait";

/** Called for every `OK` of the session's live channel. */
export function notificar(app: App, session: MonitoringSession, message: Acknowledgement | null): void {
  // The teardown forgot the car: an acknowledgement arriving later has nothing to name.
  if (session.ended) return;
  endWaitAnswered(app, session, message);
  const shown = acknowledgementText(session.car, message);
  if (shown === null) return;
  notice(app, shown, DEFAULT_TITLE, "OK");
  announce(app, shown);
}
