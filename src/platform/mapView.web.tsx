import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from './mapView.native';

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

type Leaflet = typeof import('./leafletMap.web');

let pending: Promise<Leaflet> | null = null;

/** Fetches the web map's code (Leaflet) ahead of the first map; again after a failure. */
export function preloadMapView(): Promise<void> {
  pending ??= import('./leafletMap.web').catch((e: unknown) => {
    pending = null;
    throw e;
  });
  return pending.then(() => undefined);
}

const LeafletMap = lazy(() =>
  (pending ?? preloadMapView().then(() => pending!)).then((m) => ({ default: m.MapView })),
);

/** The map on the web: Leaflet, whose code comes in a chunk of its own. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={[styles.waiting, props.style]} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { backgroundColor: '#e9e5dc' } });
