// The client's start: the load sequence, the device-ready handler, the session resume, the
// offline handler and the back-button blocker.
import { createApp, type App } from "../app";
import type { Config } from "../config";
import type { Platform } from "../platform/types";
import { CLIENT_VERSION } from "../buildInfo";
import { createStore } from "../store/queue";
import {
  crear_BD_detalle,
  PASSWORD_ENTRY,
  queryDB_autos,
  queryDB_perfil,
  queryDB_usuario,
  readUsuario,
} from "../store/tables";
import { flagValue } from "../store/textForm";
import { captureError } from "./reports";
import { alertDismissedGeneric } from "./notices";
import { alto, max_height, registerNavigation, showPage } from "./navigation";
import { offerUpdates } from "./updateOffer";
import { list_auto } from "../account/carList";
import { attach_user } from "../account/profile";
import { get_version } from "../account/settings";
import { showNotificationSwitch } from "../account/notificationSwitch";
import { registerAccountHandlers } from "../account/handlers";
import { registerMonitoringHandlers } from "../monitoring/handlers";
import { registerInboxHandlers } from "../inbox/handlers";
import { onNotificationPush } from "../inbox/onNotificationPush";
import { registerServicesHandlers } from "../services/handlers";

export const SAVE_PROBLEM = "Local store could not be saved";
export const RESTORE_PROBLEM = "Local store could not be restored, started with empty tables";

export const DATABASE = { name: "Database", version: "1.0", size: 2000000 } as const;

/** The client load, in its fixed order; returns the App that every operation is handed. */
export function clientLoad(config: Config, platform: Platform, doc: Document): App {
  // Until the resume has chosen a page, the empty first page is on screen.
  platform.pages.show("aux_page");

  // The handlers close over the App made below; the events can only fire after this returns.
  let app: App | undefined;
  platform.events.onDeviceReady(() => app && start_app(app));
  platform.events.onOffline(() => app && checkConnection(app));

  // The tap-delay remover is the style sheet's touch-action and the viewport meta tag.

  try {
    platform.reporter.install(config.ErrorReportAddress, CLIENT_VERSION);
  } catch {
    // A client that cannot report still works.
  }

  const db = platform.sql.open(DATABASE.name, DATABASE.version, DATABASE.size);
  const store = createStore(db, (err) => app && captureError(app, err));
  const made = createApp(config, platform, doc, store);
  app = made;
  // A saved image that could not be read leaves the tables below to start fresh; say so.
  void db.ready.then(() => {
    const problem = db.restoreProblem?.();
    if (problem) captureError(made, new Error(`${RESTORE_PROBLEM}: ${problem}`));
  }, () => {});
  // The data stay in memory for this run; a failed save would only show at the next start.
  db.onSaveFailure?.((reason) => captureError(made, new Error(`${SAVE_PROBLEM}: ${reason}`)));

  queryDB_usuario(made);
  queryDB_autos(made);
  crear_BD_detalle(made);
  queryDB_perfil(made);

  platform.pages.onShow((pageId) => {
    if (pageId === "monitoreo") max_height(made);
  });
  registerNavigation(made);
  registerAccountHandlers(made);
  registerMonitoringHandlers(made);
  registerInboxHandlers(made);
  registerServicesHandlers(made);
  offerUpdates(made);
  return made;
}

export function start_app(app: App): void {
  // External addresses open in the system browser (platform.external); pages change and
  // dialogs open without transitions (the page module has none).
  verificacion_login(app, 0);
  get_version(app);
}

/** The session resume: the session row decides between `home` and `inicio`. */
export function verificacion_login(app: App, _h: 0): void {
  alto(app);
  readUsuario(app, (row) => {
    if (!row) {
      // The table creation always leaves a row; without one nobody is signed in.
      showPage(app, "home");
      showNotificationSwitch(app, "on");
      return;
    }
    const s = app.state;
    s.mail = row.mail === null || row.mail === undefined ? undefined : String(row.mail);
    s.is_demo = row.is_demo === "true";
    app.platform.secureStore
      .get(PASSWORD_ENTRY)
      .then((pass) => {
        s.pass = pass;
      })
      .catch((err: unknown) => captureError(app, err));

    if (flagValue(row.login) === 1) {
      showPage(app, "inicio");
      list_auto(app);
      attach_user(app);
      s.band_1 = 0;
      s.band_2 = flagValue(row.push);
      showNotificationSwitch(app, s.band_2 === 0 ? "on" : "off");
      // The push service starts again only at the first tap; a notification tapped while the
      // client was closed (or one that comes before that start) still reaches the inbox now.
      app.platform.push.onNotificationBeforeInit?.((data) => onNotificationPush(app, data));
    } else {
      showPage(app, "home");
      showNotificationSwitch(app, "on");
    }
  });
}

export const OFFLINE_NOTICE = "Para usar la aplicación necesita una conexión a internet";

/** The network is gone: the back button goes inert, and the user is told when offline. */
export function checkConnection(app: App): void {
  block_backbutton(app);
  const type = app.platform.connection.type();
  if (type === "none" || type === "unknown") {
    app.platform.dialogs.alert(OFFLINE_NOTICE, alertDismissedGeneric, "Error", "Ok");
  }
}

/** Every call adds one more blocker; none is ever removed. */
export function block_backbutton(app: App): void {
  app.platform.events.addBackButtonHandler(() => true);
}
