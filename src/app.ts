// The App context: the settings, the platform, the signed-in state shared by every subsystem and
// the state that the monitoring screen and the services pages keep beside it. One App is made by
// src/main.ts; unit tests make a fresh one with fake platform parts.

import type { Config } from "./config";
import type { Platform, LiveConnection, PushNotification } from "./platform/types";
import type { User } from "./api/records";
import type { Store } from "./store/queue";
import type { ApiClient } from "./api/http";
import type { MonitoringState } from "./monitoring/screen/state";
import type { ServicesState } from "./services/state";
import { newMonitoringState } from "./monitoring/screen/state";
import { newServicesState } from "./services/state";

export interface SessionState {
  dev_id?: string;
  regid?: string;
  user?: User;
  /** The account's user id ("usuario": user), from the sign-in answer; names the user fetch. */
  id_usuario?: number;
  mail?: string;
  pass?: string;
  address?: string;
  is_demo?: boolean;
  /** 0 after a resume of a signed-in user, 1 once this run's push re-registration has started. */
  band_1?: number;
  /** The session row's push flag as the resume read it (0: notifications on, 1: off). */
  band_2?: number;
  socket?: LiveConnection;
  /** Notifications with a message received this run ("mensaje": message); its parity shades the next inbox row. */
  cont_message: number;
  /** The open car's path ("monitoreo": monitoring), or 0 after its screen was left; unset at start. */
  path_mon?: string | 0;
  /** The action guard's generation ("acumulador": counter), raised by every opening of a car. */
  acum: number;
  /** est1 .. est5 ("estado": state): the icon letters of the five inputs of the car on screen. */
  est1?: string;
  est2?: string;
  est3?: string;
  est4?: string;
  est5?: string;
  last_date: { date: string; time: string };
  /** Raised each time the user is forgotten on this phone (sign-out or forced sign-out). */
  signedOutCount: number;
}

export function newSessionState(): SessionState {
  return { cont_message: 0, acum: 0, last_date: { date: "", time: "" }, signedOutCount: 0 };
}

/** Listeners of what a subsystem does for those above it (registered at load; see shell/listeners). */
export interface AppListeners {
  notification: Array<(data: PushNotification) => void>;
  userForgotten: Array<() => void>;
}

export interface App {
  config: Config;
  platform: Platform;
  /** The document holding the client's pages (the real index.html, also under unit tests). */
  doc: Document;
  state: SessionState;
  store: Store;
  /** What the account-service calls use: ApiBase and the platform's HTTP client. */
  api: ApiClient;
  monitoring: MonitoringState;
  services: ServicesState;
  listeners: AppListeners;
}

export function createApp(config: Config, platform: Platform, doc: Document, store: Store): App {
  return {
    config,
    platform,
    doc,
    state: newSessionState(),
    store,
    api: { apiBase: config.ApiBase, http: platform.http },
    monitoring: newMonitoringState(),
    services: newServicesState(),
    listeners: { notification: [], userForgotten: [] },
  };
}

/** The element with this id; the pages are fixed, so a missing one is a bug of the markup. */
export function el<T extends HTMLElement = HTMLElement>(app: App, id: string): T {
  const found = app.doc.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}
