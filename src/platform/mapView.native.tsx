import { memo, type Ref, useImperativeHandle, useRef } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import NativeMap, { Marker } from 'react-native-maps';

/** A map centre with the span shown, in degrees. */
export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarkerData {
  /** Identity of the marker among its neighbours. */
  key: string;
  latitude: number;
  longitude: number;
  title?: string;
  picture: ImageSourcePropType;
}

export interface MapViewHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  /** Brings every marker into view. */
  fitToMarkers(animated: boolean): void;
}

export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  style?: StyleProp<ViewStyle>;
  initialRegion?: Region;
  markers: readonly MapMarkerData[];
  showsUserLocation?: boolean;
  rotateEnabled?: boolean;
  showsCompass?: boolean;
  /** Called once a movement has come to rest, with the region then shown. */
  onRegionChangeComplete?: (region: Region) => void;
}

const PlacedMarker = memo(
  function PlacedMarker({ m }: { m: MapMarkerData }) {
    return (
      <Marker
        identifier={m.key}
        coordinate={{ latitude: m.latitude, longitude: m.longitude }}
        title={m.title}
        image={m.picture as number}
        tracksViewChanges={false}
      />
    );
  },
  (a, b) =>
    a.m.latitude === b.m.latitude &&
    a.m.longitude === b.m.longitude &&
    a.m.title === b.m.title &&
    a.m.picture === b.m.picture,
);

export function MapView(props: MapViewProps) {
  const {
    ref,
    style,
    initialRegion,
    markers,
    showsUserLocation,
    rotateEnabled,
    showsCompass,
    onRegionChangeComplete,
  } = props;
  const map = useRef<NativeMap>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs = 500) =>
        map.current?.animateToRegion(region, durationMs),
      fitToMarkers: (animated) => map.current?.fitToElements({ animated }),
    }),
    [],
  );
  return (
    <NativeMap
      ref={map}
      style={style}
      initialRegion={initialRegion}
      showsUserLocation={showsUserLocation}
      rotateEnabled={rotateEnabled}
      showsCompass={showsCompass}
      // The library would add Google's own locate-me button on Android; the app has none there.
      showsMyLocationButton={false}
      onRegionChangeComplete={(region) => onRegionChangeComplete?.(region)}
    >
      {markers.map((m) => (
        <PlacedMarker key={m.key} m={m} />
      ))}
    </NativeMap>
  );
}
