// A new monitoring session for a vehicle record: its values, its guard, and the last-data
// request whose answer starts the screen.
import { el, type App } from "../app";
import type { Vehicle } from "../api/records";
import { fetchLastData } from "../api/calls";
import { armNewSession } from "./actionGuard";
import { showAlarmLog } from "./alarmLog";
import { onLastData } from "./lastData";
import { MonitoringSession } from "./session";
import { endSession } from "./sessionEnd";
import { deviceModel, fillFromRecord } from "./sessionFields";

export function connect(app: App, avl: Vehicle): MonitoringSession {
  el(app, "izq").hidden = true;
  el(app, "der").hidden = true;
  el(app, "clear-mem-div").hidden = true;

  // A screen left without its back link keeps no channel open behind the new one.
  const previous = app.monitoring.session;
  if (previous && !previous.ended) endSession(previous);

  const session = new MonitoringSession(avl);
  app.monitoring.session = session;
  armNewSession(app, session);
  fillFromRecord(session, avl, app.state.is_demo === true, app.platform.timers.now());
  showAlarmLog(app, session);

  const model = deviceModel(avl);
  el(app, "fuel-level").hidden = model === "AVL201";

  void fetchLastData(app, model, session.vehicle_id).then((result) => onLastData(app, session, result));
  return session;
}
