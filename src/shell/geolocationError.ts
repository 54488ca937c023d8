// The notice for a failed geolocation request, shown again for every request that fails.
import type { App } from "../app";
import type { GeoError } from "../platform/types";
import { notice, DEFAULT_TITLE } from "./notices";
import { captureError } from "./reports";

export function geolocationErrorText(error: GeoError): string {
  return "código: " + String(error?.code ?? "") + "\n" + "mensaje: " + String(error?.message ?? "") + "\n";
}

export function onError(app: App, error: GeoError): void {
  notice(app, geolocationErrorText(error), DEFAULT_TITLE, "Ok");
  captureError(app, error);
}
