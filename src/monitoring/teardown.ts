import type { App } from "../app";

/** Ends the open monitoring session (the back link, or a notification about another car). */
export function close_connect(_app: App): void {}
