// One-shot position requests, default options.

import type { Geolocation } from "./types";

const UNAVAILABLE = { code: 0, message: "Geolocalización no disponible" };

export function createGeolocation(nav: Navigator): Geolocation {
  return {
    getCurrentPosition(onSuccess, onError) {
      const geo = nav.geolocation as globalThis.Geolocation | undefined;
      if (!geo) {
        // Answer later, as a real request would: callers go on before the answer comes.
        void Promise.resolve().then(() => onError({ ...UNAVAILABLE }));
        return;
      }
      try {
        geo.getCurrentPosition(
          (position) =>
            onSuccess({ coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } }),
          (error) => onError({ code: error.code, message: error.message }),
        );
      } catch (err) {
        void Promise.resolve().then(() => onError({ code: 0, message: String(err) }));
      }
    },
  };
}
