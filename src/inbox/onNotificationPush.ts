import type { App } from "../app";
import type { PushNotification } from "../platform/types";

/** The one handler of the push service's notification event. */
export function onNotificationPush(_app: App, _data: PushNotification): void {}
