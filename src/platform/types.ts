// The client's only doors to the outside world. Every kind has a browser implementation in this
// folder (wired in ./browser.ts) and a fake in test/fakes/ for unit tests. Nothing outside
// src/platform/ touches a browser API directly, apart from the page's own elements.
//
// A native shell implements the same interfaces. Two of them are synchronous here only because
// the browser allows it, and a native implementation must make them asynchronous: the SQL
// database (`SqlDatabase.execute`, `begin`, `commit`, `rollback`: a native SQLite plugin answers
// over the bridge) and the connection type (`Connection.type`: the network plugin answers
// asynchronously too). The store would take the first without a change of its callers: every
// transaction already goes through the one queue of store/queue.ts, whose `run` would await each
// statement and resolve before the next transaction starts, and the continuations already run
// only after the commit. The connection type would be kept up to date from the plugin's change
// events and read from that copy, so that `type()` can stay a plain read for its callers.

// ---------------------------------------------------------------------------------------------
// Pages, dialogs, loading indicator, plain alert

export interface Pages {
  /** Shows the page with this element id and hides every other page. No transition. */
  show(pageId: string): void;
  /**
   * Shows the page in place of the one on screen, as the same step of the history: for a page
   * that the history arrived at but that cannot be shown now, so that going back from the page
   * shown instead does not land on it again.
   */
  replace(pageId: string): void;
  /** Id of the page on screen, or "" before the first show. */
  current(): string;
  /** Called after a page has been shown (with its id). */
  onShow(listener: (pageId: string) => void): void;
}

export interface Dialogs {
  /**
   * A notice: message, dismissal action (may be none), title and the label of its one button.
   * Returns at once; the dismissal runs when the user closes it. Several may be open at once.
   */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonName: string): void;
  /**
   * A confirmation with the buttons given as "Confirmar,Cancelar". The answer action gets the
   * number of the chosen button counted from 1 (0 when the dialog was closed without a button).
   * `focusButton` (counted from 1, the first by default) is the button that has the focus when
   * it opens: a confirmation of a grave step opens on "Cancelar", so that a second press of
   * Enter does not confirm it.
   */
  confirm(
    message: string,
    onAnswer: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string,
    focusButton?: number,
  ): void;
}

export interface LoadingIndicator {
  /** Shows the indicator with this text; showing again replaces the text. */
  show(text: string): void;
  /** One hide removes it, whatever flow showed it. */
  hide(): void;
  isShown(): boolean;
}

export interface SystemAlert {
  /** The platform's plain alert (not the app's notice dialog). */
  alert(message: string): void;
}

// ---------------------------------------------------------------------------------------------
// Platform events

export interface DeviceEvents {
  /** Device ready: after the page and the SQL engine have loaded. Fires once. */
  onDeviceReady(listener: () => void): void;
  /** The network is gone; also once, right after the device is ready, when it started without one. */
  onOffline(listener: () => void): void;
  /**
   * Adds a handler of the back button. A handler that returns true cancels the event and keeps it
   * from reaching any other handler (and from the platform's default).
   */
  addBackButtonHandler(handler: () => boolean): void;
  /**
   * Hears what escapes every handler: an exception nothing caught and a promise rejected with no
   * one to handle it.
   */
  onUncaughtError(listener: (error: unknown) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Local SQL database and secure credential store

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One opened SQLite database. Statements run synchronously once `ready` has resolved. */
export interface SqlDatabase {
  /** Resolves when the engine has loaded and the saved database (if any) is restored. */
  readonly ready: Promise<void>;
  /**
   * Resolves once the database knows what it starts from (a saved database, or none), which can
   * be well before the engine has loaded. Absent: only `ready` tells.
   */
  readonly known?: Promise<void>;
  /**
   * After `known` and until the engine has the saved database: the rows that each first-page
   * statement (named at open) gives on it, told without the engine; an empty map when nothing is
   * stored (a first start: no table at all). Undefined when they cannot be told so, and once the
   * engine has the database: the statements then run on the engine like any other. The browser
   * keeps a snapshot of them beside its image; a native SQLite store, whose engine is there at
   * once, can run them itself before `known` resolves, or leave this out.
   */
  firstPage?(): ReadonlyMap<string, readonly SqlRow[]> | undefined;
  /**
   * Work waits for the engine (a write, a read the first page's rows do not answer): statements
   * held back while the start draws its first car run now. Absent: they run as `ready` says.
   */
  wanted?(): void;
  /** The start has shown what it was for (its first car): held statements may run soon. */
  startShown?(): void;
  /** Runs one statement with bound parameters; returns its rows (empty for non-queries). */
  execute(sql: string, params?: readonly SqlValue[]): SqlRow[];
  begin(): void;
  /** Commits; the image is saved after every commit (and only then). */
  commit(): void;
  rollback(): void;
  /**
   * After `ready`: why the saved image could not be restored (the database then started empty),
   * or undefined when it was restored or there was none.
   */
  restoreProblem?(): string | undefined;
  /** Hears every failed save of the image (a full storage quota, say). */
  onSaveFailure?(listener: (reason: string) => void): void;
}

export interface SqlDatabaseFactory {
  /**
   * Opens the database with the given name, version and estimated size in bytes. `firstPage`:
   * the read-only statements that a start reads to draw its first page, which the database may
   * answer before its engine has come (see `SqlDatabase.firstPage`).
   */
  open(name: string, version: string, estimatedSize: number, firstPage?: readonly string[]): SqlDatabase;
}

/** The platform's secure credential store: one text per entry name. */
export interface SecureStore {
  set(key: string, value: string): Promise<void>;
  /** Resolves to undefined when there is no entry. */
  get(key: string): Promise<string | undefined>;
  remove(key: string): Promise<void>;
}

/** Small values kept on the phone across starts, outside the SQL tables; never a secret. */
export interface Preferences {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// Device information, connection, version, external address, geolocation, sound, timers

export interface DeviceInfo {
  /** A stable identifier of this phone (generated once and kept). */
  deviceId(): string;
  /** "ios", "android" or "browser": chooses the push options. */
  platformName(): string;
}

/** "none" when offline; a concrete type ("wifi", "cellular", "ethernet", ...) when online. */
export interface Connection {
  type(): string;
}

export interface VersionInfo {
  /** The client's version; rejects when it cannot be had. */
  getVersion(): Promise<string>;
}

export interface ExternalOpener {
  /** Opens an address in the system browser, outside the client. */
  open(url: string): void;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number };
}
export interface GeoError {
  code: number;
  message: string;
}
export interface Geolocation {
  /** One-shot request for the phone's current position, default options. */
  getCurrentPosition(onSuccess: (position: GeoPosition) => void, onError: (error: GeoError) => void): void;
}

export interface Sound {
  /** Plays one of the client's own sound files; nothing waits for it. */
  play(fileName: string): void;
}

/** The window's size, read at the moment of each call. */
export interface Viewport {
  width(): number;
  height(): number;
  /** Calls the listener after each change of the window's size (the phone turned, a resize, a zoom). */
  onResize(listener: () => void): void;
}

/** The user comes back to the client: its page visible again, or the network back. */
export interface Returns {
  onReturn(listener: () => void): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Runs `fn` once, right before the page draws its next frame (with `afterMs`, the first frame
   * that far from now at the earliest). A page that is not on screen draws none: `fn` then waits
   * until it shows again.
   */
  nextFrame(fn: () => void, afterMs?: number): void;
  /** The phone's local clock. */
  now(): Date;
}

// ---------------------------------------------------------------------------------------------
// HTTP client for JSON

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** The body text, already written by JSON.stringify. */
  body?: string;
  /** Content type to declare, if any. */
  contentType?: string;
}

/** What came back: a response (any status) or no response at all. Never rejects. */
export type HttpOutcome =
  | { kind: "response"; status: number; statusText: string; body: string }
  | { kind: "no-response"; description: string };

export interface HttpClient {
  /** Sends with the service's cookies (kept across restarts) and asks for a JSON answer. */
  send(request: HttpRequest): Promise<HttpOutcome>;
}

// ---------------------------------------------------------------------------------------------
// Live channel (Socket.IO)

export interface LiveConnection {
  /**
   * Registers a handler of a named event (also "connect" and "disconnect"); the function it
   * returns removes that handler again.
   */
  on(event: string, handler: (payload?: unknown) => void): () => void;
  /**
   * Sends at once when the connection is up and returns true; otherwise sends nothing, now or
   * later, and returns false.
   */
  emit(event: string, payload: unknown): boolean;
  /** Disconnects and removes every listener. */
  disconnect(): void;
  readonly connected: boolean;
}

export interface LiveChannelFactory {
  /** Always a new connection (forceNew), to http://<host>:<port>. */
  connect(host: string, port: number): LiveConnection;
}

// ---------------------------------------------------------------------------------------------
// Push service

export interface PushNotification {
  message?: unknown;
  sound?: unknown;
  title?: unknown;
  count?: unknown;
  additionalData?: { foreground?: unknown; time?: unknown; uri?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

export interface PushOptions {
  android?: { senderID: string };
  ios?: { alert: "true"; badge: "true"; sound: "true" };
}

export interface PushHandlers {
  onRegistration(data: { registrationId: string }): void;
  onNotification(data: PushNotification): void;
  onError(error: unknown): void;
  /**
   * The service gave the phone another registration id on its own (after its connection came
   * back and the old registration was gone); the handlers of the newest start hear it.
   */
  onRenewal?(data: { registrationId: string }): void;
  /** Such a renewal failed: pushes may not reach the phone until the next one. */
  onRenewalError?(error: unknown): void;
  /**
   * Notifications were refused (by the user, or blocked in the browser): this start brings no
   * registration id. Without this member a refusal comes as an error.
   */
  onRefused?(): void;
}

/** Who hears the pushes of a registration resumed at start-up, until a start attaches its own. */
export type ResumedPushHandlers = Pick<PushHandlers, "onNotification" | "onRenewal" | "onRenewalError">;

export interface PushService {
  /** Starts the push service; every start brings its own registration event. */
  init(options: PushOptions, handlers: PushHandlers): void;
  /**
   * Hears the notifications that reach the client before any start of the service in this run
   * (after a resume, the first start waits for a tap): above all the one whose tap brought the
   * client up. Those that came before this call are handed over at once. Once a start has
   * attached its handlers, notifications go to those. Absent where none can come before a start.
   */
  onNotificationBeforeInit?(listener: (data: PushNotification) => void): void;
  /**
   * After a resume with notifications on: connects at once and asks again for the registration
   * saved with the session, so that what the service held for it meanwhile arrives now, not at
   * the first start. A different id given back goes to `onRenewal`. Absent where pushes reach
   * the phone without the client connecting (the browser's own push service).
   */
  resume?(registrationId: string | undefined, handlers: ResumedPushHandlers): void;
  /**
   * Whether the signed-in account is a demo one (false once nobody is signed in here), for the
   * notifications the service shows on its own while no page of the client is open. Absent where
   * the service shows none.
   */
  setDemoAccount?(demo: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// New versions of the client

export interface AppUpdates {
  /** Hears that a new version has been fetched and is waiting to start (once per version). */
  onUpdateReady(listener: () => void): void;
  /** Starts the waiting version now: the page reloads into it. */
  apply(): void;
}

// ---------------------------------------------------------------------------------------------
// Maps and directions

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  zoomControl: boolean;
  streetViewControl: boolean;
  mapTypeControl: boolean;
  panControl: boolean;
  /** The streets drawn for the night theme, where the library draws them so itself (Google's). */
  dark?: boolean;
}

/** A picture marker: url, size, origin in the picture and the anchor point standing on the position. */
export interface MarkerIcon {
  url: string;
  size: { width: number; height: number };
  origin: { x: number; y: number };
  anchor: { x: number; y: number };
}

/** Plain-text content of a pop-up: a heading and lines, each an optional bold label and a text. */
export interface PopupContent {
  heading: string;
  /** `call`: the text is a telephone number the phone can call (a tap dials it). */
  lines: Array<{ label?: string; text: string; call?: boolean }>;
  /** Optional action button at the end (PlacePopup's "Como llegar"). */
  button?: { text: string; className?: string; onClick: () => void };
  /** Empty line after the heading. */
  gapAfterHeading?: boolean;
}

export interface MapMarker {
  /**
   * Moves the marker. With `glideMs`, its picture (and a pop-up open at it) glides there in a
   * straight line from where it shows now, over that time; without, it jumps.
   */
  setPosition(position: LatLng, glideMs?: number): void;
  /**
   * Where the marker's picture shows now: a point of its glide while it glides, else where it
   * stands. The map alone knows it (a zoom, say, ends a glide at once).
   */
  shownPosition(): LatLng;
  onClick(handler: () => void): void;
}

export interface MapPopup {
  setContent(content: PopupContent): void;
  /** Opens at the marker (stays open until the user closes it or another pop-up replaces it). */
  open(at: MapMarker): void;
  /** Whether it shows now (the user may have closed it with its own button). */
  isOpen(): boolean;
}

/** The pop-up box of a place: several may be open; styled by the options of the services map. */
export interface MapBox {
  open(at: MapMarker): void;
  close(): void;
  isOpen(): boolean;
  /**
   * An open box stops hanging from its marker and stands along the map's lower edge (its right
   * edge on a map wider than high) until it is closed, so that a route can be fitted into the
   * rest of the map; on a map too small to hold both readable, it closes instead. A library
   * without it keeps the box hanging.
   */
  dock?(): void;
}

export interface MapCircle {
  /** Moves the circle (its radius and look stay); with `glideMs`, as a marker glides. */
  setCenter(center: LatLng, glideMs?: number): void;
}

export interface CircleOptions {
  center: LatLng;
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

/** A line along points (a car's trail); it takes taps for the map. */
export interface LineOptions {
  path: LatLng[];
  color: string;
  weight: number;
  opacity: number;
}

export interface MapLine {
  /**
   * Adds these points at the line's end and takes `dropped` points off its start. Only the
   * change is handed to the engine: a long line does not cost a rebuild per new point.
   */
  extend(added: LatLng[], dropped: number): void;
  /** Hides or shows it again; its points stay. */
  setVisible(visible: boolean): void;
}

export interface MapView {
  /**
   * Centres the map on the point; with `glideMs` the streets glide there over that time, with the
   * same motion as a marker given the same glide in the same task (0: at once).
   */
  setCenter(position: LatLng, glideMs?: number): void;
  getCenter(): LatLng;
  /** Whether the point shows on the map, within the insets along its edges. */
  shows(point: LatLng, insets: MapInsets): boolean;
  /** The owner moves the map: a drag, a pinch or the map's pan keys (never the client's own moves). */
  onOwnerMove(handler: () => void): void;
  /** A marker with a picture, or the map's standard look when no icon is given. */
  addMarker(options: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker;
  createPopup(content: PopupContent): MapPopup;
  createBox(content: PopupContent): MapBox;
  addCircle(options: CircleOptions): MapCircle;
  /** A line under the markers. */
  addLine(options: LineOptions): MapLine;
  /** A tap on the map itself (not on a marker or a box). */
  onClick(handler: () => void): void;
  /**
   * Brings the points into view within the insets, with the zoom that shows them all; the open
   * place boxes stay whole in view as well.
   */
  fitBounds(points: LatLng[], insets: MapInsets): void;
  /** Removes the map and everything on it from its element. */
  destroy(): void;
}

export interface RouteRequest {
  origin: LatLng;
  destination: LatLng;
  travelMode: "DRIVING";
}

/** A drivable route as the directions service returns it. */
export interface Route {
  path: LatLng[];
  /** Driving distance in metres and time in seconds, when the service gave them. */
  distance?: number;
  duration?: number;
}

/** Pixels along each edge of a map that something floating over it covers. */
export interface MapInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface DirectionsService {
  /** Status "OK" with a route, or another status with none. */
  route(request: RouteRequest, callback: (route: Route | null, status: string) => void): void;
}

export interface RouteRenderer {
  setMap(map: MapView | null): void;
  setPanel(panel: null): void;
  setOptions(options: { suppressMarkers: boolean }): void;
  /** Draws the route on the bound map (with start and end markers unless suppressed). */
  setDirections(route: Route): void;
}

export interface Maps {
  /** Builds a map in the element. The map library loads with the first map. */
  createMap(element: HTMLElement, options: MapOptions): MapView;
  createDirectionsService(): DirectionsService;
  createRouteRenderer(options?: { suppressMarkers?: boolean }): RouteRenderer;
  /** Hears a map operation that failed and a map library that could not be loaded. */
  onFailure(listener: (error: unknown) => void): void;
  /** The theme the page is drawn in, for the maps made from now on (a map made keeps its streets). */
  setDark(dark: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// Getting the user's attention, motion on screen, sharing

export interface Attention {
  /** Vibrates where the phone can (and lets it); nothing otherwise. */
  vibrate(pattern: number[]): void;
  /** The page is out of sight: another app or tab is in front, or the screen is off. */
  pageHidden(): boolean;
  /**
   * A system notification (shown by the service worker), when the user has allowed them; `tag`
   * names the one a later notification with the same tag replaces. Resolves to whether it was shown.
   */
  notify(title: string, body: string, tag: string): Promise<boolean>;
}

export interface Motion {
  /** The user asked the system for less motion. */
  reduced(): boolean;
  /** A steady clock in milliseconds (not the phone's time of day). */
  now(): number;
}

/** The phone's own light or dark setting, which the user may change while the client runs. */
export interface Appearance {
  prefersDark(): boolean;
  /** Calls the listener after each change of the setting. */
  onChange(listener: () => void): void;
}

export type ShareOutcome = "shared" | "cancelled" | "unavailable" | "failed";

export interface Sharing {
  /** Hands the link to the system's share sheet; "unavailable" where there is none. */
  share(data: { title: string; text: string; url: string }): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; resolves to whether it went. */
  copyText(text: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Error reporting

export interface ErrorReport {
  message: string;
  /** Server-failure fields: status, error, response. */
  extra?: { status: number; error: string; response: string };
}

export interface ErrorReporter {
  /** Configures the reporter with the project address and installs it. */
  install(address: string, release: string): void;
  setUser(user: { email: string; id: string }): void;
  capture(report: ErrorReport): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  pages: Pages;
  dialogs: Dialogs;
  loading: LoadingIndicator;
  systemAlert: SystemAlert;
  events: DeviceEvents;
  sql: SqlDatabaseFactory;
  secureStore: SecureStore;
  preferences: Preferences;
  device: DeviceInfo;
  connection: Connection;
  version: VersionInfo;
  external: ExternalOpener;
  geolocation: Geolocation;
  sound: Sound;
  timers: Timers;
  viewport: Viewport;
  returns: Returns;
  http: HttpClient;
  live: LiveChannelFactory;
  push: PushService;
  updates: AppUpdates;
  maps: Maps;
  reporter: ErrorReporter;
  attention: Attention;
  motion: Motion;
  appearance: Appearance;
  sharing: Sharing;
}
