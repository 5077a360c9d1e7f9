import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadLeafletMap } from './mapPreload.web';
import type { MapViewProps } from './mapView.native';

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

const LeafletMap = lazy(() => loadLeafletMap().then((m) => ({ default: m.MapView })));

/** The map on the web: Leaflet, whose code comes in a chunk of its own. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={[styles.waiting, props.style]} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { backgroundColor: '#e9e5dc' } });
