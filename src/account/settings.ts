import type { App } from "../app";
export function get_version(_app: App): void {}
