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
            const route: Route = { path };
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
    this.renderer = new libs.routes.DirectionsRenderer({ suppressMarkers });
  }

  setMap(map: MapView | null): void {
    this.renderer.setMap(map instanceof GoogleView ? map.map : null);
  }

  setPanel(panel: null): void {
    this.renderer.setPanel(panel);
  }

  setOptions(options: { suppressMarkers: boolean }): void {
    this.renderer.setOptions({ suppressMarkers: options.suppressMarkers });
  }

  setDirections(route: Route): void {
    const answer = this.answers.get(route);
    // Only routes from Google's own service can be drawn by its renderer.
    if (answer) this.renderer.setDirections(answer);
  }
}
