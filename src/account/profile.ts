import type { App } from "../app";
export function attach_user(_app: App): void {}
