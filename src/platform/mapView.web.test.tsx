import { act, fireEvent, render } from '@testing-library/react';

import * as mapPreload from './mapPreload.web';
import { MapView } from './mapView.web';

jest.mock('leaflet/dist/leaflet.css', () => ({}), { virtual: true });

const region = { latitude: -23.56, longitude: -46.65, latitudeDelta: 0.01, longitudeDelta: 0.01 };

it('says so in its box when its code cannot be fetched, and draws the map after a retry', async () => {
  const real = mapPreload.loadLeafletMap;
  jest.spyOn(mapPreload, 'loadedLeafletMap').mockReturnValue(null);
  const load = jest
    .spyOn(mapPreload, 'loadLeafletMap')
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockImplementation(real);
  const view = render(<MapView initialRegion={region} markers={[]} />);
  const failed = await view.findByText('Não foi possível carregar o mapa. Verifique sua conexão.');
  expect(failed).toBeTruthy();
  await act(async () => fireEvent.click(view.getByText('Tentar de novo')));
  await view.findByText((_, el) => el?.classList.contains('leaflet-container') ?? false);
  expect(view.queryByText(/Não foi possível/)).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
  jest.restoreAllMocks();
});

it('draws the map in its very first pass once its code was fetched ahead', async () => {
  await mapPreload.preloadMapView();
  const view = render(<MapView initialRegion={region} markers={[]} />);
  expect(view.queryByTestId('map-waiting')).toBeNull();
  expect(view.container.querySelector('.leaflet-container')).not.toBeNull();
});
