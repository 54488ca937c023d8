// The pop-up box of one roadside service. Every value comes from the account service and is shown
// as plain text; only the two telephone lines have a text of their own for a missing number.
import type { PopupContent } from "../platform/types";
import type { ServicePlace } from "../api/records";

export const NOT_AVAILABLE = "No disponible";
export const ROUTE_BUTTON_CLASS = "como_llegar";

/** A place that can be drawn: the answer gave its position. */
export type PlaceValues = ServicePlace & { at: { latitude: number; longitude: number } };

function numberOrNotAvailable(value: string): string {
  return value === "" ? NOT_AVAILABLE : value;
}

/** The place's name as shown: its box's heading and its marker's name for a screen reader. */
export function placeName(place: ServicePlace): string {
  return place.name;
}

export function placePopup(place: ServicePlace, onRoute: () => void): PopupContent {
  return {
    heading: placeName(place),
    gapAfterHeading: true,
    lines: [
      { label: "Dirección: ", text: place.address },
      { label: "Movil: ", text: numberOrNotAvailable(place.cellphone), call: place.cellphone !== "" },
      { label: "Fono: ", text: numberOrNotAvailable(place.phone), call: place.phone !== "" },
      // Single spaces between the parts that are there.
      { text: [place.comuna, place.city, place.country].filter((t) => t !== "").join(" ") },
    ],
    button: { text: "Como llegar", className: ROUTE_BUTTON_CLASS, onClick: onRoute },
  };
}

/** The place when it can be drawn on a map. */
export function drawable(place: ServicePlace): PlaceValues | undefined {
  return place.at ? { ...place, at: place.at } : undefined;
}
