// Opening a car's monitoring screen: the single entry of the car list and of the inbox.
import type { App } from "../app";
import { showPage } from "../shell/navigation";
import { notice, DEFAULT_TITLE } from "../shell/notices";
import { lookupDetalle } from "../store/detailCache";
import { connect } from "./connect";
import { obtener_info } from "./fetchRecord";

/** No network: "none", "unknown", an empty type or 0. */
export function isOffline(type: unknown): boolean {
  return type === "none" || type === "unknown" || type === "" || type === 0 || type === undefined || type === null;
}

export function get_avl(app: App, path: string): void {
  // Kept even when the opening is refused: the inbox compares notifications with it.
  app.state.path_mon = path;
  if (isOffline(app.platform.connection.type())) {
    notice(app, "Para Usar la aplicación necesita una conexión a internet", DEFAULT_TITLE, "Ok");
    return;
  }
  showPage(app, "monitoreo");
  app.monitoring.onScreen = true;
  const opening = ++app.monitoring.opening;
  lookupDetalle(app, path, (outcome) => {
    if (opening !== app.monitoring.opening) return;
    if (outcome.kind === "cached") connect(app, outcome.avl);
    else obtener_info(app, path, opening);
  });
}
