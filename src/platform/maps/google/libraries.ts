/// <reference types="google.maps" />
// The parts of the Google Maps JavaScript API the client uses, as loaded by its official loader.

export interface GoogleLibraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
  core: google.maps.CoreLibrary;
}

export interface GoogleLoader {
  setOptions(options: { key: string; v?: string; language?: string; region?: string }): void;
  importLibrary<N extends keyof google.maps.ImportLibraryMap>(name: N): Promise<google.maps.ImportLibraryMap[N]>;
}

/** Loads the four libraries; `setOptions` must have been called once before. */
export async function importLibraries(loader: GoogleLoader): Promise<GoogleLibraries> {
  const [maps, marker, routes, core] = await Promise.all([
    loader.importLibrary("maps"),
    loader.importLibrary("marker"),
    loader.importLibrary("routes"),
    loader.importLibrary("core"),
  ]);
  return { maps, marker, routes, core };
}
