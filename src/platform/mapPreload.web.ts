import type { ImageSourcePropType } from 'react-native';

import { pictureOf } from './pictureOf.web';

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

// Held until they have loaded: a picture dropped before that may not be fetched.
const pictures = new Set<HTMLImageElement>();

/** Fetches the markers' pictures ahead, so that the first markers are drawn complete. */
export function preloadMarkerPictures(sources: ImageSourcePropType[]): void {
  for (const source of sources) {
    const { uri } = pictureOf(source);
    if (!uri) continue;
    const picture = new Image();
    pictures.add(picture);
    picture.onload = picture.onerror = () => pictures.delete(picture);
    picture.src = uri;
  }
}
