// The settings, fixed when the client is built (ROVENZA_* variables), with defaults that point at
// the simulator on the machine the client is served from.

export interface Config {
  /** Base address (scheme and host) of the account service, without a trailing slash. */
  ApiBase: string;
  /** Host of the live-channel server; the port is always 22988. */
  LiveChannelAddress: string;
  /** Sender identifier for the push service on Android. */
  PushSenderId: string;
  /** Project address (DSN) of the error-reporting service. */
  ErrorReportAddress: string;
  /** Address of the push relay (browser builds only). */
  pushRelay: string;
  /** Google Maps key; empty means Leaflet. */
  mapsKey: string;
  /** XYZ tile address template for Leaflet; empty means no tiles (the grid alone). */
  mapTiles: string;
  /** What the map credits for its tiles (plain text). */
  mapAttribution: string;
  /** OSRM-compatible routing server for Leaflet's directions. */
  routing: string;
  /** Time limit of one account-service call, in milliseconds; past it the call has no answer. */
  callTimeoutMs: number;
  /** How long a sent command waits for the car's acknowledgement, in milliseconds. */
  commandTimeoutMs: number;
  /** VAPID public key of the account service's Web Push sender; empty means the push relay. */
  pushVapidKey: string;
  /** Where the nearby-services map opens when no position of the phone is known. */
  mapDefaultCenter: { lat: number; lng: number };
}

export const LIVE_CHANNEL_PORT = 22988;
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;
export const DEFAULT_COMMAND_TIMEOUT_MS = 30_000;

/** OpenStreetMap's standard tiles: the default, fine for trying the client out. */
export const OSM_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const OSM_ATTRIBUTION = "© OpenStreetMap";
/** The tile setting's value for the grid alone. */
export const NO_TILES = "none";

/** Santiago's centre: the services map's centre when the phone's position is unknown. */
export const SANTIAGO_CENTRE = Object.freeze({ lat: -33.441699, lng: -70.657943 });

export type Env = Partial<Record<string, string | boolean | undefined>>;

function setting(env: Env, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** A whole number of milliseconds above 0; anything else is the default. */
function milliseconds(text: string, fallback: number): number {
  const value = Number(text);
  return text !== "" && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The tile template the settings ask for: OpenStreetMap's when unset, "" for `none`. */
export function mapTilesSetting(env: Env): string {
  const value = setting(env, "ROVENZA_MAP_TILES");
  if (value === "") return OSM_TILES;
  return value.toLowerCase() === NO_TILES ? "" : value;
}

/** The tiles' credit: the setting's, else OpenStreetMap's for its own servers, else none. */
export function mapAttributionSetting(env: Env, tiles: string): string {
  const value = setting(env, "ROVENZA_MAP_ATTRIBUTION");
  if (value !== "") return value;
  return /^https?:\/\/([a-z0-9{}-]+\.)*openstreetmap\.(org|fr)\//i.test(tiles) ? OSM_ATTRIBUTION : "";
}

/**
 * `ROVENZA_MAP_DEFAULT_CENTER`: "latitude,longitude" in degrees ("-33.45,-70.66"). Unset, or not
 * two numbers within the globe, it is Santiago's centre.
 */
export function mapDefaultCenterSetting(env: Env): { lat: number; lng: number } {
  const parts = setting(env, "ROVENZA_MAP_DEFAULT_CENTER").split(",").map((p) => p.trim());
  if (parts.length !== 2 || parts.some((p) => p === "")) return { ...SANTIAGO_CENTRE };
  const [lat, lng] = parts.map(Number) as [number, number];
  const valid = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return valid ? { lat, lng } : { ...SANTIAGO_CENTRE };
}

/** Reads the settings once; `origin` and `hostname` are those the client is served from. */
export function readConfig(env: Env, origin: string, hostname: string): Config {
  const apiBase = (setting(env, "ROVENZA_API_BASE") || origin).replace(/\/+$/, "");
  const here = new URL(origin);
  const mapTiles = mapTilesSetting(env);
  return {
    ApiBase: apiBase,
    LiveChannelAddress: setting(env, "ROVENZA_LIVE_CHANNEL") || hostname,
    PushSenderId: setting(env, "ROVENZA_PUSH_SENDER_ID") || "rovenza-sim-sender",
    ErrorReportAddress:
      setting(env, "ROVENZA_ERROR_REPORT_ADDRESS") || `${here.protocol}//rovenza@${here.host}/1`,
    pushRelay: (setting(env, "ROVENZA_PUSH_RELAY") || origin).replace(/\/+$/, ""),
    mapsKey: setting(env, "ROVENZA_MAPS_KEY"),
    mapTiles,
    mapAttribution: mapAttributionSetting(env, mapTiles),
    routing: (setting(env, "ROVENZA_ROUTING") || `${origin}/routing`).replace(/\/+$/, ""),
    callTimeoutMs: milliseconds(setting(env, "ROVENZA_CALL_TIMEOUT_MS"), DEFAULT_CALL_TIMEOUT_MS),
    commandTimeoutMs: milliseconds(setting(env, "ROVENZA_COMMAND_TIMEOUT_MS"), DEFAULT_COMMAND_TIMEOUT_MS),
    pushVapidKey: setting(env, "ROVENZA_PUSH_VAPID_KEY"),
    mapDefaultCenter: mapDefaultCenterSetting(env),
  };
}
