// The client load, the composition root: the settings and the platform make the App, the local
// tables are opened, and every subsystem's handlers are registered, in their fixed order; the
// device-ready event then starts the client.
import { createApp, type App } from "../app";
import type { Config } from "../config";
import type { Platform } from "../platform/types";
import { CLIENT_VERSION } from "../buildInfo";
import { createStore } from "../store/queue";
import { crear_BD_detalle, FIRST_PAGE_STATEMENTS, queryDB_autos, queryDB_perfil, queryDB_usuario } from "../store/tables";
import { captureError } from "../shell/reports";
import { max_height, registerNavigation } from "../shell/navigation";
import { checkConnection } from "../shell/offline";
import { offerUpdates } from "../shell/updateOffer";
import { get_version } from "../account/settings";
import { registerAccountHandlers } from "../account/handlers";
import { registerMonitoringHandlers } from "../monitoring/screen/handlers";
import { newMonitoringState, type MonitoringApp } from "../monitoring/session/state";
import { registerInboxHandlers } from "../inbox/handlers";
import { newInboxState, type InboxApp } from "../inbox/state";
import { registerCarsMapHandlers } from "../carsMap/handlers";
import { newCarsMapState, type CarsMapApp } from "../carsMap/state";
import { registerServicesHandlers } from "../services/handlers";
import { newServicesState, type ServicesApp } from "../services/state";
import { resumeWithdrawn, verificacion_login } from "./resume";
import { sessionMarkIn, takeOverFirstPaint } from "./firstPaint";

export const SAVE_PROBLEM = "Local store could not be saved";
export const RESTORE_PROBLEM = "Local store could not be restored, started with empty tables";

/**
 * The App of the whole client: the App's own parts, and beside them the state that the monitoring
 * screen, the services pages and the inbox keep app-wide, which only those subsystems (and the ones
 * above them) see.
 */
export interface ClientApp extends MonitoringApp, ServicesApp, InboxApp, CarsMapApp {}

export const DATABASE = { name: "Database", version: "1.0", size: 2000000 } as const;

/** The client load, in its fixed order; returns the App that every operation is handed. */
export function clientLoad(config: Config, platform: Platform, doc: Document): ClientApp {
  // Until the resume has chosen a page, the empty first page is on screen (or, when the page
  // itself knew that no session is stored, the sign-in form: see firstPaint.ts).
  platform.pages.show("aux_page");

  // The handlers close over the App made below; the events can only fire after this returns.
  let app: ClientApp | undefined;
  platform.events.onDeviceReady(() => app && start_app(app));
  platform.events.onOffline(() => app && checkConnection(app));

  // The tap-delay remover is the style sheet's touch-action and the viewport meta tag.

  try {
    platform.reporter.install(config.ErrorReportAddress, CLIENT_VERSION);
  } catch {
    // A client that cannot report still works.
  }

  const db = platform.sql.open(DATABASE.name, DATABASE.version, DATABASE.size, FIRST_PAGE_STATEMENTS);
  const store = createStore(db, (err) => app && captureError(app, err), sessionMarkIn(platform.preferences));
  store.onStartWithdrawn(() => app && resumeWithdrawn(app));
  const made: ClientApp = {
    ...createApp(config, platform, doc, store),
    monitoring: newMonitoringState(),
    services: newServicesState(),
    inbox: newInboxState(),
    carsMap: newCarsMapState(),
  };
  app = made;
  takeOverFirstPaint(made);
  // What escapes a handler all the same is reported, as is every map failure.
  platform.events.onUncaughtError((err) => captureError(made, err));
  platform.maps.onFailure((err) => captureError(made, err));
  // A saved image that could not be read leaves the tables below to start fresh; say so.
  void db.ready.then(() => {
    const problem = db.restoreProblem?.();
    if (problem) captureError(made, new Error(`${RESTORE_PROBLEM}: ${problem}`));
  }, () => {});
  // The data stay in memory for this run; a failed save would only show at the next start.
  db.onSaveFailure?.((reason) => captureError(made, new Error(`${SAVE_PROBLEM}: ${reason}`)));

  queryDB_usuario(store);
  queryDB_autos(store);
  crear_BD_detalle(store);
  queryDB_perfil(store);

  platform.pages.onShow((pageId) => {
    if (pageId === "monitoreo") max_height(made);
  });
  // The account's handlers come first: the `inicio` tab trigger they put on the document must
  // run before the navigation's own handler changes the page.
  registerAccountHandlers(made);
  registerNavigation(made);
  registerMonitoringHandlers(made);
  registerInboxHandlers(made);
  registerCarsMapHandlers(made);
  registerServicesHandlers(made);
  offerUpdates(made);
  return made;
}

export function start_app(app: App): void {
  // External addresses open in the system browser (platform.external); pages change and
  // dialogs open without transitions (the page module has none).
  verificacion_login(app);
  get_version(app);
}
