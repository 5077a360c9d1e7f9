import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadedLeafletMap, loadLeafletMap } from './mapPreload.web';
import type { MapViewProps } from './mapView.native';

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

const LeafletMap = lazy(() => loadLeafletMap().then((m) => ({ default: m.MapView })));

/** The map on the web: Leaflet, whose code comes in a chunk of its own. */
export function MapView(props: MapViewProps) {
  // Code fetched ahead is drawn at once: a lazy component suspends at its first
  // drawing even when its code is already in.
  const Loaded = loadedLeafletMap()?.MapView;
  if (Loaded) return <Loaded {...props} />;
  return (
    <Suspense fallback={<View testID="map-waiting" style={[styles.waiting, props.style]} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { backgroundColor: '#e9e5dc' } });
