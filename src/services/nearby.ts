// The nearby search of a kind and its map: the user's marker, the places and their boxes. Every
// answer belongs to the scope of the page's opening that asked for it.
import type { ServicePlace } from "../api/records";
import type { GeoError, GeoPosition, LatLng, MapBox } from "../platform/types";
import { fetchNearby } from "../api/calls";
import { serverErrorPolicy } from "../shell/serverErrorPolicy";
import { notice, DEFAULT_TITLE } from "../shell/notices";
import { captureAjaxError, reportRejection } from "../shell/reports";
import { onError, reportGeolocationError } from "../shell/geolocationError";
import type { ServicesApp, ServicesScope } from "./state";
import { USER_ICON, USER_MARKER_TITLE, newScopeMap, showMapButtons } from "./mapObjects";
import { drawable, placeName, placePopup } from "./placePopup";
import { calcRoute } from "./directions";
import { currentScope } from "./scope";

export const SEARCH_ERROR = "Error al buscar los servicios.";

/**
 * Asks for the phone's position for the scope's nearby search. `tell`: a failure shows its notice
 * (a search the user started); a second try when the user comes back only reports it.
 */
export function askNearbyPosition(app: ServicesApp, scope: ServicesScope, tell: boolean): void {
  app.platform.geolocation.getCurrentPosition(
    (position) => {
      if (!scope.ended) onSuccess(app, position, scope, tell);
    },
    (error) => positionFailed(app, scope, error, tell),
  );
}

function positionFailed(app: ServicesApp, scope: ServicesScope, error: GeoError, tell: boolean): void {
  if (scope.ended || !tell) {
    reportGeolocationError(app, error);
    return;
  }
  onError(app, error);
  // The page is usable all the same: a map around the last position known, or the default
  // centre, with the search; the places come when the user comes back with a position.
  incompleteMap(app, scope, app.services.newLatLng);
}

/** The position of a nearby search has arrived: ask for the places of the kind current now. */
export function onSuccess(app: ServicesApp, position: GeoPosition, scope = currentScope(app), tell = true): void {
  const s = app.services;
  const at = { lat: position.coords.latitude, lng: position.coords.longitude };
  s.newLatLng = at;
  const kind = s.service ?? "";
  reportRejection(app, fetchNearby(app.api, kind, at.lat, at.lng).then((result) => {
    const live = scope !== undefined && !scope.ended;
    if (result.ok) {
      if (live) inicializar_mapa(app, result.value, scope);
      return;
    }
    const failure = result.failure;
    // An answer for a page since left, or a kind since replaced: reported, nothing shown.
    if (!live || !tell) {
      captureAjaxError(app, failure);
      return;
    }
    serverErrorPolicy(app, failure, () => {
      notice(app, SEARCH_ERROR, DEFAULT_TITLE, "Ok");
      app.platform.loading.hide();
      captureAjaxError(app, failure);
      if (scope) incompleteMap(app, scope, at);
    });
  }));
}

/** Builds the nearby map from the nearby answer, in the scope of the nearby page on screen. */
export function inicializar_mapa(app: ServicesApp, data: readonly ServicePlace[], scope = currentScope(app)): void {
  const center = app.services.newLatLng;
  if (!center || !scope) return;
  buildNearbyMap(app, scope, center, center, data);
  scope.incomplete = false;
}

/**
 * The map without its places: around the phone's position when one is known, else the default
 * centre with no user marker. It is tried again when the user comes back.
 */
function incompleteMap(app: ServicesApp, scope: ServicesScope, userAt: LatLng | undefined): void {
  buildNearbyMap(app, scope, userAt ?? app.config.mapDefaultCenter, userAt, []);
  scope.incomplete = true;
}

function buildNearbyMap(
  app: ServicesApp,
  scope: ServicesScope,
  center: LatLng,
  userAt: LatLng | undefined,
  data: readonly ServicePlace[],
): void {
  // Two searches in flight: the map built last is the one shown.
  const map = newScopeMap(app, scope, center);
  if (userAt) scope.marker = map.addMarker({ position: userAt, icon: USER_ICON, title: USER_MARKER_TITLE });

  const places: ServicesScope["places"] = [];
  for (const entry of data) {
    const place = drawable(entry);
    if (!place) continue;
    const { latitude, longitude } = place.at;
    const marker = map.addMarker({ position: { lat: latitude, lng: longitude }, title: placeName(place) });
    const box: MapBox = map.createBox(placePopup(place, () => calcRoute(app, latitude, longitude, box)));
    // Boxes already open stay open.
    marker.onClick(() => box.open(marker));
    places.push({ marker, box });
  }
  scope.places = places;
  map.onClick(() => {
    for (const p of places) p.box.close();
  });
  showMapButtons(app, true);
  // The buttons act on this map: they go with it.
  scope.own(() => showMapButtons(app, false));
}

/** The user came back: a nearby page still without its places tries again, quietly. */
export function retryIncompleteNearby(app: ServicesApp): void {
  const scope = currentScope(app);
  if (!scope || scope.page !== "pag_servicios" || !scope.incomplete) return;
  if (app.platform.pages.current() !== "pag_servicios") return;
  askNearbyPosition(app, scope, false);
}
