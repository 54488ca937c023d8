/// <reference types="google.maps" />
// Google's directions service and route renderer behind the platform's interfaces. A route keeps
// Google's own answer beside it, since the renderer draws from that.

import type { DirectionsService, LatLng, MapView, Route, RouteRenderer, RouteRequest } from "../../types";
import type { GoogleLibraries } from "./libraries";
import { GoogleView } from "./view";

export type RouteAnswers = WeakMap<Route, google.maps.DirectionsResult>;

function statusOf(error: unknown): string {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code !== "" ? code : "UNKNOWN_ERROR";
}

/** The route's distance (metres) and time (seconds): the sums over its legs, when every leg has them. */
function legTotals(legs: google.maps.DirectionsLeg[] | undefined): { distance?: number; duration?: number } {
  const sum = (pick: (leg: google.maps.DirectionsLeg) => number | undefined): number | undefined => {
    if (!legs || legs.length === 0) return undefined;
    let total = 0;
    for (const leg of legs) {
      const value = pick(leg);
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0) return undefined;
      total += value;
    }
    return total;
  };
  const distance = sum((leg) => leg.distance?.value);
  const duration = sum((leg) => leg.duration?.value);
  return { ...(distance !== undefined ? { distance } : {}), ...(duration !== undefined ? { duration } : {}) };
}

export function createGoogleDirections(libs: GoogleLibraries, answers: RouteAnswers): DirectionsService {
  const service = new libs.routes.DirectionsService();
  return {
    route(request: RouteRequest, callback: (route: Route | null, status: string) => void): void {
      const reply = (route: Route | null, status: string): void => {
        // Out of the promise chain, so that a fault in the callback is not a lost rejection.
        queueMicrotask(() => callback(route, status));
      };
      service
        .route({
          origin: request.origin,
          destination: request.destination,
          travelMode: libs.routes.TravelMode.DRIVING,
        })
        .then(
          (result) => {
            const first = result.routes[0];
            if (!first) return reply(null, "ZERO_RESULTS");
            const path: LatLng[] = first.overview_path.map((p) => ({ lat: p.lat(), lng: p.lng() }));
            const route: Route = { path, ...legTotals(first.legs) };
            answers.set(route, result);
            reply(route, "OK");
          },
          (error: unknown) => reply(null, statusOf(error)),
        );
    },
  };
}

export class GoogleRouteRenderer implements RouteRenderer {
  private readonly renderer: google.maps.DirectionsRenderer;

  constructor(
    libs: GoogleLibraries,
    private readonly answers: RouteAnswers,
    suppressMarkers: boolean,
  ) {
    // The view is fitted by the caller, clear of what floats over the map.
    this.renderer = new libs.routes.DirectionsRenderer({ suppressMarkers, preserveViewport: true });
  }

  setMap(map: MapView | null): void {
    this.renderer.setMap(map instanceof GoogleView ? map.map : null);
  }

  setPanel(panel: null): void {
    this.renderer.setPanel(panel);
  }

  setOptions(options: { suppressMarkers: boolean }): void {
    this.renderer.setOptions({ suppressMarkers: options.suppressMarkers, preserveViewport: true });
  }

  setDirections(route: Route): void {
    const answer = this.answers.get(route);
    // Only routes from Google's own service can be drawn by its renderer.
    if (answer) this.renderer.setDirections(answer);
  }
}
