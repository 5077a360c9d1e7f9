/*
 * Checks that the web map skips its waiting view when its code is already loaded.
 */
import { render } from '@testing-library/react';

import { preloadMapView } from './mapPreload.web';
import { MapView } from './mapView.web';

jest.mock('leaflet/dist/leaflet.css', () => ({}), { virtual: true });

const region = { latitude: -23.56, longitude: -46.65, latitudeDelta: 0.01, longitudeDelta: 0.01 };

it('draws the map in its very first pass once its code was fetched ahead', async () => {
  await preloadMapView();
  const view = render(<MapView initialRegion={region} markers={[]} />);
  // Looked up right after the render, without waiting, so a map that suspended first would fail
  // here.
  expect(view.queryByTestId('map-waiting')).toBeNull();
  expect(view.container.querySelector('.leaflet-container')).not.toBeNull();
});
