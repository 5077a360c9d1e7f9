import type { ImageSourcePropType } from 'react-native';

/** The phone's map is part of the app's code: nothing to fetch ahead. */
export function preloadMapView(): Promise<void> {
  return Promise.resolve();
}

/** The phone's map draws its markers' pictures from the app itself. */
export function preloadMarkerPictures(_sources: ImageSourcePropType[]): void {}
