// What the platform's push service is started with: the sender id on Android, alert, badge and
// sound on iOS, nothing on any other platform.
import type { App } from "../app";
import type { PushOptions } from "../platform/types";

export function pushOptions(app: App): PushOptions {
  const name = app.platform.device.platformName();
  if (name === "android") return { android: { senderID: app.config.PushSenderId } };
  if (name === "ios") return { ios: { alert: "true", badge: "true", sound: "true" } };
  return {};
}
