// The nearby search of a kind and its map: the user's marker, the places and their boxes.
import { el, type App } from "../app";
import type { ServicePlace } from "../api/records";
import type { GeoPosition } from "../platform/types";
import { fetchNearby } from "../api/calls";
import { serverErrorPolicy } from "../account/serverErrorPolicy";
import { notice, DEFAULT_TITLE } from "../shell/notices";
import { captureAjaxError, reportRejection } from "../shell/reports";
import type { ServicesState } from "./state";
import { USER_ICON, USER_MARKER_TITLE, emptyMapElement, makeCurrentServicesMap, servicesMapOptions, showMapButtons } from "./mapObjects";
import { drawable, placeName, placePopup } from "./placePopup";
import { calcRoute } from "./directions";

export const SEARCH_ERROR = "Error al buscar los servicios.";

/** Empties `mapa`: the nearby map with its markers, boxes and route are gone. */
export function emptyNearbyMap(app: App): void {
  const s = app.services;
  emptyMapElement(app, el(app, "mapa"), s.nearbyMap);
  s.nearbyMap = undefined;
  s.marker = undefined;
  s.places = [];
}

/** The position of a nearby search has arrived: ask for the places of the kind current now. */
export function onSuccess(app: App, position: GeoPosition): void {
  const s = app.services;
  s.newLatLng = { lat: position.coords.latitude, lng: position.coords.longitude };
  const kind = s.service ?? "";
  reportRejection(app, fetchNearby(app.api, kind, s.newLatLng.lat, s.newLatLng.lng).then((result) => {
    if (result.ok) {
      inicializar_mapa(app, result.value);
      return;
    }
    const failure = result.failure;
    serverErrorPolicy(app, failure, () => {
      notice(app, SEARCH_ERROR, DEFAULT_TITLE, "Ok");
      app.platform.loading.hide();
      captureAjaxError(app, failure);
    });
  }));
}

/** Builds the nearby map from the nearby answer. */
export function inicializar_mapa(app: App, data: readonly ServicePlace[]): void {
  const s = app.services;
  const center = s.newLatLng;
  if (!center) return;
  // Two searches in flight: the map built last is the one shown.
  emptyNearbyMap(app);

  const map = app.platform.maps.createMap(el(app, "mapa"), servicesMapOptions(center));
  s.nearbyMap = map;
  makeCurrentServicesMap(app, map);
  s.marker = map.addMarker({ position: center, icon: USER_ICON, title: USER_MARKER_TITLE });

  const places: ServicesState["places"] = [];
  for (const entry of data) {
    const place = drawable(entry);
    if (!place) continue;
    const { latitude, longitude } = place.at;
    const marker = map.addMarker({ position: { lat: latitude, lng: longitude }, title: placeName(place) });
    const box = map.createBox(placePopup(place, () => calcRoute(app, latitude, longitude)));
    // Boxes already open stay open.
    marker.onClick(() => box.open(marker));
    places.push({ marker, box });
  }
  s.places = places;
  map.onClick(() => {
    for (const p of places) p.box.close();
  });
  showMapButtons(app, true);
}
