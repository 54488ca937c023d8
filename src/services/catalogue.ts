// The seven kinds of roadside service, their titles and the search fields each one offers, and
// the taps that start a nearby search of a kind.
import { el } from "../app";
import type { ServicesApp } from "./state";
import { max_mapa, showPage } from "../shell/navigation";
import { askNearbyPosition } from "./nearby";
import { emptyScopeMap, showMapButtons } from "./mapObjects";
import { openScope } from "./scope";

export type SearchField = "name" | "city" | "comuna" | "brand" | "type";

export interface ServiceKind {
  service: string;
  title: string;
  fields: readonly SearchField[];
}

const COMMON: readonly SearchField[] = ["name", "city", "comuna"];

/** In the order of the tiles on `servicios`. */
export const SERVICE_KINDS: readonly ServiceKind[] = [
  { service: "workshop", title: "Talleres", fields: [...COMMON, "brand"] },
  { service: "comisaria", title: "Comisarías", fields: COMMON },
  { service: "grua", title: "Grúas", fields: COMMON },
  { service: "hospital", title: "Hospitales", fields: [...COMMON, "type"] },
  { service: "planta_revision_tecnica", title: "Revisión técnica", fields: COMMON },
  { service: "service_station", title: "Estaciones de servicio", fields: COMMON },
  { service: "parking", title: "Estacionamientos", fields: ["city", "comuna"] },
];

/** The block of the search panel that holds each field. */
export const FIELD_BLOCKS: Readonly<Record<SearchField, string>> = {
  name: "name_buscar",
  city: "ciudad_buscar",
  comuna: "comuna_buscar",
  brand: "marca_buscar",
  type: "tipo_buscar",
};

export function kindOf(service: string): ServiceKind | undefined {
  return SERVICE_KINDS.find((k) => k.service === service);
}

/**
 * A fresh nearby search of the current kind, in a new scope of the page: the position is asked
 * for, and meanwhile the map page opens empty (its "Cargando..." shows until the map covers it).
 */
export function startNearbySearch(app: ServicesApp): void {
  const scope = openScope(app, "pag_servicios");
  showMapButtons(app, false);
  askNearbyPosition(app, scope, true);
  showPage(app, "pag_servicios");
  max_mapa(app);
  emptyScopeMap(app, scope);
}

/** The kind's title in every header and the search panel, and its search fields. */
function applyKind(app: ServicesApp, kind: ServiceKind | undefined): void {
  app.services.title_service = kind?.title ?? "";
  for (const [field, block] of Object.entries(FIELD_BLOCKS) as Array<[SearchField, string]>) {
    el(app, block).hidden = !(kind?.fields.includes(field) ?? false);
  }
  for (const heading of Array.from(app.doc.querySelectorAll<HTMLElement>(".title_service"))) {
    heading.textContent = app.services.title_service;
  }
}

/** A tap on a kind tile. */
export function selectKind(app: ServicesApp, service: string): void {
  app.services.service = service;
  startNearbySearch(app);
  applyKind(app, kindOf(service));
}

/** Back from the results page: the same kind again, from a fresh position. */
export function backToNearby(app: ServicesApp): void {
  startNearbySearch(app);
}
