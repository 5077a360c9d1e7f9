import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadedLeafletMap, loadLeafletMap } from './mapPreload.web';
import type { MapViewProps } from './mapView.native';

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

export const MAP_FAILED_TEXT = 'Não foi possível carregar o mapa. Verifique sua conexão.';
export const MAP_RETRY_TEXT = 'Tentar de novo';

/**
 * The map on the web: Leaflet, whose code comes in a chunk of its own. Code
 * fetched ahead is drawn at once; code that cannot be fetched says so in the
 * map's box, with the way to ask for it again.
 */
export function MapView(props: MapViewProps) {
  const [code, setCode] = useState(loadedLeafletMap);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (code) return;
    let live = true;
    loadLeafletMap().then(
      (m) => live && setCode(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);
  if (code) return <code.MapView {...props} />;
  return (
    <View testID="map-waiting" style={[styles.waiting, props.style]}>
      {failed ? (
        <View style={styles.failed} accessibilityRole="alert">
          <Text style={styles.text}>{MAP_FAILED_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            <Text style={styles.text}>{MAP_RETRY_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { backgroundColor: '#e9e5dc', justifyContent: 'center' },
  failed: { alignItems: 'center', padding: 24 },
  text: { color: '#001939', fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#001939',
  },
});
