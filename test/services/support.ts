// Shared fixtures of the services tests: a signed-in client and places as the service sends them.
import { startClient } from "../helpers/app";
import type { ServicePlace } from "../helpers/wire";

export const HERE = { lat: -33.4372, lng: -70.6506 };

export function place(n: number, changes: Partial<ServicePlace> = {}): ServicePlace {
  return {
    name: `Lugar ${n}`,
    address: `Calle ${n}`,
    cellphone: `+56 9 0000 000${n}`,
    phone: `+56 2 0000 000${n}`,
    comuna: "Providencia",
    city: "Santiago",
    country: "Chile",
    latitude: -33.44 + n / 1000,
    longitude: -70.65 - n / 1000,
    ...changes,
  };
}

export function tap(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

export function tapTile(service: string): void {
  document.querySelector(`[data-service="${service}"]`)!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

export const visible = (id: string) => !document.getElementById(id)!.hidden;

/** A client on `servicios`, with the nearby answer of `kind` set to these places. */
export async function servicesClient(kind = "workshop", places: ServicePlace[] = [place(1), place(2)]) {
  const client = await startClient();
  client.platform.http.json("POST", `/api/v1/${kind}/get_near/`, { objects: places });
  client.platform.pages.show("servicios");
  return client;
}

/** Taps a tile, answers the position and waits for the nearby map. */
export async function openNearby(client: Awaited<ReturnType<typeof servicesClient>>, kind = "workshop") {
  tapTile(kind);
  client.platform.geolocation.succeed(HERE.lat, HERE.lng);
  await client.settle();
  return client.platform.maps.last();
}
