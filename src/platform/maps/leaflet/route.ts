// A driving route drawn on a Leaflet map: a line along the path, and start and end markers unless
// they are suppressed. It follows the map it is bound to; unbound, it draws nothing. Bringing the
// route into view is its caller's (who knows what floats over the map).

import L from "leaflet";
import type { MapView, Route, RouteRenderer } from "../../types";
import { LeafletView } from "./view";

const ROUTE_STYLE: L.PolylineOptions = { color: "#3a6fd8", weight: 5, opacity: 0.75, interactive: false };

export class LeafletRouteRenderer implements RouteRenderer {
  private view: LeafletView | undefined;
  private route: Route | undefined;
  private drawn: L.Layer[] = [];

  constructor(private suppressMarkers: boolean) {}

  setMap(map: MapView | null): void {
    this.erase();
    this.view = map instanceof LeafletView ? map : undefined;
    this.draw();
  }

  setPanel(_panel: null): void {
    // Routes are drawn on the map only; there is no panel of written directions.
  }

  setOptions(options: { suppressMarkers: boolean }): void {
    this.suppressMarkers = options.suppressMarkers;
    if (this.drawn.length > 0) this.draw();
  }

  setDirections(route: Route): void {
    this.route = route;
    this.draw();
  }

  private draw(): void {
    this.erase();
    const view = this.view;
    const path = this.route?.path ?? [];
    if (!view || path.length === 0) return;
    const points = path.map((p): L.LatLngTuple => [p.lat, p.lng]);
    const line = L.polyline(points, ROUTE_STYLE).addTo(view.map);
    this.drawn.push(line);
    if (!this.suppressMarkers) {
      const first = points[0] as L.LatLngTuple;
      const last = points[points.length - 1] as L.LatLngTuple;
      this.drawn.push(
        L.marker(first, { title: "Inicio de la ruta", alt: "Inicio de la ruta" }).addTo(view.map),
        L.marker(last, { title: "Fin de la ruta", alt: "Fin de la ruta" }).addTo(view.map),
      );
    }
  }

  private erase(): void {
    for (const layer of this.drawn) layer.remove();
    this.drawn = [];
  }
}
