// One opened monitoring screen, and the scope of everything it holds: the car's path, the values
// it shows, the state that live reports change, its map objects, its live channel and its action
// guard, and whatever else the screen made (listeners, classes, requests). Made by the opening
// (`get_avl`), given its car by `connect`, and ended in one place by the teardown: what the
// screen's concerns registered with `own` is undone then, and every late answer or event asks
// `ended` (or `isCurrent`) before it acts. Its values are plain records, one per concern; the
// concerns' views write them to the page and never read the page back to decide.
import type { Alarm, DigitalInput, Field, Output, Vehicle } from "../../api/records";
import type {
  LatLng,
  LiveConnection,
  MapCircle,
  MapMarker,
  MapPopup,
  MapView,
  MarkerIcon,
  RouteRenderer,
} from "../../platform/types";
import { Scope } from "../../shell/scope";
import type { AlarmBanner, CarAlarmLog, CarTrail } from "./records";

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

/** What a waiting command holds: its output (by number), or the device's memory. */
export type CommandHold = "1" | "2" | "3" | "4" | "clear_mem";

/** A command sent and not yet acknowledged: what it holds and its time limit. */
export interface CommandWait {
  instruction: string;
  hold: CommandHold;
  timer: unknown;
}

/** The moment of a report as the screen shows it. */
export interface ReportMoment {
  date: string;
  time: string;
}

/** Taken from the record when the car opens; fixed for the session. */
export interface CarValues {
  imei: string;
  vehicle_id: number | string;
  /** The device model ("tipo": kind): AVL05, AVL201 or AVL08. */
  tipo_avl: string;
  /** The record's odometer: the base every reported odometer is added to. */
  odo: number;
  /** estado1 .. estado5 ("estado": state): the five digital inputs, empty where none is configured. */
  estado1: DigitalInput;
  estado2: DigitalInput;
  estado3: DigitalInput;
  estado4: DigitalInput;
  estado5: DigitalInput;
  /** accion1 .. accion4 ("acción": action): the outputs; 3 and 4 only for an AVL08. */
  accion1: Output | undefined;
  accion2: Output | undefined;
  accion3: Output | undefined;
  accion4: Output | undefined;
}

/** What the details panel shows of the car (the plate also names it elsewhere). */
export interface CarDetails {
  /** The plate, or "Auto Demo" for a demo account. */
  patente: string;
  /** The car's brand name. */
  marca: string;
  /** The car's model. */
  modelo: string;
  /** The car's year ("v" for vehicle). */
  v_year: Field;
  next_revision: string;
  insurance_expired_date: string;
  /** The unpaid-fines text of the last data; none when they did not come. */
  fines: string | undefined;
}

/** Changed by the last data and the live reports. */
export interface ReportValues {
  /** The car is reachable through the live channel ("conectado": connected). */
  conectado: boolean;
  gps_signal: boolean;
  /** A position without GPS fix ("triangulación": cell triangulation) came this session; never cleared. */
  triangulacion: boolean;
  gps: boolean;
  /** Latitude of the latest report. */
  lt: number;
  lng: number;
  speed: number | undefined;
  odometer: number;
  status: string | undefined;
  alarm: Alarm | undefined;
  /**
   * The moment of this car's latest report (last data or live), none before its first one: the
   * car's pop-up and the shared position show this, never the app-wide `last_date` that another
   * car may have written.
   */
  last_date: ReportMoment | undefined;
}

/** The way from the phone to the car: whether it is asked for, the request (by number) and what is drawn. */
export interface CarRoute {
  /** The button is pressed: the route is drawn or asked for. */
  pressed: boolean;
  /** The route is asked for and has not come. */
  busy: boolean;
  request: number;
  renderer: RouteRenderer | undefined;
  /** The drawn route's ends and way, which the map keeps in view. */
  drawn: { phone: LatLng; car: LatLng; path: LatLng[] } | undefined;
  /** When the route was last asked for, on the motion clock. */
  askedAt: number;
}

/** The car's map and what the screen draws on it. */
export interface CarMap {
  map: MapView | undefined;
  marker: MapMarker | undefined;
  myLatlng: LatLng | undefined;
  image: MarkerIcon | undefined;
  info_window: MapPopup | undefined;
  circle: MapCircle | undefined;
  current_position: MapMarker | undefined;
  infowindow_user: MapPopup | undefined;
  /** A report since the last drawn frame carried a position: the marker is to follow it. */
  positionToDraw: boolean;
  /** When the latest position was placed, on the motion clock. */
  lastPlacedAt: number | undefined;
  trail: CarTrail | undefined;
  route: CarRoute;
  /**
   * The map keeps the car in view: centred on it, or with its drawn route fitted. False while the
   * owner looks around (they moved the map), until "Seguir al auto".
   */
  following: boolean;
}

/** The requests for the phone's position. */
export interface PhonePosition {
  /** A request is under way. */
  pending: boolean;
  /** When the latest request was made, on the motion clock. */
  askedAt: number;
  /** The failure's notice has been shown on this screen since its last position. */
  failureShown: boolean;
}

/** The car's alarms on this screen: its log, what of it the page lists, the banner, the vibration. */
export interface CarAlarms {
  /** The car's log for the run (kept app-wide, by imei), from `connect` on. */
  log: CarAlarmLog | undefined;
  /** The log as the page lists it: up to which entry added, and how many rows. */
  listed: { added: number; rows: number };
  banner: AlarmBanner;
  /** Until when (the motion clock) the phone vibrates for the last alarm. */
  vibratingUntil: number | undefined;
  /** The banner's height is followed by the page (the map's room under it). */
  bannerWatched: boolean;
}

/** When the screen draws what reports changed. */
export interface FrameState {
  /** A frame has been asked for, to draw the latest report. */
  pending: boolean;
  /** When the screen last drew a report, on the motion clock. */
  drawnAt: number | undefined;
  /** An alarm was logged since the last frame: the alarm log and banner are to be drawn. */
  alarms: boolean;
}

export class MonitoringSession extends Scope {
  private vehicle: Vehicle | undefined;
  private settleOpening: (opened: boolean) => void = () => undefined;
  /**
   * Whether the car opened: true once `connect` has given the screen its record, false when the
   * scope ended before (no network, the record's fetch failed, the screen was left meanwhile).
   */
  readonly opened: Promise<boolean> = new Promise((resolve) => {
    this.settleOpening = resolve;
  });

  /** `path`: the car's path as the opening was asked for it ("" for a car given by its record). */
  constructor(readonly path: string) {
    super();
  }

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

  car: CarValues = {
    imei: "",
    vehicle_id: 0,
    tipo_avl: "",
    odo: 0,
    estado1: EMPTY_INPUT,
    estado2: EMPTY_INPUT,
    estado3: EMPTY_INPUT,
    estado4: EMPTY_INPUT,
    estado5: EMPTY_INPUT,
    accion1: undefined,
    accion2: undefined,
    accion3: undefined,
    accion4: undefined,
  };

  details: CarDetails = {
    patente: "",
    marca: "",
    modelo: "",
    v_year: undefined,
    next_revision: "",
    insurance_expired_date: "",
    fines: undefined,
  };

  report: ReportValues = {
    conectado: false,
    gps_signal: false,
    triangulacion: false,
    gps: false,
    lt: 0,
    lng: 0,
    speed: undefined,
    odometer: 0,
    status: undefined,
    alarm: undefined,
    last_date: undefined,
  };

  carMap: CarMap = {
    map: undefined,
    marker: undefined,
    myLatlng: undefined,
    image: undefined,
    info_window: undefined,
    circle: undefined,
    current_position: undefined,
    infowindow_user: undefined,
    positionToDraw: false,
    lastPlacedAt: undefined,
    trail: undefined,
    route: { pressed: false, busy: false, request: 0, renderer: undefined, drawn: undefined, askedAt: Number.NEGATIVE_INFINITY },
    following: true,
  };

  phone: PhonePosition = { pending: false, askedAt: Number.NEGATIVE_INFINITY, failureShown: false };

  alarms: CarAlarms = {
    log: undefined,
    listed: { added: 0, rows: 0 },
    banner: { count: 0, line: undefined, shown: false },
    vibratingUntil: undefined,
    bannerWatched: false,
  };

  /** The commands sent and not yet acknowledged; `owned` once the scope ends them at its end. */
  commands: { waits: CommandWait[]; owned: boolean } = { waits: [], owned: false };

  /** The elements live reports write (see monitoring/status/statusView.ts). */
  elements: LiveElements | undefined;

  frame: FrameState = { pending: false, drawnAt: undefined, alarms: false };

  /** This session's own live connection. */
  socket: LiveConnection | undefined;

  /** The action guard's generation (the `acum` it was armed with); null until `connect` arms it and once the session has ended. */
  v_acum: number | null = null;

  inputs(): DigitalInput[] {
    const car = this.car;
    return [car.estado1, car.estado2, car.estado3, car.estado4, car.estado5];
  }

  /** Ends the scope, once: the guard never acts again, and an opening still under way has failed. */
  override end(): void {
    if (this.ended) return;
    this.v_acum = null;
    this.settleOpening(false);
    super.end();
  }
}
