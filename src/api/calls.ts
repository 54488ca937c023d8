// Every call of the client to the account service, one small typed function each. They return
// what the call returns: the parsed answer or a classified failure, never an exception.
import { callService, REFUSED_ADDRESS, type ApiClient } from "./http";
import { carAddress } from "./carPath";
import { decodePlaces, decodeStolenReport, decodeTelemetry, decodeUser, decodeVehicle } from "./decode";
import type {
  CallResult,
  ServicePlace,
  SignInAnswer,
  SignOutAnswer,
  StolenReportAnswer,
  Telemetry,
  UnregisterAnswer,
  User,
  Vehicle,
} from "./records";

export function signIn(api: ApiClient, email: string, password: string): Promise<CallResult<SignInAnswer>> {
  return callService(api, { method: "POST", path: "/api/v1/user/login/", body: { email, password } });
}

export function registerDevice(api: ApiClient, devId: string, regId: string): Promise<CallResult<unknown>> {
  return callService(api, {
    method: "POST",
    path: "/api/v1/android_device/register/",
    body: { dev_id: String(devId), reg_id: String(regId) },
    answerRead: false,
  });
}

/** `answerRead` false: switching notifications off takes any JSON answer as success. */
export function unregisterDevice(api: ApiClient, devId: string, answerRead = true): Promise<CallResult<UnregisterAnswer>> {
  return callService(api, { method: "POST", path: "/api/v1/android_device/unregister/", body: { dev_id: String(devId) }, answerRead });
}

export function signOut(api: ApiClient): Promise<CallResult<SignOutAnswer>> {
  return callService(api, { method: "GET", path: "/api/v1/user/logout/", declareJson: true });
}

export function fetchUser(api: ApiClient, userId: number | string): Promise<CallResult<User>> {
  return callService(api, { method: "GET", path: "/api/v1/user/" + String(userId) + "/" }, decodeUser);
}

/**
 * The car's full record, at its path as the user's lists or a notification give it: only a path
 * that names a car under ApiBase is asked, and only a car record is taken.
 */
export function fetchVehicle(api: ApiClient, path: string): Promise<CallResult<Vehicle>> {
  if (carAddress(api.apiBase, path) === null) return Promise.resolve({ ok: false, failure: REFUSED_ADDRESS });
  return callService(api, { method: "GET", path: path + "?full=true" }, decodeVehicle);
}

/** The model chooses the last-data path: AVL05, AVL201, and every other model as AVL08. */
export function lastDataPath(realName: unknown): string {
  if (realName === "AVL05") return "/api/v1/avl05/";
  if (realName === "AVL201") return "/api/v1/avl201/";
  return "/api/v1/avl08/";
}

export function fetchLastData(api: ApiClient, realName: unknown, vehicleId: number | string): Promise<CallResult<Telemetry>> {
  return callService(api, { method: "GET", path: lastDataPath(realName) + String(vehicleId) + "/?last_data=true" }, decodeTelemetry);
}

export function fetchNearby(api: ApiClient, kind: string, latitude: number, longitude: number): Promise<CallResult<ServicePlace[]>> {
  return callService(api, { method: "POST", path: "/api/v1/" + kind + "/get_near/", body: { latitude, longitude } }, decodePlaces);
}

/** Criteria: the members given, in the order name, city, comuna, brand, type. */
export function searchServices(api: ApiClient, kind: string, criteria: Record<string, string>): Promise<CallResult<ServicePlace[]>> {
  return callService(api, { method: "POST", path: "/api/v1/" + kind + "/search/", body: criteria }, decodePlaces);
}

export function reportStolen(api: ApiClient, imei: string, latitude: number, longitude: number): Promise<CallResult<StolenReportAnswer>> {
  return callService(api, { method: "POST", path: "/push_server/stolen_car/", body: { imei, latitude, longitude } }, decodeStolenReport);
}
