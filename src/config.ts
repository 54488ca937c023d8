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
  /** XYZ tile address template for Leaflet; empty means no tiles. */
  mapTiles: string;
  /** OSRM-compatible routing server for Leaflet's directions. */
  routing: string;
  /** Time limit of one account-service call, in milliseconds; past it the call has no answer. */
  callTimeoutMs: number;
}

export const LIVE_CHANNEL_PORT = 22988;
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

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

/** Reads the settings once; `origin` and `hostname` are those the client is served from. */
export function readConfig(env: Env, origin: string, hostname: string): Config {
  const apiBase = (setting(env, "ROVENZA_API_BASE") || origin).replace(/\/+$/, "");
  const here = new URL(origin);
  return {
    ApiBase: apiBase,
    LiveChannelAddress: setting(env, "ROVENZA_LIVE_CHANNEL") || hostname,
    PushSenderId: setting(env, "ROVENZA_PUSH_SENDER_ID") || "rovenza-sim-sender",
    ErrorReportAddress:
      setting(env, "ROVENZA_ERROR_REPORT_ADDRESS") || `${here.protocol}//rovenza@${here.host}/1`,
    pushRelay: (setting(env, "ROVENZA_PUSH_RELAY") || origin).replace(/\/+$/, ""),
    mapsKey: setting(env, "ROVENZA_MAPS_KEY"),
    mapTiles: setting(env, "ROVENZA_MAP_TILES"),
    routing: (setting(env, "ROVENZA_ROUTING") || `${origin}/routing`).replace(/\/+$/, ""),
    callTimeoutMs: milliseconds(setting(env, "ROVENZA_CALL_TIMEOUT_MS"), DEFAULT_CALL_TIMEOUT_MS),
  };
}
