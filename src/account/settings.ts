// The settings page's own blocks: the client's version and the service's host name, and the
// theme's choice.
import { el, type App } from "../app";
import { captureError } from "../shell/reports";
import { chooseTheme, followTheme, keptTheme, THEME_CHOICES } from "../shell/theme";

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

/**
 * The "Tema" block: the select shows the kept choice, and a change is kept and drawn at once; the
 * page follows the choice (and, on "Automático", the phone) from the client load on.
 */
export function registerThemeChoice(app: App): void {
  followTheme(app);
  const select = el<HTMLSelectElement>(app, "tema");
  select.value = keptTheme(app.platform.preferences);
  select.addEventListener("change", () => {
    const choice = THEME_CHOICES.find((known) => known === select.value);
    if (choice) chooseTheme(app, choice);
  });
}
