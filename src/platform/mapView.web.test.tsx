import { act, render } from '@testing-library/react';
import { createRef, useImperativeHandle } from 'react';

import * as mapPreload from './mapPreload.web';
import { type MapViewHandle, type MapViewProps, MapView } from './mapView.web';

jest.mock('leaflet/dist/leaflet.css', () => ({}), { virtual: true });

const region = { latitude: -23.56, longitude: -46.65, latitudeDelta: 0.01, longitudeDelta: 0.01 };

it('draws the map in its very first pass once its code was fetched ahead', async () => {
  await mapPreload.preloadMapView();
  const view = render(<MapView initialRegion={region} markers={[]} />);
  expect(view.queryByTestId('map-waiting')).toBeNull();
  expect(view.container.querySelector('.leaflet-container')).not.toBeNull();
});

describe('before the map’s code is in', () => {
  type Leaflet = Awaited<ReturnType<typeof mapPreload.loadLeafletMap>>;
  const moves: string[] = [];
  // Stands for Leaflet's map: draws a mark and notes the moves it is told.
  function FakeMap({ ref }: MapViewProps) {
    useImperativeHandle(ref, () => ({
      animateToRegion: (r) => void moves.push(`region ${r.latitude}`),
      fitToMarkers: (animated) => void moves.push(`fit ${animated}`),
    }));
    return <div data-testid="fake-map" />;
  }
  const code = { MapView: FakeMap } as unknown as Leaflet;

  beforeEach(() => {
    moves.length = 0;
    jest.spyOn(mapPreload, 'loadedLeafletMap').mockReturnValue(null);
  });
  afterEach(() => jest.restoreAllMocks());

  it('draws the empty box, then the map, which makes the last move asked meanwhile', async () => {
    let arrive!: (m: Leaflet) => void;
    jest
      .spyOn(mapPreload, 'loadLeafletMap')
      .mockReturnValue(new Promise<Leaflet>((r) => (arrive = r)));
    const handle = createRef<MapViewHandle>();
    const view = render(<MapView ref={handle} initialRegion={region} markers={[]} />);
    expect(view.getByTestId('map-waiting')).toBeTruthy();
    handle.current!.fitToMarkers(false);
    handle.current!.animateToRegion({ ...region, latitude: -23.5 });
    await act(async () => arrive(code));
    expect(view.getByTestId('fake-map')).toBeTruthy();
    expect(moves).toEqual(['region -23.5']);
    handle.current!.fitToMarkers(true);
    expect(moves).toEqual(['region -23.5', 'fit true']);
  });

  it('asks again for code that could not be fetched', async () => {
    jest.useFakeTimers();
    try {
      const load = jest
        .spyOn(mapPreload, 'loadLeafletMap')
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(code);
      const view = render(<MapView initialRegion={region} markers={[]} />);
      await act(async () => undefined);
      expect(view.getByTestId('map-waiting')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(5000));
      expect(load).toHaveBeenCalledTimes(2);
      expect(view.getByTestId('fake-map')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
