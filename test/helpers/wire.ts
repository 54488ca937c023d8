// The records as the account service sends them (before the client decodes them): the shapes
// that the tests build their answers, cached records and live reports with.
import type { DigitalInput, Output } from "../../src/api/records";

export type { DigitalInput, Output };
/** A car entry of the user's lists. */
export interface CarEntry {
  patente: string;
  path: string;
}

export interface User {
  full_name?: string | null;
  address?: string | null;
  comuna?: string | null;
  city?: string | null;
  country?: string | null;
  cellphone?: number | string | null;
  email?: string | null;
  birthdate?: string | null;
  is_demo?: boolean;
  avl05s?: CarEntry[] | null;
  avl201s?: CarEntry[] | null;
}

export interface Brand {
  name?: string | null;
  logo?: string | null;
}

export interface Car {
  vehicle_type?: string | null;
  brand: Brand;
  model?: string | null;
  year?: number | string | null;
  full_fuel_voltage?: number | null;
  empty_fuel_voltage?: number | null;
  high_temperature_voltage?: number | null;
  low_temperature_voltage?: number | null;
}

export interface InsuranceCompany {
  name?: string | null;
  logo?: string | null;
}

/** The vehicle record (also as the detail cache rebuilds it). */
export interface Avl {
  id: number;
  imei: string;
  patente: string;
  name?: string | null;
  avl: { real_name: string };
  car: Car;
  next_revision?: string | null;
  next_maintenance?: unknown;
  insurance_expired_date?: string | null;
  instalation_date?: string | null;
  odometer: number;
  max_speed?: number | null;
  sos_number?: number | string | null;
  cellphone_number?: number | string | null;
  insurance_company?: InsuranceCompany | string | null;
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

export interface TelemetryRecord {
  status?: string;
  driver?: unknown;
  multas_impagas?: boolean | string | number | null;
  fuel_level?: number | string;
  latitude?: number;
  longitude?: number;
  gps?: boolean;
  odometer: number | string;
  speed?: number | string;
  temperature?: number | string;
  date?: string;
  time?: string;
}

export interface AlarmInfo {
  type?: unknown;
  status?: unknown;
  number?: unknown;
}

/** A live report of the `new data` event. Everything may be malformed: it comes off the wire. */
export interface LiveReport extends Omit<TelemetryRecord, "driver" | "multas_impagas"> {
  rfid_n?: unknown;
  alarm?: AlarmInfo | null;
}

export interface ServicePlace {
  name: string;
  address: string;
  cellphone?: string | null;
  phone?: string | null;
  comuna: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
}

export interface ServicePlaces {
  objects: ServicePlace[];
}

