import { type Ref, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { MapViewHandle, MapViewProps, Region } from './mapView.native';

/** Stand-in map for tests: records commands and renders, and lets a test report movements. */
export function fakeMapView() {
  const log = {
    animations: [] as { region: Region; durationMs?: number }[],
    fits: [] as boolean[],
    renders: 0,
    props: null as MapViewProps | null,
  };
  function MapView(props: MapViewProps & { ref?: Ref<MapViewHandle> }) {
    log.renders += 1;
    log.props = props;
    useImperativeHandle(
      props.ref,
      () => ({
        animateToRegion: (region, durationMs) => void log.animations.push({ region, durationMs }),
        fitToMarkers: (animated) => void log.fits.push(animated),
      }),
      [],
    );
    return <View testID="map" />;
  }
  /** As if the person or an animation had moved the map to `region`. */
  const move = (region: Region) => log.props?.onRegionChangeComplete?.(region);
  return { MapView, log, move };
}
