import type { App } from "../app";

/** Registers the handlers of this subsystem, once, at load. */
export function registerServicesHandlers(_app: App): void {}
