// One opened monitoring screen: the values it shows, the state that live reports change, its
// map objects, its live channel and its action guard. Made by `connect`, forgotten by the
// teardown; every late answer checks `ended` (or its generation) before it acts.
import type { Alarm, DigitalInput, Field, Output, Vehicle } from "../../api/records";
import type { LatLng, LiveConnection, MapCircle, MapMarker, MapPopup, MapView, MarkerIcon } from "../../platform/types";

export const EMPTY_INPUT: Readonly<DigitalInput> = Object.freeze({
  name: "",
  name_off_mode: "",
  name_on_mode: "",
  negative_alarm: "",
  positive_alarm: "",
});

export class MonitoringSession {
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
  /** When the latest request for the phone's position was made (ms of the phone's clock). */
  positionAskedAt = Number.NEGATIVE_INFINITY;

  /** This session's own live connection (SessionState.socket holds the newest one). */
  socket: LiveConnection | undefined;

  /** The action guard's generation (the `acum` it was opened with); null once the session has ended. */
  v_acum: number | null = null;
  /** Set by the teardown: late answers of this session are dropped. */
  ended = false;

  constructor(readonly record: Vehicle) {}

  inputs(): DigitalInput[] {
    return [this.estado1, this.estado2, this.estado3, this.estado4, this.estado5];
  }
}

/** Ending a session: it never acts again, and its own live connection is closed. */
export function endSession(session: MonitoringSession): void {
  session.ended = true;
  session.v_acum = null;
  session.socket?.disconnect();
}
