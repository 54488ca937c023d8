import type { App } from "../app";
export function b_log(_app: App, _op: number): void {}
