// The roadside-services state: what lives as long as the app (the kind, its title, the phone's
// position of the latest nearby search, the route's origin, the directions service), beside
// SessionState, and the scope of the services page on screen, which holds everything that page
// drew. The App itself knows nothing of it: the composition root adds it beside the App's own
// parts, and only the services code takes a `ServicesApp`.
import type { App } from "../app";
import type { DirectionsService, LatLng, MapBox, MapMarker, MapView, RouteRenderer } from "../platform/types";
import { Scope } from "../shell/scope";

export type ServicesPage = "pag_servicios" | "pag_mapa_servicios";

/**
 * One opening of a services map page: a nearby search of a kind (`pag_servicios`) or one place
 * on its own map (`pag_mapa_servicios`). Its position request, answers, timer, map, markers,
 * boxes and route belong to it; leaving the page, or a new opening, ends it: its map goes, and
 * an answer that comes later changes nothing on screen (its failure is still reported).
 */
export class ServicesScope extends Scope {
  /** The nearby map was built without the phone's position (or without its places): tried again when the user comes back. */
  incomplete = false;
  /** Raised by every "Buscar": only the newest search's answer acts. */
  searches = 0;
  /** The page's map, once built (the current services map while the scope lasts). */
  map: MapView | undefined;
  /** The route renderer bound to the map: it holds the drawn route, if any. */
  directionsDisplay: RouteRenderer | undefined;
  /** The user's marker on the nearby map. */
  marker: MapMarker | undefined;
  /** The place markers and their boxes of the nearby map. */
  places: Array<{ marker: MapMarker; box: MapBox }> = [];
  /** The place's marker of the single-service map. */
  marker_s: MapMarker | undefined;

  constructor(readonly page: ServicesPage) {
    super();
  }
}

export interface ServicesState {
  /** The current kind (data-service value); none until a tile is tapped. */
  service?: string;
  /** The current kind's title, as its pages head it. */
  title_service?: string;
  /** The phone's position of the latest nearby search. */
  newLatLng?: LatLng;
  /** The origin of the latest route request. */
  origin?: LatLng;
  /** Made at load, and anew by every services map. */
  directionsService?: DirectionsService;
  /** The scope of the services map page on screen (or opening); none once it is left. */
  scope?: ServicesScope;
}

/** The App as the services pages see it: with the services state. */
export interface ServicesApp extends App {
  services: ServicesState;
}

export function newServicesState(): ServicesState {
  return {};
}
