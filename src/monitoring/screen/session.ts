// One opened monitoring screen, and the scope of everything it holds: the car's path, the values
// it shows, the state that live reports change, its map objects, its live channel and its action
// guard, and whatever else the screen made (listeners, classes, requests). Made by the opening
// (`get_avl`), given its car by `connect`, and ended in one place by the teardown: what the
// screen registered with `own` is undone then, and every late answer or event asks `ended` (or
// `isCurrent`) before it acts.
import type { Alarm, DigitalInput, Field, Output, Vehicle } from "../../api/records";
import type {
  LatLng,
  LiveConnection,
  MapCircle,
  MapLine,
  MapMarker,
  MapPopup,
  MapView,
  MarkerIcon,
  RouteRenderer,
} from "../../platform/types";

export const EMPTY_INPUT: Readonly<DigitalInput> = Object.freeze({
  name: "",
  name_off_mode: "",
  name_on_mode: "",
  negative_alarm: "",
  positive_alarm: "",
});

/** One output block of the actions panel, as live reports show its state. */
export interface OutputElements {
  block: HTMLElement;
  onRow: HTMLElement;
  offRow: HTMLElement;
  onButton: HTMLElement;
  offButton: HTMLElement;
}

/** The screen's elements that every live report may write, looked up once per screen. */
export interface LiveElements {
  needle: HTMLElement;
  dial: HTMLElement;
  name: HTMLElement;
  state: HTMLElement;
  clearMemory: HTMLElement;
  /** Inputs 1 to 5: the text and the cell that carries its colour. */
  inputs: ReadonlyArray<{ text: HTMLElement; cell: HTMLElement }>;
  outputs: readonly [OutputElements, OutputElements];
}

/** A command sent and not yet acknowledged: its button and its time limit. */
export interface CommandWait {
  instruction: string;
  button: string;
  timer: unknown;
}

/** The car's marker (with its circle) on its way from one reported position to the next. */
export interface MarkerGlide {
  from: LatLng;
  to: LatLng;
  /** On the motion clock. */
  start: number;
  duration: number;
}

/** The car's positions since the screen opened, newest last, and the line drawn along them. */
export interface CarTrail {
  points: LatLng[];
  /** How many of the newest points the line does not have yet. */
  undrawn: number;
  /** How many points the line still has that the trail has let go of (they were its oldest). */
  stale: number;
  line: MapLine;
  shown: boolean;
}

/** The way from the phone to the car: the request under way (by number) and what is drawn. */
export interface CarRoute {
  request: number;
  renderer: RouteRenderer | undefined;
}

/** The moment of a report as the screen shows it. */
export interface ReportMoment {
  date: string;
  time: string;
}

export class MonitoringSession {
  private vehicle: Vehicle | undefined;
  private readonly disposers: Array<() => void> = [];
  private settleOpening: (opened: boolean) => void = () => undefined;
  /**
   * Whether the car opened: true once `connect` has given the screen its record, false when the
   * scope ended before (no network, the record's fetch failed, the screen was left meanwhile).
   */
  readonly opened: Promise<boolean> = new Promise((resolve) => {
    this.settleOpening = resolve;
  });

  /** `path`: the car's path as the opening was asked for it ("" for a car given by its record). */
  constructor(readonly path: string) {}

  /** The car's record; nothing of the screen reads it before `connect` has set it. */
  get record(): Vehicle {
    if (!this.vehicle) throw new Error("the monitoring session has no record yet");
    return this.vehicle;
  }

  /** `connect` gives the screen its car: from now on the opening has succeeded. */
  adopt(record: Vehicle): void {
    this.vehicle = record;
    this.settleOpening(true);
  }

  /** The record has come and the session's values are set (the opening is over). */
  get hasRecord(): boolean {
    return this.vehicle !== undefined;
  }

  // Taken from the record; fixed for the session.
  imei = "";
  vehicle_id: number | string = 0;
  /** The device model ("tipo": kind): AVL05, AVL201 or AVL08. */
  tipo_avl = "";
  /** The plate, or "Auto Demo" for a demo account. */
  patente = "";
  /** The car's brand name. */
  marca = "";
  /** The car's model. */
  modelo = "";
  /** The car's year ("v" for vehicle). */
  v_year: Field = undefined;
  next_revision = "";
  insurance_expired_date = "";
  /** The record's odometer: the base every reported odometer is added to. */
  odo = 0;
  /** estado1 .. estado5 ("estado": state): the five digital inputs, empty where none is configured. */
  estado1: DigitalInput = EMPTY_INPUT;
  estado2: DigitalInput = EMPTY_INPUT;
  estado3: DigitalInput = EMPTY_INPUT;
  estado4: DigitalInput = EMPTY_INPUT;
  estado5: DigitalInput = EMPTY_INPUT;
  /** accion1 .. accion4 ("acción": action): the outputs; 3 and 4 only for an AVL08. */
  accion1: Output | undefined;
  accion2: Output | undefined;
  accion3: Output | undefined;
  accion4: Output | undefined;

  // Changed by the last data and the live reports.
  /** The car is reachable through the live channel ("conectado": connected). */
  conectado = false;
  gps_signal = false;
  /** A position without GPS fix ("triangulación": cell triangulation) came this session; never cleared. */
  triangulacion = false;
  gps = false;
  /** Latitude of the latest report. */
  lt = 0;
  lng = 0;
  speed: number | undefined;
  odometer = 0;
  status: string | undefined;
  alarm: Alarm | undefined;

  // Map objects.
  map: MapView | undefined;
  marker: MapMarker | undefined;
  myLatlng: LatLng | undefined;
  image: MarkerIcon | undefined;
  info_window: MapPopup | undefined;
  circle: MapCircle | undefined;
  current_position: MapMarker | undefined;
  infowindow_user: MapPopup | undefined;
  /** A request for the phone's position is under way. */
  positionPending = false;
  /** When the latest request for the phone's position was made, on the motion clock. */
  positionAskedAt = Number.NEGATIVE_INFINITY;
  /** The position failure's notice has been shown on this screen since its last position. */
  positionFailureShown = false;

  /** The elements live reports write (see monitoring/status/screenElements.ts). */
  elements: LiveElements | undefined;
  /** A frame has been asked for, to draw the latest report. */
  drawPending = false;
  /** When the screen last drew a report, on the motion clock. */
  drawnAt: number | undefined;
  /** A report since the last drawn frame carried a position: the marker is to follow it. */
  positionToDraw = false;

  // Additions of the screen; the teardown ends each (timers, frames, lines).
  commandWaits: CommandWait[] = [];
  /** Alarms shown by the banner since it last appeared; 0 while it is away. */
  alarmsInBanner = 0;
  /** Until when (the motion clock) the phone vibrates for the last alarm. */
  vibratingUntil: number | undefined;
  /** The banner's line for the newest alarm, until the screen draws it. */
  bannerLine: string | undefined;
  /** The marker's glide under way, if any (the map draws it). */
  glide: MarkerGlide | undefined;
  /** Where the car's marker was last put (the end of its glide, while it glides). */
  markerAt: LatLng | undefined;
  /** When the latest position was placed, on the motion clock. */
  lastPlacedAt: number | undefined;
  trail: CarTrail | undefined;
  route: CarRoute = { request: 0, renderer: undefined };

  /** This session's own live connection (SessionState.socket holds the newest one). */
  socket: LiveConnection | undefined;

  /**
   * The moment of this car's latest report (last data or live), none before its first one: the
   * car's pop-up shows this, never the app-wide `last_date` that another car may have written.
   */
  last_date: ReportMoment | undefined;

  /** The action guard's generation (the `acum` it was armed with); null until `connect` arms it and once the session has ended. */
  v_acum: number | null = null;
  /** Set by the teardown: late answers of this session are dropped. */
  ended = false;

  inputs(): DigitalInput[] {
    return [this.estado1, this.estado2, this.estado3, this.estado4, this.estado5];
  }

  /**
   * Hands the scope what ending it must undo (a listener to remove, a connection to close, a
   * class to take off). Undone at once when the scope has already ended.
   */
  own(dispose: () => void): void {
    if (this.ended) dispose();
    else this.disposers.push(dispose);
  }

  /** Ends the scope, once: it never acts again, and what it owns is undone, newest first. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.v_acum = null;
    this.settleOpening(false);
    // One that throws (a bug) must not leave the others in place: the error goes on afterwards.
    let failure: { error: unknown } | undefined;
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
