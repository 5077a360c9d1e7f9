import {
  type ComponentType,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { MAP_WAITING_COLOR } from './mapColors';
import { loadedLeafletMap, loadLeafletMap } from './mapPreload.web';
import type { MapViewHandle, MapViewProps } from './mapView.native';

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

/** A map whose code could not be fetched asks again after this. */
const RETRY_MS = 5000;

/**
 * The map on the web: Leaflet, whose code comes in a chunk of its own. Until
 * it is in, the map's box is drawn empty and the page around it works; a move
 * asked for meanwhile (the last one) is made once the map is there.
 */
export function MapView({ ref, ...props }: MapViewProps) {
  // Code fetched ahead is drawn in the very first pass.
  const [Leaflet, setLeaflet] = useState<ComponentType<MapViewProps> | null>(
    () => loadedLeafletMap()?.MapView ?? null,
  );
  useEffect(() => {
    if (Leaflet) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadLeafletMap().then(
        (m) => live && setLeaflet(() => m.MapView),
        () => {
          if (live) retry = setTimeout(() => void load(), RETRY_MS);
        },
      );
    void load();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [Leaflet]);

  const map = useRef<MapViewHandle | null>(null);
  const pending = useRef<((m: MapViewHandle) => void) | null>(null);
  const command = useCallback((run: (m: MapViewHandle) => void) => {
    if (map.current) run(map.current);
    else pending.current = run;
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) =>
        command((m) => m.animateToRegion(region, durationMs)),
      fitToMarkers: (animated) => command((m) => m.fitToMarkers(animated)),
    }),
    [command],
  );
  const attach = useCallback((m: MapViewHandle | null) => {
    map.current = m;
    if (m && pending.current) {
      pending.current(m);
      pending.current = null;
    }
  }, []);

  if (Leaflet) return <Leaflet {...props} ref={attach} />;
  return <View testID="map-waiting" style={[styles.waiting, props.style]} />;
}

const styles = StyleSheet.create({ waiting: { backgroundColor: MAP_WAITING_COLOR } });
