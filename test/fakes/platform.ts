// Fake platform parts for unit tests: everything the client asks of the outside world is
// recorded, and the test decides every answer. The SQL database is the real sql.js engine.
import initSqlJs, { type SqlJsStatic } from "sql.js";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { createSqlDatabase } from "../../src/platform/sqlCore";
import { FOLD_KEY as CARS_MAP_FOLDED } from "../../src/carsMap/state";
import type {
  CircleOptions,
  DirectionsService,
  ErrorReport,
  GeoError,
  GeoPosition,
  HttpOutcome,
  HttpRequest,
  LatLng,
  LineOptions,
  LiveConnection,
  MapBox,
  MapInsets,
  MapCircle,
  MapLine,
  MapMarker,
  MapOptions,
  MapPopup,
  MapView,
  MarkerIcon,
  Platform,
  PopupContent,
  PushHandlers,
  PushNotification,
  PushOptions,
  ResumedPushHandlers,
  Route,
  RouteRenderer,
  SqlDatabase,
} from "../../src/platform/types";

// The engine is loaded once per test file; each fake platform opens a fresh database on it.
// The wasm is handed over as bytes: under jsdom the engine would otherwise try to fetch it.
let engine: Promise<SqlJsStatic> | undefined;
/**
 * The promise is what gets cached, not the finished engine, so callers that arrive while it is
 * still loading share the same load.
 */
export function sqlEngine(): Promise<SqlJsStatic> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm"));
  // A Node buffer can be a window onto a larger shared block of memory. Passing `wasm.buffer`
  // whole could hand over foreign bytes, so exactly the file's own range is cut out.
  engine ??= initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  return engine;
}

// ---------------------------------------------------------------------------------------------

export interface FakeDialog {
  kind: "alert" | "confirm";
  message: string;
  title: string;
  /**
   * The labels as the client passed them, in one string and not split up.
   */
  buttons: string;
  /** The button (from 1) that has the focus when a confirmation opens. */
  focusButton?: number;
  /** Answers a confirmation (1 = "Confirmar") or dismisses a notice. */
  answer(buttonIndex?: number): void;
  /**
   * True until the first answer; from then on further answers are ignored.
   */
  open: boolean;
}

export class FakeDialogs {
  readonly all: FakeDialog[] = [];
  /**
   * Returns at once, as nothing blocks here: onDismiss runs only when the test calls `answer` on
   * the recorded dialog.
   */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonName: string): void {
    const d: FakeDialog = {
      kind: "alert",
      message,
      title,
      buttons: buttonName,
      open: true,
      answer: () => {
        if (!d.open) return;
        // Closed before the callback runs, so a callback that opens the next dialog finds only
        // that one in `open`, and answering this one again does nothing.
        d.open = false;
        onDismiss?.();
      },
    };
    this.all.push(d);
  }
  /**
   * Works like `alert`, but the callback is given the number of the pressed button, counted from
   * 1.
   */
  confirm(
    message: string,
    onAnswer: (buttonIndex: number) => void,
    title: string,
    buttonLabels: string,
    focusButton = 1,
  ): void {
    const d: FakeDialog = {
      kind: "confirm",
      message,
      title,
      buttons: buttonLabels,
      focusButton,
      open: true,
      // Without an argument the first button is pressed; `answer(2)` presses the second.
      answer: (i = 1) => {
        if (!d.open) return;
        d.open = false;
        onAnswer(i);
      },
    };
    this.all.push(d);
  }
  get notices(): FakeDialog[] {
    return this.all.filter((d) => d.kind === "alert");
  }
  get confirms(): FakeDialog[] {
    return this.all.filter((d) => d.kind === "confirm");
  }
  /**
   * A fresh list on each read. One taken before an answer still holds the dialog that has since
   * been closed.
   */
  get open(): FakeDialog[] {
    return this.all.filter((d) => d.open);
  }
  last(): FakeDialog | undefined {
    return this.all[this.all.length - 1];
  }
  messages(): string[] {
    return this.all.map((d) => d.message);
  }
}

// ---------------------------------------------------------------------------------------------

export class FakeHttp {
  /**
   * In the order sent, including the requests that hang or that no handler knows.
   */
  readonly requests: HttpRequest[] = [];
  private handlers: Array<(req: HttpRequest) => HttpOutcome | Promise<HttpOutcome> | undefined> = [];
  /** Requests that were asked to hang: their answers never come unless released. */
  readonly pending: Array<{ req: HttpRequest; resolve: (o: HttpOutcome) => void }> = [];

  /** The newest handler that returns an outcome answers; `undefined` passes to older ones. */
  on(handler: (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome> | undefined): this {
    // Put in front, so what a test adds later overrides an earlier answer for the same path, such
    // as one of the fixtures' defaults.
    this.handlers.unshift(handler);
    return this;
  }
  /** Answers `method path` (path without the ApiBase, query included) with JSON. */
  json(method: "GET" | "POST", pathAndQuery: string, body: unknown, status = 200): this {
    // Path and query are compared as one text, so a handler for "/api/v1/user/7/" does not answer
    // the same path with a query. The request's address must be absolute, or `new URL` throws. The
    // body is turned into JSON at each answer, so later changes to the object show.
    return this.on((req) =>
      req.method === method && new URL(req.url).pathname + new URL(req.url).search === pathAndQuery
        ? { kind: "response", status, statusText: status === 200 ? "OK" : "", body: JSON.stringify(body) }
        : undefined,
    );
  }
  /**
   * Matches as `json` does, but leaves the request unanswered in `pending` until the test calls
   * its `resolve`, which lets a test act while a request is under way.
   */
  hang(method: "GET" | "POST", pathAndQuery: string): this {
    return this.on((req) => {
      if (req.method !== method || new URL(req.url).pathname + new URL(req.url).search !== pathAndQuery) return undefined;
      return new Promise<HttpOutcome>((resolve) => this.pending.push({ req, resolve }));
    });
  }
  send(req: HttpRequest): Promise<HttpOutcome> {
    // Recorded before a handler is asked, so a handler can already find its own request in the
    // list.
    this.requests.push(req);
    for (const h of this.handlers) {
      const out = h(req);
      // The first outcome ends the search. A handler's promise is passed on as it is, so a hanging
      // one keeps the caller waiting.
      if (out) return Promise.resolve(out);
    }
    // A request nobody answers gets an ordinary 404 and does not throw; a mistyped path in a test
    // therefore shows up as a service error in the client.
    return Promise.resolve({ kind: "response", status: 404, statusText: "Not Found", body: "" });
  }
  /**
   * Gives entries such as "GET /api/v1/user/7/", in sending order, for comparing a whole exchange
   * at once.
   */
  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  }
}

export const response = (status: number, statusText: string, body = ""): HttpOutcome => ({
  kind: "response",
  status,
  statusText,
  body,
});
export const ok = (body: unknown): HttpOutcome => response(200, "OK", JSON.stringify(body));
/**
 * The outcome of a request that got no answer at all: it carries a description and no status,
 * unlike an error status made with `response`.
 */
export const noResponse = (description = "error"): HttpOutcome => ({ kind: "no-response", description });

// ---------------------------------------------------------------------------------------------

export class FakeLiveConnection implements LiveConnection {
  readonly emitted: Array<{ event: string; payload: unknown }> = [];
  /** Emitted while not connected: nothing was sent. */
  readonly dropped: Array<{ event: string; payload: unknown }> = [];
  /**
   * Handlers by event name, in the order they were added. The same handler added twice is called
   * twice.
   */
  private listeners = new Map<string, Array<(payload?: unknown) => void>>();
  /**
   * False at first: a new connection drops what is emitted until the test fires "connect".
   */
  connected = false;
  disconnected = false;
  constructor(readonly host: string, readonly port: number) {}
  on(event: string, handler: (payload?: unknown) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(handler);
    this.listeners.set(event, list);
    // The undo removes one entry of this handler from the list it was added to.
    return () => {
      const at = list.indexOf(handler);
      // The check matters when the undo is called twice: splice with -1 would remove the last
      // listener, which belongs to someone else.
      if (at >= 0) list.splice(at, 1);
    };
  }
  /** As the real channel does: sent only while connected, never kept for later. */
  emit(event: string, payload: unknown): boolean {
    if (!this.connected) {
      this.dropped.push({ event, payload });
      return false;
    }
    this.emitted.push({ event, payload });
    return true;
  }
  /**
   * Forgets the listeners without raising "disconnect", so what is fired afterwards reaches
   * nobody. The records of sent and dropped events stay for the test.
   */
  disconnect(): void {
    this.disconnected = true;
    this.connected = false;
    this.listeners.clear();
  }
  /** The server (or the protocol client) raises an event on this connection. */
  fire(event: string, payload?: unknown): void {
    // The state changes before the handlers run, so what a "connect" handler emits is sent and
    // what a "disconnect" handler emits is dropped.
    if (event === "connect") this.connected = true;
    if (event === "disconnect") this.connected = false;
    // Loops over a copy, as a handler may remove itself meanwhile; on the live list that would
    // make the next one be skipped.
    for (const h of [...(this.listeners.get(event) ?? [])]) h(payload);
  }
  /**
   * Without a name it adds up the listeners of all events: two for one event and one for another
   * give 3. Tests can use it to see that a screen cleaned up after itself.
   */
  listenerCount(event?: string): number {
    if (event) return this.listeners.get(event)?.length ?? 0;
    let n = 0;
    for (const l of this.listeners.values()) n += l.length;
    return n;
  }
}

export class FakeLive {
  readonly connections: FakeLiveConnection[] = [];
  /**
   * Makes a new connection on each call and keeps the old ones, so a reconnect can be counted and
   * compared with what came before.
   */
  connect(host: string, port: number): LiveConnection {
    const c = new FakeLiveConnection(host, port);
    this.connections.push(c);
    return c;
  }
  last(): FakeLiveConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}

// ---------------------------------------------------------------------------------------------

export class FakePush {
  readonly inits: Array<{ options: PushOptions; handlers: PushHandlers }> = [];
  init(options: PushOptions, handlers: PushHandlers): void {
    this.inits.push({ options, handlers });
  }
  last(): { options: PushOptions; handlers: PushHandlers } {
    const l = this.inits[this.inits.length - 1];
    // Stops the test with a clear message when it registers or notifies before the client has
    // started the push service.
    if (!l) throw new Error("push service never started");
    return l;
  }
  /**
   * Reaches the handlers of the newest start only; those of earlier starts hear nothing.
   */
  register(registrationId: string): void {
    this.last().handlers.onRegistration({ registrationId });
  }
  notify(data: PushNotification): void {
    this.last().handlers.onNotification(data);
  }
  /** What the client told of the signed-in account, in order (true: a demo one). */
  readonly demoTold: boolean[] = [];
  setDemoAccount(demo: boolean): void {
    this.demoTold.push(demo);
  }
  /** The registrations asked again at a resume, with who hears their pushes. */
  readonly resumed: Array<{ registrationId: string | undefined; handlers: ResumedPushHandlers }> = [];
  resume(registrationId: string | undefined, handlers: ResumedPushHandlers): void {
    this.resumed.push({ registrationId, handlers });
  }
  /** The listener of notifications that come before any start, once the client attached one. */
  beforeInit: ((data: PushNotification) => void) | undefined;
  /**
   * Holds one listener: attaching another replaces the first.
   */
  onNotificationBeforeInit(listener: (data: PushNotification) => void): void {
    this.beforeInit = listener;
  }
}

// ---------------------------------------------------------------------------------------------

export class FakeUpdates {
  readonly listeners: Array<() => void> = [];
  applied = 0;
  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * Only counted; no page is reloaded.
   */
  apply(): void {
    this.applied++;
  }
  /** A new version has been fetched and waits. */
  ready(): void {
    for (const l of this.listeners) l();
  }
}

// ---------------------------------------------------------------------------------------------

export class FakeGeolocation {
  readonly pending: Array<{ ok: (p: GeoPosition) => void; fail: (e: GeoError) => void }> = [];
  /** When set, every request is answered at once with it. */
  auto: GeoPosition | GeoError | undefined;
  /**
   * With `auto` set the callback runs before this method returns, so a caller must be ready for
   * the answer by then. Otherwise the request waits for `succeed` or `fail`.
   */
  getCurrentPosition(onSuccess: (position: GeoPosition) => void, onError: (error: GeoError) => void): void {
    if (this.auto) {
      const a = this.auto;
      // Only a position has `coords`, so its presence tells the two kinds of answer apart.
      if ("coords" in a) onSuccess(a);
      else onError(a);
      return;
    }
    this.pending.push({ ok: onSuccess, fail: onError });
  }
  succeed(latitude: number, longitude: number): void {
    // Answers the oldest waiting request first and does nothing when none waits.
    this.pending.shift()?.ok({ coords: { latitude, longitude } });
  }
  fail(code = 1, message = "User denied Geolocation"): void {
    this.pending.shift()?.fail({ code, message });
  }
}

// ---------------------------------------------------------------------------------------------
// Maps: a recording map that keeps what is on it.

export class FakeMarker implements MapMarker {
  private clicks: Array<() => void> = [];
  constructor(
    readonly map: FakeMapView,
    public position: LatLng,
    readonly icon?: MarkerIcon,
    readonly title?: string,
  ) {}
  /** How long the picture glides to the latest position (0: it jumped). */
  glideMs = 0;
  /** The glide under way, on the motion clock: it shows on the straight line from `from`. */
  glide: { from: LatLng; start: number } | undefined;
  setPosition(p: LatLng, glideMs = 0): void {
    const from = this.shownPosition();
    this.position = p;
    this.glideMs = glideMs;
    this.glide = glideMs > 0 ? { from, start: this.map.now() } : undefined;
  }
  shownPosition(): LatLng {
    const g = this.glide;
    const f = g ? (this.map.now() - g.start) / this.glideMs : 1;
    if (!g || f >= 1) return { ...this.position };
    const k = Math.max(0, f);
    return { lat: g.from.lat + (this.position.lat - g.from.lat) * k, lng: g.from.lng + (this.position.lng - g.from.lng) * k };
  }
  onClick(h: () => void): void {
    this.clicks.push(h);
  }
  click(): void {
    for (const h of this.clicks) h();
  }
}

export class FakePopup implements MapPopup {
  openAt: MapMarker | undefined;
  constructor(public content: PopupContent) {}
  setContent(c: PopupContent): void {
    this.content = c;
  }
  open(at: MapMarker): void {
    this.openAt = at;
  }
  isOpen(): boolean {
    return !!this.openAt;
  }
}

export class FakeBox extends FakePopup implements MapBox {
  docked = false;
  close(): void {
    this.openAt = undefined;
    this.docked = false;
  }
  dock(): void {
    if (this.openAt) this.docked = true;
  }
}

export class FakeCircle implements MapCircle {
  center: LatLng;
  constructor(readonly options: CircleOptions) {
    // Kept apart from the options, which still show where the circle was first drawn.
    this.center = options.center;
  }
  /** As a marker's. */
  glideMs = 0;
  setCenter(center: LatLng, glideMs = 0): void {
    this.center = center;
    this.glideMs = glideMs;
  }
}

export class FakeLine implements MapLine {
  path: LatLng[];
  visible = true;
  constructor(readonly options: LineOptions) {
    // A copy of the list, so points the caller later adds to its own array do not appear on the
    // line unless `extend` is called.
    this.path = [...options.path];
  }
  /** Calls that changed the line's points. */
  extensions = 0;
  extend(added: LatLng[], dropped: number): void {
    this.extensions++;
    // Drops from the old end first, then appends: a path of a, b, c extended by d with one dropped
    // becomes b, c, d. The added points are copied, so changing them later does not move the line.
    this.path = [...this.path.slice(dropped), ...added.map((p) => ({ ...p }))];
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
}

export class FakeMapView implements MapView {
  readonly lines: FakeLine[] = [];
  readonly markers: FakeMarker[] = [];
  readonly popups: FakePopup[] = [];
  readonly boxes: FakeBox[] = [];
  readonly circles: FakeCircle[] = [];
  readonly centers: LatLng[] = [];
  readonly fits: Array<{ points: LatLng[]; insets: MapInsets }> = [];
  destroyed = false;
  private clicks: Array<() => void> = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
    /** The motion clock the markers glide by. */
    readonly now: () => number = () => 0,
  ) {
    this.centers.push(options.center);
  }
  /** The user zooms: as on a real map, every glide ends and each marker shows where it stands. */
  zoom(): void {
    for (const marker of this.markers) marker.glide = undefined;
  }
  /** The glide of each centring after the first, in order (0: at once). */
  readonly centerGlides: number[] = [];
  setCenter(p: LatLng, glideMs = 0): void {
    this.centers.push(p);
    this.centerGlides.push(glideMs);
  }
  getCenter(): LatLng {
    return this.centers[this.centers.length - 1] ?? this.options.center;
  }
  /** What the map shows (set by a test): by default every point. */
  showsPoint: (point: LatLng) => boolean = () => true;
  shows(point: LatLng): boolean {
    return this.showsPoint(point);
  }
  private ownerMoveHandlers: Array<() => void> = [];
  onOwnerMove(h: () => void): void {
    this.ownerMoveHandlers.push(h);
  }
  /** The owner drags, pinches or pans the map with its keys. */
  ownerMoves(): void {
    for (const h of this.ownerMoveHandlers) h();
  }
  addMarker(o: { position: LatLng; icon?: MarkerIcon; title?: string }): MapMarker {
    const m = new FakeMarker(this, o.position, o.icon, o.title);
    this.markers.push(m);
    return m;
  }
  createPopup(c: PopupContent): MapPopup {
    const p = new FakePopup(c);
    this.popups.push(p);
    return p;
  }
  createBox(c: PopupContent): MapBox {
    const b = new FakeBox(c);
    this.boxes.push(b);
    return b;
  }
  addCircle(o: CircleOptions): MapCircle {
    const c = new FakeCircle(o);
    this.circles.push(c);
    return c;
  }
  addLine(o: LineOptions): MapLine {
    const l = new FakeLine(o);
    this.lines.push(l);
    return l;
  }
  onClick(h: () => void): void {
    this.clicks.push(h);
  }
  click(): void {
    for (const h of this.clicks) h();
  }
  fitBounds(points: LatLng[], insets: MapInsets): void {
    this.fits.push({ points, insets });
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeRouteRenderer implements RouteRenderer {
  map: MapView | null = null;
  suppressMarkers: boolean;
  drawn: Route | undefined;
  constructor(options?: { suppressMarkers?: boolean }) {
    this.suppressMarkers = !!options?.suppressMarkers;
  }
  setMap(map: MapView | null): void {
    this.map = map;
    // Taking the renderer off the map wipes its route, while moving it to another map keeps it.
    if (!map) this.drawn = undefined;
  }
  setPanel(): void {}
  setOptions(o: { suppressMarkers: boolean }): void {
    this.suppressMarkers = o.suppressMarkers;
  }
  /**
   * Records the route even while no map is set, so a test of what is visible must look at `map` as
   * well.
   */
  setDirections(route: Route): void {
    this.drawn = route;
  }
}

export class FakeMaps {
  constructor(private readonly now: () => number = () => 0) {}
  readonly maps: FakeMapView[] = [];
  readonly renderers: FakeRouteRenderer[] = [];
  readonly routeRequests: Array<{ origin: LatLng; destination: LatLng; answer: (route: Route | null, status: string) => void }> = [];
  /** The theme the client last told the maps. */
  dark = false;
  setDark(dark: boolean): void {
    this.dark = dark;
  }
  createMap(element: HTMLElement, options: MapOptions): MapView {
    // The options as the caller gave them; the theme the maps were told is `dark`.
    const m = new FakeMapView(element, options, this.now);
    this.maps.push(m);
    return m;
  }
  createDirectionsService(): DirectionsService {
    return {
      route: (req, cb) => this.routeRequests.push({ origin: req.origin, destination: req.destination, answer: cb }),
    };
  }
  createRouteRenderer(options?: { suppressMarkers?: boolean }): RouteRenderer {
    const r = new FakeRouteRenderer(options);
    this.renderers.push(r);
    return r;
  }
  readonly failureListeners: Array<(error: unknown) => void> = [];
  onFailure(listener: (error: unknown) => void): void {
    this.failureListeners.push(listener);
  }
  last(): FakeMapView {
    const m = this.maps[this.maps.length - 1];
    if (!m) throw new Error("no map was built");
    return m;
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  dialogs: FakeDialogs;
  http: FakeHttp;
  live: FakeLive;
  push: FakePush;
  updates: FakeUpdates;
  geolocation: FakeGeolocation;
  maps: FakeMaps;
  /** Test controls and records. */
  fake: {
    reports: ErrorReport[];
    reporterUser: { email: string; id: string } | undefined;
    reporterInstalled: { address: string; release: string } | undefined;
    loadingLog: Array<string | null>;
    sounds: string[];
    opened: string[];
    systemAlerts: string[];
    secure: Map<string, string>;
    /** What the client keeps across starts outside the SQL tables. */
    preferences: Map<string, string>;
    connectionType: string;
    deviceId: string;
    version: string | Error;
    viewport: { width: number; height: number };
    resizeListeners: Array<() => void>;
    returnListeners: Array<() => void>;
    /** The user comes back to the client (its page visible again, or the network back). */
    fireReturn(): void;
    /** The window takes a new size, and its resize listeners hear it. */
    resize(width: number, height: number): void;
    now: Date;
    timers: Array<{ fn: () => void; at: number; done: boolean }>;
    /**
     * Unset, a draw asked for (timers.nextFrame) runs at once; set, draws wait in `drawFrames`
     * until `drawFrame` (a test of what is drawn once per frame).
     */
    holdFrames: boolean;
    drawFrames: Array<() => void>;
    /** How long each frame asked for was to wait at the least, in ms (the fake draws it all the same). */
    frameWaits: number[];
    /** Draws the page's next frame: runs the callbacks asked for until now. */
    drawFrame(): void;
    /** Runs the timers due within `ms` of fake time. */
    advance(ms: number): void;
    fireReady(): void;
    fireOffline(): void;
    /** What escapes a handler, as the platform hears it. */
    fireUncaught(error: unknown): void;
    /** Presses the back button: true when a handler cancelled it. */
    pressBack(): boolean;
    backHandlers: Array<() => boolean>;
    db: SqlDatabase | undefined;
    vibrations: number[][];
    pageHidden: boolean;
    /** System notifications shown (only while `notificationsAllowed`). */
    notifications: Array<{ title: string; body: string; tag: string }>;
    notificationsAllowed: boolean;
    reducedMotion: boolean;
    /** The phone's dark setting; `setPrefersDark` changes it as the phone would. */
    prefersDark: boolean;
    setPrefersDark(dark: boolean): void;
    /** The motion clock's time, in ms. */
    motionClock: number;
    /** What Web Share answers ("unavailable": the browser has none), and what was shared. */
    shareOutcome: "shared" | "cancelled" | "unavailable" | "failed";
    shared: Array<{ title: string; text: string; url: string }>;
    clipboardWorks: boolean;
    copied: string[];
  };
}

export function createFakePlatform(doc: Document = document): FakePlatform {
  const readyListeners: Array<() => void> = [];
  const appearanceListeners: Array<() => void> = [];
  const offlineListeners: Array<() => void> = [];
  const backHandlers: Array<() => boolean> = [];
  const uncaughtListeners: Array<(error: unknown) => void> = [];
  const showListeners: Array<(id: string) => void> = [];
  let currentPage = "";
  let loadingText: string | null = null;
  let elapsed = 0;

  const fake: FakePlatform["fake"] = {
    reports: [],
    reporterUser: undefined,
    reporterInstalled: undefined,
    loadingLog: [],
    sounds: [],
    opened: [],
    systemAlerts: [],
    secure: new Map(),
    // The phone keeps the map of the cars folded, so that the calls a test looks at are those of
    // the flow it drives; the map's own tests unfold it (test/carsMap/).
    preferences: new Map([[CARS_MAP_FOLDED, "1"]]),
    connectionType: "wifi",
    deviceId: "device-test-1",
    version: "1.0.0",
    viewport: { width: 360, height: 740 },
    resizeListeners: [],
    returnListeners: [],
    fireReturn() {
      for (const listener of fake.returnListeners) listener();
    },
    resize(width: number, height: number) {
      fake.viewport = { width, height };
      for (const listener of fake.resizeListeners) listener();
    },
    now: new Date(2026, 2, 5, 9, 7, 4),
    timers: [],
    holdFrames: false,
    drawFrames: [],
    frameWaits: [],
    drawFrame() {
      for (const fn of fake.drawFrames.splice(0)) fn();
    },
    advance(ms: number) {
      elapsed += ms;
      for (;;) {
        const due = fake.timers.filter((t) => !t.done && t.at <= elapsed).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        due.done = true;
        due.fn();
      }
    },
    fireReady() {
      for (const l of readyListeners) l();
    },
    fireOffline() {
      for (const l of offlineListeners) l();
    },
    fireUncaught(error: unknown) {
      for (const l of uncaughtListeners) l(error);
    },
    pressBack() {
      for (const h of [...backHandlers].reverse()) if (h()) return true;
      return false;
    },
    backHandlers,
    db: undefined,
    vibrations: [],
    pageHidden: false,
    notifications: [],
    notificationsAllowed: false,
    reducedMotion: false,
    prefersDark: false,
    setPrefersDark(dark: boolean) {
      fake.prefersDark = dark;
      for (const listener of appearanceListeners) listener();
    },
    motionClock: 0,
    shareOutcome: "unavailable",
    shared: [],
    clipboardWorks: true,
    copied: [],
  };

  const platform: FakePlatform = {
    pages: {
      show(id: string) {
        for (const p of Array.from(doc.querySelectorAll<HTMLElement>(".page"))) p.hidden = p.id !== id;
        currentPage = id;
        for (const l of showListeners) l(id);
      },
      replace(id: string) {
        this.show(id);
      },
      current: () => currentPage,
      onShow: (l) => void showListeners.push(l),
    },
    dialogs: new FakeDialogs(),
    loading: {
      show(text: string) {
        loadingText = text;
        fake.loadingLog.push(text);
      },
      hide() {
        loadingText = null;
        fake.loadingLog.push(null);
      },
      isShown: () => loadingText !== null,
    },
    systemAlert: { alert: (m) => void fake.systemAlerts.push(m) },
    events: {
      onDeviceReady: (l) => void readyListeners.push(l),
      onOffline: (l) => void offlineListeners.push(l),
      addBackButtonHandler: (h) => void backHandlers.push(h),
      onUncaughtError: (l) => void uncaughtListeners.push(l),
    },
    sql: {
      open() {
        const db = createSqlDatabase(sqlEngine, undefined);
        fake.db = db;
        return db;
      },
    },
    secureStore: {
      set: async (k, v) => void fake.secure.set(k, v),
      get: async (k) => fake.secure.get(k),
      remove: async (k) => void fake.secure.delete(k),
    },
    preferences: {
      read: (key) => fake.preferences.get(key),
      write: (key, value) => void fake.preferences.set(key, value),
      remove: (key) => void fake.preferences.delete(key),
    },
    device: { deviceId: () => fake.deviceId, platformName: () => "browser" },
    connection: { type: () => fake.connectionType },
    version: {
      getVersion: () => (fake.version instanceof Error ? Promise.reject(fake.version) : Promise.resolve(fake.version)),
    },
    external: { open: (url) => void fake.opened.push(url) },
    geolocation: new FakeGeolocation(),
    sound: { play: (name) => void fake.sounds.push(name) },
    timers: {
      setTimeout(fn: () => void, ms: number) {
        const t = { fn, at: elapsed + ms, done: false };
        fake.timers.push(t);
        return t;
      },
      clearTimeout(handle: unknown) {
        const t = handle as { done: boolean } | undefined;
        if (t) t.done = true;
      },
      now: () => new Date(fake.now.getTime()),
      nextFrame(fn: () => void, afterMs = 0) {
        fake.frameWaits.push(afterMs);
        if (fake.holdFrames) fake.drawFrames.push(fn);
        else fn();
      },
    },
    viewport: {
      width: () => fake.viewport.width,
      height: () => fake.viewport.height,
      onResize: (listener) => void fake.resizeListeners.push(listener),
    },
    returns: { onReturn: (listener) => void fake.returnListeners.push(listener) },
    http: new FakeHttp(),
    live: new FakeLive(),
    push: new FakePush(),
    updates: new FakeUpdates(),
    maps: new FakeMaps(() => fake.motionClock),
    reporter: {
      install: (address, release) => void (fake.reporterInstalled = { address, release }),
      setUser: (u) => void (fake.reporterUser = u),
      capture: (r) => void fake.reports.push(r),
    },
    attention: {
      vibrate: (pattern) => void fake.vibrations.push(pattern),
      pageHidden: () => fake.pageHidden,
      notify: async (title, body, tag) => {
        if (!fake.notificationsAllowed) return false;
        fake.notifications.push({ title, body, tag });
        return true;
      },
    },
    motion: {
      reduced: () => fake.reducedMotion,
      now: () => fake.motionClock,
    },
    appearance: {
      prefersDark: () => fake.prefersDark,
      onChange: (listener) => void appearanceListeners.push(listener),
    },
    sharing: {
      share: async (data) => {
        if (fake.shareOutcome === "shared") fake.shared.push(data);
        return fake.shareOutcome;
      },
      copyText: async (text) => {
        if (!fake.clipboardWorks) return false;
        fake.copied.push(text);
        return true;
      },
    },
    fake,
  };
  return platform;
}
