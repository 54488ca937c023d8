// Driving directions for the Leaflet maps, from an OSRM-compatible routing server. Its answer is
// turned into the directions service's route and status; a failure of any kind is a status.

import type { DirectionsService, LatLng, Route, RouteRequest } from "../types";

export type FetchFunction = (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export type RouteAnswer = { route: Route; status: "OK" } | { route: null; status: string };

function isCoordinate(value: unknown): value is [number, number] {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === "number" &&
    typeof value[1] === "number" &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1])
  );
}

function isAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/** Reads a routing server's answer text. OSRM's `NoRoute` and friends mean no drivable route. */
export function parseOsrmAnswer(text: string): RouteAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { route: null, status: "UNKNOWN_ERROR" };
  }
  if (typeof answer !== "object" || answer === null) return { route: null, status: "UNKNOWN_ERROR" };
  const { code, routes } = answer as { code?: unknown; routes?: unknown };
  if (code !== "Ok") {
    return { route: null, status: code === "NoRoute" || code === "NoSegment" ? "ZERO_RESULTS" : "UNKNOWN_ERROR" };
  }
  const first: unknown = Array.isArray(routes) ? routes[0] : undefined;
  const coordinates: unknown =
    typeof first === "object" && first !== null
      ? (first as { geometry?: { coordinates?: unknown } }).geometry?.coordinates
      : undefined;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return { route: null, status: "ZERO_RESULTS" };
  if (!coordinates.every(isCoordinate)) return { route: null, status: "UNKNOWN_ERROR" };
  // GeoJSON gives longitude first.
  const path: LatLng[] = coordinates.map(([lng, lat]) => ({ lat, lng }));
  const route: Route = { path };
  // Metres and seconds; a route without them is still drawn, only not summed up.
  const { distance, duration } = first as { distance?: unknown; duration?: unknown };
  if (isAmount(distance)) route.distance = distance;
  if (isAmount(duration)) route.duration = duration;
  return { route, status: "OK" };
}

export function osrmRouteUrl(routing: string, origin: LatLng, destination: LatLng): string {
  const base = routing.replace(/\/+$/, "");
  const at = (p: LatLng): string => `${Number(p.lng)},${Number(p.lat)}`;
  return `${base}/route/v1/driving/${at(origin)};${at(destination)}?overview=full&geometries=geojson`;
}

export function createOsrmDirections(routing: string, fetchFn: FetchFunction): DirectionsService {
  return {
    route(request: RouteRequest, callback: (route: Route | null, status: string) => void): void {
      const ask = async (): Promise<RouteAnswer> => {
        try {
          const response = await fetchFn(osrmRouteUrl(routing, request.origin, request.destination));
          const text = await response.text();
          // OSRM answers a missing route with 400 and a JSON body that says why.
          if (!response.ok && response.status !== 400) return { route: null, status: "UNKNOWN_ERROR" };
          return parseOsrmAnswer(text);
        } catch {
          return { route: null, status: "UNKNOWN_ERROR" };
        }
      };
      void ask().then((answer) => {
        // Out of the promise chain: a fault in the caller's callback is an error of its own, not
        // a rejection nobody handles.
        queueMicrotask(() => {
          if (answer.route) callback(answer.route, "OK");
          else callback(null, answer.status);
        });
      });
    },
  };
}
