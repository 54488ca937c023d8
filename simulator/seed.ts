// The accounts, cars and roadside places the simulator starts with (and returns to on reset).
// Documented in README.md; the e2e support module repeats the sign-in pairs.

export type Model = "AVL05" | "AVL201" | "AVL08";

/**
 * One digital input, as it appears under a digital_input key of a car's record. In the inputs
 * defined below, negative_alarm is the text that goes with the on state and positive_alarm the one
 * for the off state.
 */
export interface DigitalInputRecord {
  name: string;
  name_off_mode: string;
  name_on_mode: string;
  negative_alarm: string;
  positive_alarm: string;
}

/**
 * One switchable output of a car. The polarity is the reverse of the inputs: in the outputs
 * defined below, positive is the label of the command that leads to the on state, and negative the
 * one that leads back to off.
 */
export interface OutputRecord {
  name: string;
  name_off_mode: string;
  name_on_mode: string;
  positive: string;
  negative: string;
}

/**
 * A car as the simulator holds it. Several fields appear here and again inside record; carRecord
 * fills both from one spec, so code that changes one later has to change the other as well.
 */
export interface SeedCar {
  id: number;
  model: Model;
  imei: string;
  patente: string;
  path: string;
  /**
   * The id of a SeedUser. userRecord selects cars by it, and automatic alarm pushes are addressed
   * to it.
   */
  ownerId: number;
  /**
   * The list of the user record in which the car is shown. It is set by hand and does not follow
   * from the model: car 13 is an AVL08 and stands in avl05s.
   */
  list: "avl05s" | "avl201s";
  /** The full `avl` record, as the vehicle fetch answers it. */
  record: Record<string, unknown>;
  /**
   * The seed covers several shapes on purpose of the type: false, true, the string "False", and no
   * value for the demo cars. A plain truthiness test would read "False" as true.
   */
  multas_impagas?: boolean | string;
  /**
   * Kept apart from the odometer value inside record; carRecord computes this one from the car's
   * id.
   */
  odometerStart: number;
}

export interface SeedUser {
  id: number;
  email: string;
  password: string;
  active: boolean;
  isDemo: boolean;
  /**
   * Spread into the answer of userRecord, so each key here becomes a key of the user record. The
   * cellphone is a number for two accounts and a formatted string for the demo one.
   */
  profile: Record<string, unknown>;
}

export type PlaceKind =
  | "workshop"
  | "comisaria"
  | "grua"
  | "hospital"
  | "planta_revision_tecnica"
  | "service_station"
  | "parking";

/**
 * The kinds as a list that exists at run time, which createSeed walks to build the places. The
 * compiler demands a row list in PLACE_ROWS for a new kind but not an entry here, and the cast in
 * createSeed would hide the gap, so add the kind here too.
 */
export const PLACE_KINDS: readonly PlaceKind[] = [
  "workshop",
  "comisaria",
  "grua",
  "hospital",
  "planta_revision_tecnica",
  "service_station",
  "parking",
];

export interface Place {
  name: string;
  address: string;
  cellphone: string | null;
  phone: string | null;
  comuna: string;
  city: string;
  country: string;
  latitude: number;
  longitude: number;
  /**
   * Set for workshops only; elsewhere the key is absent, not null.
   */
  brand?: string;
  /**
   * Set for hospitals only, with the values "hospital" or "clinica".
   */
  type?: string;
}

export interface Seed {
  users: SeedUser[];
  cars: SeedCar[];
  places: Record<PlaceKind, Place[]>;
}

/**
 * The origin for the coordinates of the places, whose rows hold only offsets. Moving this point
 * moves them all with it.
 */
export const DEFAULT_POINT = { latitude: -33.441699, longitude: -70.657943 };

/**
 * USERS takes both the sign-in email and the profile email from here, so the two cannot drift
 * apart.
 */
export const ACCOUNTS = {
  normal: { email: "cliente@rovenza.test", password: "Rovenza.2026" },
  demo: { email: "demo@rovenza.test", password: "Demo.2026" },
  inactive: { email: "inactivo@rovenza.test", password: "Rovenza.2026" },
} as const;

/**
 * Mind the argument order: the state names run off then on, but the alarm texts run open then
 * close. For the doors that is closed, open, then open, closed. Swapping the last two would still
 * compile, since all five are strings, and would announce the opposite event.
 */
const input = (name: string, off: string, on: string, openText: string, closeText: string): DigitalInputRecord => ({
  name,
  name_off_mode: off,
  name_on_mode: on,
  negative_alarm: openText,
  positive_alarm: closeText,
});

/**
 * As with input, the names run off then on, while the command for the on state comes first among
 * the labels. For the engine cut, "Cortar motor" precedes "Habilitar motor".
 */
const output = (name: string, off: string, on: string, positive: string, negative: string): OutputRecord => ({
  name,
  name_off_mode: off,
  name_on_mode: on,
  positive,
  negative,
});

/**
 * Cars that list the same constant refer to one object, and structuredClone keeps such sharing
 * within a seed. To change an input or output for a single car, give that car a new object instead
 * of editing this one in place.
 */
const PUERTAS = input("Puertas", "Puertas cerradas", "Puertas abiertas", "Puertas abiertas", "Puertas cerradas");
const CAPOT = input("Capot", "Capot cerrado", "Capot abierto", "Capot abierto", "Capot cerrado");
const MALETA = input("Maleta", "Maleta cerrada", "Maleta abierta", "Maleta abierta", "Maleta cerrada");
const ALARMA = input("Alarma", "Alarma desactivada", "Alarma activada", "Alarma activada", "Alarma desactivada");
const ENCENDIDO = input("Encendido", "Motor apagado", "Motor encendido", "Motor encendido", "Motor apagado");
const REPUESTO = input("Rueda de repuesto", "Repuesto en su lugar", "Repuesto retirado", "Rueda de repuesto retirada", "Rueda de repuesto en su lugar");

const CORTE = output("Corte de motor", "Motor habilitado", "Motor cortado", "Cortar motor", "Habilitar motor");
const BLOQUEO = output("Cierre centralizado", "Puertas desbloqueadas", "Puertas bloqueadas", "Bloquear puertas", "Desbloquear puertas");
/**
 * Listed by no car spec; this and LUCES reach a record as the AVL08 defaults in carRecord.
 */
const SIRENA = output("Sirena", "Sirena apagada", "Sirena sonando", "Activar sirena", "Apagar sirena");
const LUCES = output("Luces", "Luces apagadas", "Luces encendidas", "Encender luces", "Apagar luces");

/**
 * The compact form in which the cars are written down below. carRecord expands it into the nested
 * record and the fields around it.
 */
interface CarSeedInput {
  id: number;
  model: Model;
  imei: string;
  patente: string;
  name: string;
  ownerId: number;
  list: "avl05s" | "avl201s";
  brand: string;
  carModel: string;
  year: number;
  vehicleType: string;
  nextRevision: string | null;
  /**
   * With null, both insurance_company and insurance_expired_date are null in the record.
   */
  insurer: { name: string; logo: string } | null;
  /**
   * The position decides the key: index 0 becomes digital_input_1 and index 4 digital_input_5. A
   * null marks an unused slot and keeps the later ones in place; entries after the fifth are not
   * read.
   */
  inputs: (DigitalInputRecord | null)[];
  /**
   * Index 0 becomes output_1 and index 1 output_2. Indexes 2 and 3 are read only for an AVL08.
   */
  outputs: (OutputRecord | null)[];
  odometer: number;
  /**
   * Handed on unchanged as multas_impagas, undefined included.
   */
  multas?: boolean | string;
}

/**
 * Expands one spec into a SeedCar. What the spec does not carry, such as the voltages, the maximum
 * speed and the phone numbers, is the same for all cars.
 */
function carRecord(car: CarSeedInput): SeedCar {
  // Built from the model, not from the list: car 13 gets /api/v1/avl08/13/ although it stands in
  // avl05s. The same string serves as resource_uri, as the path in the user's car lists and as the
  // uri of alarm pushes.
  const path = `/api/v1/${car.model.toLowerCase()}/${car.id}/`;
  const record: Record<string, unknown> = {
    id: car.id,
    imei: car.imei,
    patente: car.patente,
    name: car.name,
    avl: { real_name: car.model, id: car.id },
    car: {
      vehicle_type: car.vehicleType,
      brand: { name: car.brand, logo: `/media/brands/${car.brand.toLowerCase()}.png` },
      model: car.carModel,
      year: car.year,
      full_fuel_voltage: 4.5,
      empty_fuel_voltage: 0.5,
      high_temperature_voltage: 3.8,
      low_temperature_voltage: 0.7,
    },
    next_revision: car.nextRevision,
    next_maintenance: null,
    insurance_expired_date: car.insurer ? "31/12/2026" : null,
    instalation_date: "2024-05-14",
    odometer: car.odometer,
    max_speed: 120,
    sos_number: 56912345678,
    cellphone_number: 56987654321,
    insurance_company: car.insurer,
    resource_uri: path,
  };
  // Writes all five keys whatever the length of the list. Null is used because JSON drops keys
  // that are undefined, and an unused input would then vanish from the answer. For car 13 the
  // fifth input is null.
  for (let i = 0; i < 5; i++) record[`digital_input_${i + 1}`] = car.inputs[i] ?? null;
  // These two keys are present on every model and may be null, as output_2 is for cars 13 and 32.
  record.output_1 = car.outputs[0] ?? null;
  record.output_2 = car.outputs[1] ?? null;
  // Outputs 3 and 4 exist only on the AVL08, and there always as objects.
  if (car.model === "AVL08") {
    // Car 13 lists two outputs, so index 2 is undefined and falls back to the siren. An explicit
    // null would fall back in the same way.
    record.output_3 = car.outputs[2] ?? SIRENA;
    record.output_4 = car.outputs[3] ?? LUCES;
  }
  // The starting odometer is spread by id so that the cars differ: car 11 starts at 12000 + 11 *
  // 37 = 12407 and car 32 at 13184.
  return {
    id: car.id,
    model: car.model,
    imei: car.imei,
    patente: car.patente,
    path,
    ownerId: car.ownerId,
    list: car.list,
    record,
    multas_impagas: car.multas,
    odometerStart: 12000 + car.id * 37,
  };
}

/**
 * Each ownerId must match an id in USERS, or the car shows up in no user's lists. The specs differ
 * to cover the variants: with and without insurer, null slots, a missing next revision, and all
 * three models.
 */
const CAR_SPECS: CarSeedInput[] = [
  {
    id: 11, model: "AVL05", imei: "356307042441011", patente: "HKTR42", name: "Mi Corolla", ownerId: 1,
    list: "avl05s", brand: "Toyota", carModel: "Corolla", year: 2019, vehicleType: "Automóvil",
    nextRevision: "Marzo de 2027", insurer: { name: "Seguros del Pacífico", logo: "/media/insurers/pacifico.png" },
    inputs: [PUERTAS, CAPOT, MALETA, ALARMA, ENCENDIDO], outputs: [CORTE, BLOQUEO], odometer: 1520, multas: false,
  },
  {
    id: 13, model: "AVL08", imei: "356307042441013", patente: "JZPX17", name: "Camioneta", ownerId: 1,
    list: "avl05s", brand: "Nissan", carModel: "Navara", year: 2021, vehicleType: "Camioneta",
    nextRevision: "Octubre de 2026", insurer: null,
    inputs: [ENCENDIDO, PUERTAS, REPUESTO, CAPOT, null], outputs: [CORTE, null], odometer: 830, multas: true,
  },
  {
    id: 21, model: "AVL201", imei: "356307042441021", patente: "GFDL85", name: "", ownerId: 1,
    list: "avl201s", brand: "Chevrolet", carModel: "Sail", year: 2017, vehicleType: "Automóvil",
    nextRevision: "Enero de 2027", insurer: { name: "Mutual Andina", logo: "" },
    inputs: [PUERTAS, MALETA, ALARMA, null, null], outputs: [CORTE, BLOQUEO], odometer: 0, multas: "False",
  },
  {
    id: 31, model: "AVL05", imei: "356307042441031", patente: "DEMO01", name: "Auto de prueba", ownerId: 2,
    list: "avl05s", brand: "Kia", carModel: "Rio", year: 2020, vehicleType: "Automóvil",
    nextRevision: "Junio de 2027", insurer: { name: "Seguros del Pacífico", logo: "" },
    inputs: [PUERTAS, CAPOT, MALETA, ALARMA, ENCENDIDO], outputs: [CORTE, BLOQUEO], odometer: 400,
  },
  {
    id: 32, model: "AVL201", imei: "356307042441032", patente: "DEMO02", name: "Furgón", ownerId: 2,
    list: "avl201s", brand: "Peugeot", carModel: "Partner", year: 2018, vehicleType: "Furgón",
    nextRevision: null, insurer: null,
    inputs: [PUERTAS, MALETA, ENCENDIDO, null, null], outputs: [CORTE, null], odometer: 90,
  },
];

/**
 * The ids are what ownerId in CAR_SPECS refers to: user 1 has three cars, user 2 has two and the
 * inactive user 3 has none.
 */
const USERS: SeedUser[] = [
  {
    id: 1, email: ACCOUNTS.normal.email, password: ACCOUNTS.normal.password, active: true, isDemo: false,
    profile: {
      full_name: "Camila Rojas Fuentes", address: "Av. Libertador Bernardo O'Higgins 1449",
      comuna: "Santiago", city: "Santiago", country: "Chile", cellphone: 56955512345,
      email: ACCOUNTS.normal.email, birthdate: "1988-04-12",
    },
  },
  {
    id: 2, email: ACCOUNTS.demo.email, password: ACCOUNTS.demo.password, active: true, isDemo: true,
    profile: {
      full_name: "Usuario Demo", address: "Av. Providencia 1208", comuna: "Providencia",
      city: "Santiago", country: "Chile", cellphone: "+56 9 5550 0000",
      email: ACCOUNTS.demo.email, birthdate: "1990-01-01",
    },
  },
  {
    id: 3, email: ACCOUNTS.inactive.email, password: ACCOUNTS.inactive.password, active: false, isDemo: false,
    profile: {
      full_name: "Pedro Inactivo Soto", address: "Irarrázaval 3400", comuna: "Ñuñoa",
      city: "Santiago", country: "Chile", cellphone: 56944400000,
      email: ACCOUNTS.inactive.email, birthdate: "1975-09-30",
    },
  },
];

/** Places around the default point; offsets in degrees keep them within a few kilometres. */
type PlaceRow = [name: string, address: string, comuna: string, city: string, dLat: number, dLng: number, cell: string | null, phone: string | null, extra?: string];

/**
 * Columns go by position: latitude offset before longitude offset, then cellphone before phone.
 * The last column is a car brand for workshops and the kind of institution for hospitals; the
 * other kinds leave it out.
 */
const PLACE_ROWS: Record<PlaceKind, PlaceRow[]> = {
  workshop: [
    ["Taller Mecánico Los Andes", "San Pablo 2345", "Santiago", "Santiago", 0.004, 0.006, "+56 9 6123 4567", "+56 2 2681 1100", "Toyota"],
    ["Automotriz Providencia", "Av. Providencia 2100", "Providencia", "Santiago", 0.018, 0.045, null, "+56 2 2234 5566", "Chevrolet"],
    ["Servicio Técnico Ñuñoa", "Irarrázaval 2950", "Ñuñoa", "Santiago", -0.012, 0.062, "+56 9 7345 1200", null, "Nissan"],
    ["Taller Kia Maipú", "Av. Pajaritos 1800", "Maipú", "Santiago", -0.052, -0.098, "+56 9 8877 6655", "+56 2 2533 9090", "Kia"],
    ["Frenos y Embragues Centro", "Santa Rosa 760", "Santiago", "Santiago", -0.009, 0.012, null, null, "Toyota"],
    ["Peugeot Servicio Puente Alto", "Concha y Toro 1100", "Puente Alto", "Puente Alto", -0.166, 0.082, "+56 9 5566 7788", "+56 2 2850 1234", "Peugeot"],
  ],
  comisaria: [
    ["1ra Comisaría Santiago", "Santo Domingo 714", "Santiago", "Santiago", 0.003, 0.009, null, "+56 2 2922 3410"],
    ["19na Comisaría Providencia", "Av. Providencia 1681", "Providencia", "Santiago", 0.016, 0.048, "+56 9 4000 1919", "+56 2 2922 3190"],
    ["18va Comisaría Ñuñoa", "Dublé Almeyda 2825", "Ñuñoa", "Santiago", -0.015, 0.058, null, "+56 2 2922 3180"],
    ["Comisaría Estación Central", "Av. Ecuador 3600", "Estación Central", "Santiago", -0.007, -0.031, null, null],
    ["Comisaría San Bernardo", "Eyzaguirre 620", "San Bernardo", "San Bernardo", -0.152, -0.04, "+56 9 4000 1414", "+56 2 2922 5140"],
  ],
  grua: [
    ["Grúas Express 24 Horas", "Mapocho 3320", "Quinta Normal", "Santiago", 0.008, -0.028, "+56 9 9111 2233", null],
    ["Remolques Santiago Centro", "Bulnes 455", "Santiago", "Santiago", 0.002, -0.004, "+56 9 9222 3344", "+56 2 2699 8800"],
    ["Grúas Oriente", "Av. Ossa 1500", "La Reina", "Santiago", -0.004, 0.092, null, "+56 2 2277 4455"],
    ["Auxilio Ruta Sur", "Gran Avenida 9800", "La Cisterna", "Santiago", -0.085, 0.005, "+56 9 9333 4455", "+56 2 2558 1010"],
  ],
  hospital: [
    ["Hospital San Juan de Dios", "Huérfanos 3255", "Santiago", "Santiago", 0.001, -0.018, null, "+56 2 2574 1000", "hospital"],
    ["Clínica Santa María", "Av. Santa María 0500", "Providencia", "Santiago", 0.02, 0.035, "+56 9 5000 1234", "+56 2 2913 0000", "clinica"],
    ["Hospital del Salvador", "Av. Salvador 364", "Providencia", "Santiago", 0.006, 0.055, null, "+56 2 2575 3000", "hospital"],
    ["Clínica Dávila", "Av. Recoleta 464", "Recoleta", "Santiago", 0.028, 0.01, null, null, "clinica"],
    ["Hospital El Pino", "Padre Hurtado 13560", "San Bernardo", "San Bernardo", -0.165, -0.03, "+56 9 5111 2222", "+56 2 2576 5000", "hospital"],
  ],
  planta_revision_tecnica: [
    ["Revisión Técnica Applus Quilicura", "Av. Lo Marcoleta 501", "Quilicura", "Santiago", 0.092, -0.045, null, "+56 2 2444 5000"],
    ["Planta RT Ñuñoa", "Av. Grecia 2300", "Ñuñoa", "Santiago", -0.022, 0.06, "+56 9 6222 3333", "+56 2 2238 1100"],
    ["Revisión Técnica Estación Central", "Av. Las Rejas Sur 900", "Estación Central", "Santiago", -0.011, -0.052, null, null],
    ["Planta Puente Alto", "Av. Eyzaguirre 1450", "Puente Alto", "Puente Alto", -0.16, 0.076, "+56 9 6333 4444", "+56 2 2852 7700"],
  ],
  service_station: [
    ["Estación Copec Alameda", "Av. Libertador B. O'Higgins 3000", "Santiago", "Santiago", -0.002, -0.021, null, "+56 2 2690 1010"],
    ["Shell Providencia", "Av. Providencia 2500", "Providencia", "Santiago", 0.017, 0.052, "+56 9 7111 2222", "+56 2 2231 4040"],
    ["Petrobras Vicuña Mackenna", "Av. Vicuña Mackenna 1500", "Ñuñoa", "Santiago", -0.019, 0.025, null, null],
    ["Copec Gran Avenida", "Gran Avenida 6000", "San Miguel", "Santiago", -0.055, 0.004, "+56 9 7222 3333", "+56 2 2522 6060"],
    ["Shell San Bernardo", "Av. Colón 800", "San Bernardo", "San Bernardo", -0.149, -0.038, null, "+56 2 2859 3030"],
  ],
  parking: [
    ["Estacionamiento Plaza de Armas", "Catedral 1050", "Santiago", "Santiago", 0.004, 0.006, null, "+56 2 2696 1234"],
    ["Parking Costanera", "Av. Andrés Bello 2425", "Providencia", "Santiago", 0.023, 0.058, "+56 9 8111 2222", null],
    ["Estacionamiento Mall Plaza Egaña", "Av. Larraín 5862", "La Reina", "Santiago", -0.01, 0.102, null, null],
    ["Parking Estación Central", "Av. Exposición 50", "Estación Central", "Santiago", -0.012, -0.022, "+56 9 8222 3333", "+56 2 2776 5555"],
  ],
};

/**
 * Turns the rows of one kind into full places, adding the country and the absolute coordinates.
 */
function places(kind: PlaceKind): Place[] {
  return PLACE_ROWS[kind].map(([name, address, comuna, city, dLat, dLng, cellphone, phone, extra]) => {
    // The sums are cut to six decimals to remove floating-point noise. The first workshop, with
    // offsets 0.004 and 0.006, lands at -33.437699, -70.651943.
    const place: Place = {
      name, address, cellphone, phone, comuna, city, country: "Chile",
      latitude: Number((DEFAULT_POINT.latitude + dLat).toFixed(6)),
      longitude: Number((DEFAULT_POINT.longitude + dLng).toFixed(6)),
    };
    // The last column changes meaning with the kind, so the kind is tested as well as the value. A
    // new kind that uses the column needs its own line here.
    if (kind === "workshop" && extra) place.brand = extra;
    if (kind === "hospital" && extra) place.type = extra;
    return place;
  });
}

/** A fresh, independent copy of everything the simulator starts with. */
export function createSeed(): Seed {
  // The users come straight from the module constant, and the car records still point at the
  // shared input and output constants, so this object is not yet independent of the module.
  const seed: Seed = {
    users: USERS,
    cars: CAR_SPECS.map(carRecord),
    places: Object.fromEntries(PLACE_KINDS.map((k) => [k, places(k)])) as Record<PlaceKind, Place[]>,
  };
  // The clone cuts those ties. Without it, a profile edited during a run would change USERS itself
  // and survive a reset.
  return structuredClone(seed);
}

/** The `user` record of the user fetch: the profile plus the two car lists. */
export function userRecord(seed: Seed, user: SeedUser): Record<string, unknown> {
  // Reads seed.cars at call time and keeps only plate and path. For user 1, avl05s holds cars 11
  // and 13 and avl201s holds car 21.
  const entries = (list: "avl05s" | "avl201s") =>
    seed.cars.filter((c) => c.ownerId === user.id && c.list === list).map((c) => ({ patente: c.patente, path: c.path }));
  // Keys written after the spread win over equal names in the profile, while id stands before it,
  // so a profile must not contain an id. A user without cars gets two empty arrays.
  return { id: user.id, ...user.profile, is_demo: user.isDemo, avl05s: entries("avl05s"), avl201s: entries("avl201s") };
}
