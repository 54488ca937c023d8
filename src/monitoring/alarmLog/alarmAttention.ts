// An alarm logged for the open car is felt and, while the page is out of sight, notified, as soon
// as its report has been applied (the banner shows it at the next draw). The phone vibrates for an
// alarm; one that comes while it still vibrates for the one before lets that vibration run
// (started again, it would only stutter). The system notification is one per car: a later one
// takes the place of the earlier.
import type { App } from "../../app";
import { DEFAULT_TITLE } from "../../shell/notices";
import { reportRejection } from "../../shell/reports";
import { carNotificationTag } from "../../platform/webPushMessages";
import type { MonitoringSession } from "../session/session";

export const ALARM_VIBRATION: readonly number[] = [200, 100, 200];
const VIBRATION_MS = ALARM_VIBRATION.reduce((sum, ms) => sum + ms, 0);

export function alertForAlarm(app: App, session: MonitoringSession, text: string): void {
  const attention = app.platform.attention;
  const now = app.platform.motion.now();
  const alarms = session.alarms;
  if (alarms.vibratingUntil === undefined || now >= alarms.vibratingUntil) {
    alarms.vibratingUntil = now + VIBRATION_MS;
    attention.vibrate([...ALARM_VIBRATION]);
  }
  if (attention.pageHidden()) {
    const body = `${session.details.patente}: ${text}`;
    reportRejection(app, attention.notify(DEFAULT_TITLE, body, carNotificationTag(session.path)));
  }
}
