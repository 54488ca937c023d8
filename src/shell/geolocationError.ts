// The notice for a failed geolocation request, and its report.
import type { App } from "../app";
import type { GeoError } from "../platform/types";
import { notice, DEFAULT_TITLE } from "./notices";
import { captureError } from "./reports";

export function geolocationErrorText(error: GeoError): string {
  return "código: " + String(error?.code ?? "") + "\n" + "mensaje: " + String(error?.message ?? "") + "\n";
}

/** The failure's notice and its report. */
export function onError(app: App, error: GeoError): void {
  notice(app, geolocationErrorText(error), DEFAULT_TITLE, "Ok");
  captureError(app, error);
}

/**
 * A failure the user has already been told of: only its report. A screen that asks for the
 * position at every live report would otherwise pile up one modal notice per report.
 */
export function reportGeolocationError(app: App, error: GeoError): void {
  captureError(app, error);
}
