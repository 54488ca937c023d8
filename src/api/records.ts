// Records of the account service, of the live channel and of the push service, as the client holds
// them once decode.ts has checked them at the edge. Fields the client does not read are dropped;
// fields marked optional may be absent.

/**
 * A plain value of a record as the service sent it: a text, a number or a flag. Anything else the
 * decoding turns into null, so that nothing past it meets an object where a value belongs.
 */
export type Scalar = string | number | boolean;
export type Field = Scalar | null | undefined;

/** A field's text as a page shows it: no value shows as an empty text. */
export function fieldText(value: Field): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A car entry of the user's lists. */
export interface CarEntry {
  /** The car's plate ("patente"). */
  patente: Field;
  path: Field;
}

export interface User {
  full_name?: Field;
  address?: Field;
  /** The district ("comuna") of the address. */
  comuna?: Field;
  city?: Field;
  country?: Field;
  cellphone?: Field;
  email?: Field;
  birthdate?: Field;
  is_demo?: boolean;
  avl05s?: CarEntry[];
  avl201s?: CarEntry[];
}

/** A digital input of the car; a text missing from the record is empty. */
export interface DigitalInput {
  name: string;
  name_off_mode: string;
  name_on_mode: string;
  negative_alarm: string;
  positive_alarm: string;
}

/** An output of the car; a text missing from the record is empty. */
export interface Output {
  name: string;
  name_off_mode: string;
  name_on_mode: string;
  positive: string;
  negative: string;
}

export interface Brand {
  name?: Field;
  logo?: Field;
}

export interface Car {
  vehicle_type?: Field;
  /** Absent (null) in a record the detail cache cannot keep. */
  brand?: Brand | null;
  model?: Field;
  year?: Field;
  full_fuel_voltage?: Field;
  empty_fuel_voltage?: Field;
  high_temperature_voltage?: Field;
  low_temperature_voltage?: Field;
}

export interface InsuranceCompany {
  name?: Field;
  logo?: Field;
}

/**
 * The vehicle record: what a car's screen is built from (also as the detail cache gives it
 * back). Its id, imei, plate, device model and car are always there; the rest may be missing.
 */
export interface Vehicle {
  id: number | string;
  imei: string;
  /** The plate ("patente"). */
  patente: string;
  name?: Field;
  avl: { real_name: string };
  car: Car;
  next_revision?: Field;
  next_maintenance?: Field;
  insurance_expired_date?: Field;
  /** The device's installation date, spelled so by the service. */
  instalation_date?: Field;
  odometer?: Field;
  max_speed?: Field;
  sos_number?: Field;
  cellphone_number?: Field;
  /** Null: the car has no insurer. */
  insurance_company?: InsuranceCompany | null;
  digital_input_1?: DigitalInput | null;
  digital_input_2?: DigitalInput | null;
  digital_input_3?: DigitalInput | null;
  digital_input_4?: DigitalInput | null;
  digital_input_5?: DigitalInput | null;
  output_1?: Output | null;
  output_2?: Output | null;
  output_3?: Output | null;
  output_4?: Output | null;
}

/** The car's last data. Each field is there only when it has the type it must have. */
export interface Telemetry {
  status?: string;
  /** Unpaid traffic fines ("multas impagas"): absent, null, false, 0, "" and "False" mean none. */
  multas_impagas?: Field;
  latitude?: number;
  longitude?: number;
  gps?: boolean;
  odometer?: number | string;
  speed?: number | string;
  date?: string;
  time?: string;
}

/** An alarm of a live report. */
export interface Alarm {
  type?: string;
  status?: string;
  number?: number | string;
}

/** A live report of the `new data` event, decoded like the last data. */
export interface LiveReport extends Omit<Telemetry, "multas_impagas"> {
  alarm?: Alarm;
}

/** A command's acknowledgement (`OK` of the live channel). */
export interface Acknowledgement {
  command?: string;
  port?: number | string;
  status?: string;
}

/** A roadside service place; its texts as shown, its position only when it can be drawn. */
export interface ServicePlace {
  name: string;
  address: string;
  cellphone: string;
  phone: string;
  /** The district ("comuna"). */
  comuna: string;
  city: string;
  country: string;
  at: { latitude: number; longitude: number } | null;
}

/** A push notification as the inbox reads it. */
export interface PushMessage {
  message?: string;
  sound?: string;
  /** The page was on screen when it came. */
  foreground: boolean;
  /** The time as received: a text, or a number's digits; empty otherwise. */
  time: string;
  /** The car's path; absent when the notification names no car. */
  uri?: string;
}

export interface SignInAnswer {
  success?: boolean | null;
  user_id: number;
  is_demo?: boolean;
  reason?: string;
}

export interface UnregisterAnswer {
  success?: boolean | null;
  reason?: string;
}

export interface SignOutAnswer {
  success?: boolean | null;
}

export interface StolenReportAnswer {
  success: boolean;
  /** The service's reason for a refusal, as text. */
  error: string;
}

/**
 * A failed call, classified: status code (0 without an answer), error text (decides the class),
 * status text and the answer's body as text.
 */
export interface Failure {
  status: number;
  error: string;
  statusText: string;
  body: string;
}

export type CallResult<T> = { ok: true; value: T } | { ok: false; failure: Failure };
