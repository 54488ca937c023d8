import type { App } from "../app";

/** Registers the handlers of this subsystem, once, at load. */
export function registerInboxHandlers(_app: App): void {}
