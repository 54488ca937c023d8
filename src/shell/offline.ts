// The offline handler: the network is gone.
import type { App } from "../app";
import { hasNetwork } from "../platform/connection";
import { block_backbutton } from "./backButton";
import { alertDismissedGeneric } from "./notices";

export const OFFLINE_NOTICE = "Para usar la aplicación necesita una conexión a internet";

/** The network is gone: the back button goes inert, and the user is told when offline. */
export function checkConnection(app: App): void {
  block_backbutton(app);
  if (!hasNetwork(app.platform.connection)) {
    app.platform.dialogs.alert(OFFLINE_NOTICE, alertDismissedGeneric, "Error", "Ok");
  }
}
