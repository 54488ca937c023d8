// The new-alarm mark on the history tab: a picture that lights up when an alarm is logged while
// the history panel was not looked at. Its text alternative follows the picture, so that the
// tab's name says what the eye sees.
import { el, type App } from "../../app";

export const HISTORY_BLANK = "css/images/trans.png";
export const NEW_ALARM_MARK = "css/images/new_historial.png";
export const NEW_ALARM_TEXT = "Nueva alarma";

export function setNewAlarmMark(app: App, lit: boolean): void {
  const mark = el<HTMLImageElement>(app, "new_notifi");
  const src = lit ? NEW_ALARM_MARK : HISTORY_BLANK;
  // A busy car logs many alarms: the picture is written only when it changes.
  if (mark.getAttribute("src") !== src) mark.setAttribute("src", src);
  const alt = lit ? NEW_ALARM_TEXT : "";
  if (mark.alt !== alt) mark.alt = alt;
}
