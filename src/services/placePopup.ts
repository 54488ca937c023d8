// The pop-up box of one roadside service. Every value comes from the account service and is shown
// as plain text; only the two telephone lines have a text of their own for a missing number.
import type { PopupContent } from "../platform/types";

export const NOT_AVAILABLE = "No disponible";
export const ROUTE_BUTTON_CLASS = "como_llegar";

/** The values of a place that its box and its map need. */
export interface PlaceValues {
  latitude: number;
  longitude: number;
  name?: unknown;
  address?: unknown;
  cellphone?: unknown;
  phone?: unknown;
  comuna?: unknown;
  city?: unknown;
  country?: unknown;
}

function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function numberOrNotAvailable(value: unknown): string {
  const t = shown(value);
  return t === "" ? NOT_AVAILABLE : t;
}

/** The place's name as shown: its box's heading and its marker's name for a screen reader. */
export function placeName(place: PlaceValues): string {
  return shown(place.name);
}

export function placePopup(place: PlaceValues, onRoute: () => void): PopupContent {
  return {
    heading: placeName(place),
    gapAfterHeading: true,
    lines: [
      { label: "Dirección: ", text: shown(place.address) },
      { label: "Movil: ", text: numberOrNotAvailable(place.cellphone) },
      { label: "Fono: ", text: numberOrNotAvailable(place.phone) },
      // Single spaces between the parts that are there.
      { text: [place.comuna, place.city, place.country].map(shown).filter((t) => t !== "").join(" ") },
    ],
    button: { text: "Como llegar", className: ROUTE_BUTTON_CLASS, onClick: onRoute },
  };
}

/** A place's position as numbers, or undefined when the answer gave none that can be drawn. */
export function placePosition(place: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof place !== "object" || place === null) return undefined;
  const p = place as Record<string, unknown>;
  const latitude = typeof p["latitude"] === "string" ? Number(p["latitude"]) : p["latitude"];
  const longitude = typeof p["longitude"] === "string" ? Number(p["longitude"]) : p["longitude"];
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/** The place values of one entry of an answer's `objects`, or undefined when it has no position. */
export function placeValues(place: unknown): PlaceValues | undefined {
  const position = placePosition(place);
  if (!position) return undefined;
  return { ...(place as Record<string, unknown>), ...position };
}
