import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AttributionControl,
  MapContainer,
  Marker,
  TileLayer,
  useMap,
  useMapEvent,
} from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import type { MapMarkerData, MapViewProps, Region } from './mapView.native';
import { afterPaint } from './idle.web';
import { pictureOf } from './pictureOf.web';
import { buildSettings } from './settings';

// Leaflet sizes its attribution in rem, so it would grow with the browser's
// text size, wrap, and slip under the call button that stands just above the
// map's edge: it keeps the size it has at the usual text size.
if (typeof document !== 'undefined') {
  document.head.insertAdjacentHTML(
    'beforeend',
    '<style>.leaflet-container .leaflet-control-attribution{font-size:12px}</style>',
  );
}

export type { MapMarkerData, MapViewHandle, MapViewProps, Region } from './mapView.native';

/**
 * Gives the south-west and north-east corners, half a span either side of the centre: latitude
 * -23.5614 with a span of 0.009 runs from -23.5659 to -23.5569.
 */
function boundsOf(r: Region): L.LatLngBoundsExpression {
  return [
    [r.latitude - r.latitudeDelta / 2, r.longitude - r.longitudeDelta / 2],
    [r.latitude + r.latitudeDelta / 2, r.longitude + r.longitudeDelta / 2],
  ];
}

/**
 * The spans are those really on screen, so after a fit they can be larger than the region asked
 * for.
 */
function regionOf(map: L.Map): Region {
  const b = map.getBounds();
  const c = map.getCenter();
  return {
    latitude: c.lat,
    longitude: c.lng,
    latitudeDelta: b.getNorth() - b.getSouth(),
    longitudeDelta: b.getEast() - b.getWest(),
  };
}

/** Leaflet takes attributions as HTML; the setting is plain text. */
function asHtml(text: string): string {
  // One pass replaces each special character with its numeric entity, & becoming &#38;, so the &
  // of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const tiles = {
  url: buildSettings.tileUrl,
  attribution: asHtml(buildSettings.tileAttribution),
};

/**
 * The 14 px dot and its 3 px border on both sides make 20 px, so the anchor [10, 10] puts its
 * middle on the position.
 */
const ownPositionIcon = L.divIcon({
  className: 'nuvra-own-position',
  html: '<div style="width:14px;height:14px;border-radius:50%;background:#1a73e8;border:3px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.45)"></div>',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

const PlacedMarker = memo(
  function PlacedMarker({ m }: { m: MapMarkerData }) {
    const icon = useMemo(() => {
      const p = pictureOf(m.picture);
      return L.icon({
        iconUrl: p.uri,
        iconSize: [p.width, p.height],
        iconAnchor: [p.width / 2, p.height],
      });
    }, [m.picture]);
    // A marker does nothing on Enter, so it is no Tab stop; and a marker
    // focused some other way must not pan the map, whose centre is the car.
    return (
      <Marker
        position={[m.latitude, m.longitude]}
        icon={icon}
        title={m.title}
        alt={m.title ?? ''}
        keyboard={false}
        autoPanOnFocus={false}
      />
    );
  },
  (a, b) =>
    a.m.latitude === b.m.latitude &&
    a.m.longitude === b.m.longitude &&
    a.m.title === b.m.title &&
    a.m.picture === b.m.picture,
);

/**
 * Follows the browser's position while mounted. Nothing is drawn before the first fix, and a
 * failed update leaves the last known position in place.
 */
function OwnPosition() {
  const [here, setHere] = useState<[number, number] | null>(null);
  useEffect(() => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return;
    const id = geo.watchPosition(
      (p) => setHere([p.coords.latitude, p.coords.longitude]),
      () => undefined,
      { enableHighAccuracy: false, maximumAge: 100000 },
    );
    return () => geo.clearWatch(id);
  }, []);
  return here ? (
    <Marker position={here} icon={ownPositionIcon} interactive={false} keyboard={false} />
  ) : null;
}

function Controller({
  props,
  markers,
}: {
  props: MapViewProps;
  markers: { current: readonly MapMarkerData[] };
}) {
  const map = useMap();
  const onChange = useRef(props.onRegionChangeComplete);
  useEffect(() => {
    onChange.current = props.onRegionChangeComplete;
  });
  // A page that is not presented has no size: the map there shows no region,
  // so it reports none, and a command given meanwhile waits until it shows.
  const hidden = useCallback(() => {
    const el = map.getContainer();
    return el.clientWidth === 0 || el.clientHeight === 0;
  }, [map]);
  const waiting = useRef<(() => void) | null>(null);
  const whenShown = useCallback(
    (command: () => void) => {
      if (hidden()) waiting.current = command;
      else command();
    },
    [hidden],
  );
  // Leaflet reports a change of the box's size as a movement too. Only the
  // customer's own moves and the commands count: the page shown again, or the
  // washer panel raising the lower edge, is no movement of the map.
  const resizing = useRef(false);
  // One handler for the map's life: the latest callback is read when the event comes.
  const onMoveEnd = useCallback(() => {
    if (!hidden() && !resizing.current) onChange.current?.(regionOf(map));
  }, [map, hidden]);
  useMapEvent('moveend', onMoveEnd);

  useImperativeHandle(
    props.ref,
    () => ({
      animateToRegion(region, durationMs = 500) {
        whenShown(() =>
          map.fitBounds(boundsOf(region), { animate: durationMs > 0, duration: durationMs / 1000 }),
        );
      },
      fitToMarkers(animated) {
        whenShown(() => {
          const points = markers.current.map((m) => L.latLng(m.latitude, m.longitude));
          if (points.length === 0) return;
          if (points.length === 1)
            map.setView(points[0], Math.max(map.getZoom(), 15), { animate: animated });
          else map.fitBounds(L.latLngBounds(points), { animate: animated, padding: [40, 40] });
        });
      },
    }),
    [map, markers, whenShown],
  );

  // The map's box changes with the layout (the washer panel raises its lower
  // edge, the page is hidden and presented again).
  useEffect(() => {
    const el = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => {
      resizing.current = true;
      try {
        map.invalidateSize();
      } finally {
        resizing.current = false;
      }
      const command = waiting.current;
      if (command && !hidden()) {
        waiting.current = null;
        command();
      }
    });
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [map, hidden]);
  return null;
}

/**
 * Whether the map's first frame has been painted. Its tiles come from the
 * network and show only once they have loaded, so the layer that asks for
 * them waits for that frame: made with the map, its tiles, their loading and
 * their fading in would hold back the first frame of the map and its markers.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}

/** The map on the web: Leaflet over the raster tiles the build settings name. */
export function MapView(props: MapViewProps) {
  const painted = usePainted();
  const markers = useRef(props.markers);
  useEffect(() => {
    markers.current = props.markers;
  });
  const start = props.initialRegion;
  const initial = useMemo(
    () =>
      start && start.latitudeDelta > 0
        ? { bounds: boundsOf(start) }
        : { center: [-14.235, -51.925] as L.LatLngTuple, zoom: 4 },
    // Only the first region counts; later moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <View style={[styles.box, props.style]}>
      <MapContainer
        {...initial}
        zoomSnap={0.25}
        // The box's own watcher follows every change of size (a window's included).
        trackResize={false}
        zoomControl={false}
        attributionControl={false}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          bottom: 0,
          background: '#e9e5dc',
        }}
      >
        {tiles.url && painted ? (
          <TileLayer
            url={tiles.url}
            attribution={tiles.attribution}
            maxNativeZoom={19}
            maxZoom={22}
          />
        ) : null}
        <AttributionControl position="bottomright" prefix={false} />
        <Controller props={props} markers={markers} />
        {props.showsUserLocation ? <OwnPosition /> : null}
        {props.markers.map((m) => (
          <PlacedMarker key={m.key} m={m} />
        ))}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
