// The car's pin asked for as soon as a start knows that a signed-in user will look for a car, so
// that it is on hand when the first map draws its marker. Asked for by the marker itself, it came
// after the map's library and the map's tiles, which filled a phone's network first: the car
// showed last on a map already drawn.
import { CAR_PIN } from "./vehicleMap";

export function fetchCarPinEarly(doc: Document): void {
  const Picture = doc.defaultView?.Image;
  if (!Picture) return;
  const pin = new Picture();
  pin.decoding = "async";
  // The same address the marker gives it: the browser's picture cache then answers the marker.
  pin.src = new URL(CAR_PIN.url, doc.baseURI).href;
  // Decoded ahead of the marker too; a picture that cannot be had shows as the marker would.
  void pin.decode?.().catch(() => {});
}
