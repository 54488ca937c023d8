// The version block of the settings page: the client's version and the service's host name.
import { el, type App } from "../app";
import { captureError } from "../shell/reports";

/** The host name of ApiBase, or ApiBase itself when it does not parse as an address. */
export function serviceHost(apiBase: string): string {
  try {
    return new URL(apiBase).hostname;
  } catch {
    return apiBase;
  }
}

export function get_version(app: App): void {
  const host = app.doc.getElementById("api_host");
  if (host) host.textContent = serviceHost(app.config.ApiBase);
  app.platform.version
    .getVersion()
    .then((version) => {
      el(app, "version-number").textContent = String(version);
    })
    .catch((err: unknown) => captureError(app, err));
}
