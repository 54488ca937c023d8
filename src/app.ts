// The App context: the settings, the platform, the document of the pages, the signed-in state
// shared by every subsystem, the local store, what the calls use and the listeners between
// subsystems. It holds no subsystem's own state, so that it imports nothing above the data and
// store layer: the monitoring screen and the services pages declare theirs in their own folders,
// with the App that carries it (`MonitoringApp`, `ServicesApp`), and the client load adds it to
// the App it makes. One App is made by the client load (src/startup/clientLoad.ts, run by
// src/main.ts); unit tests make a fresh one with fake platform parts.

import type { Config } from "./config";
import type { Platform, PushNotification } from "./platform/types";
import type { User } from "./api/records";
import type { Store } from "./store/queue";
import type { ApiClient } from "./api/http";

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
  /** Notifications with a message received this run ("mensaje": message); its parity shades the next inbox row. */
  cont_message: number;
  /** The open car's path ("monitoreo": monitoring), or 0 after its screen was left; unset at start. */
  path_mon?: string | 0;
  /** The action guard's generation ("acumulador": counter), raised by every opening of a car. */
  acum: number;
  last_date: { date: string; time: string };
  /** Raised each time the user is forgotten on this phone (sign-out or forced sign-out). */
  signedOutCount: number;
  /** A sign-in is under way, from the tap to its outcome: another tap meanwhile does nothing. */
  signingIn: boolean;
  /**
   * The user was forgotten on this phone (signed out, or out by force) and nobody has signed in
   * since: what still comes for them (a push, a late answer) is kept nowhere.
   */
  signedOut: boolean;
}

export function newSessionState(): SessionState {
  return { cont_message: 0, acum: 0, last_date: { date: "", time: "" }, signedOutCount: 0, signingIn: false, signedOut: false };
}

/** Listeners of what a subsystem does for those above it (registered at load; see shell/listeners). */
export interface AppListeners {
  notification: Array<(data: PushNotification) => void>;
  userForgotten: Array<() => void>;
  /** The forced sign-out, which the account registers: any feature's call may meet a refusal. */
  accountRefused: Array<() => void>;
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
    listeners: { notification: [], userForgotten: [], accountRefused: [] },
  };
}

/** The element with this id; the pages are fixed, so a missing one is a bug of the markup. */
export function el<T extends HTMLElement = HTMLElement>(app: App, id: string): T {
  const found = app.doc.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}

/**
 * Writes an element's text, only when it changes, into the text node it already holds: the live
 * screen writes its texts again at every draw, and `textContent` takes the old text node out and
 * puts a new one in, which the page then styles and lays out anew (and tests again against every
 * rule that looks at its element's children).
 */
export function writeText(element: HTMLElement, value: string): void {
  const only = element.firstChild;
  if (value !== "" && only !== null && only === element.lastChild && only.nodeType === only.TEXT_NODE) {
    const text = only as Text;
    if (text.data !== value) text.data = value;
  } else if (element.textContent !== value) {
    element.textContent = value;
  }
}
