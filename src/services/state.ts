// The roadside-services state, app-wide beside SessionState.
import type { DirectionsService, LatLng, MapMarker, MapView, RouteRenderer, MapBox } from "../platform/types";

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
}

export function newServicesState(): ServicesState {
  return { places: [] };
}
