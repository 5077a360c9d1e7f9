type Leaflet = typeof import('./leafletMap.web');

let pending: Promise<Leaflet> | null = null;
let loaded: Leaflet | null = null;

/** The web map's code (Leaflet), in a chunk of its own; fetched once, again after a failure. */
export function loadLeafletMap(): Promise<Leaflet> {
  return (pending ??= import('./leafletMap.web').then(
    (m) => (loaded = m),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  ));
}

/** That code, when it is in. */
export const loadedLeafletMap = (): Leaflet | null => loaded;

/** Fetches the web map's code ahead of the first map. */
export function preloadMapView(): Promise<void> {
  return loadLeafletMap().then(() => undefined);
}
