// The roadside-services state, app-wide beside SessionState, and the scope of each opened
// services page.
import type { DirectionsService, LatLng, MapMarker, MapView, RouteRenderer, MapBox } from "../platform/types";

/**
 * One opening of a services map page: a nearby search of a kind (`pag_servicios`) or one place
 * on its own map (`pag_mapa_servicios`). Its position request, answers and timer belong to it;
 * leaving the page, or a new opening, ends it, and an answer of an ended scope changes nothing
 * on screen (its failure is still reported).
 */
export class ServicesScope {
  ended = false;
  /** The nearby map was built without the phone's position (or without its places): tried again when the user comes back. */
  incomplete = false;
  /** Raised by every "Buscar": only the newest search's answer acts. */
  searches = 0;
  /** The single map's pending build. */
  timer: unknown;

  constructor(readonly page: "pag_servicios" | "pag_mapa_servicios") {}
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
  /** The current services map: the nearby map or the single-service map, whichever was built last. */
  map?: MapView;
  /** The map in `mapa` and the one in `mapa_serv`, so that each can be emptied on its own. */
  nearbyMap?: MapView;
  singleMap?: MapView;
  /** The user's marker on the nearby map. */
  marker?: MapMarker;
  /** The place markers and their boxes of the nearby map. */
  places: Array<{ marker: MapMarker; box: MapBox }>;
  /** The place's marker of the single-service map. */
  marker_s?: MapMarker;
  directionsService?: DirectionsService;
  directionsDisplay?: RouteRenderer;
  /** The scope of the nearby page's latest opening, and of the single-service page's. */
  nearbyScope?: ServicesScope;
  singleScope?: ServicesScope;
}

export function newServicesState(): ServicesState {
  return { places: [] };
}
