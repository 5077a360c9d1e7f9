/*
 * Checks `getPosition` against a mocked expo-location: the cached fix, the new fix, the failures
 * and the time-out. Each test starts with fake timers, permission granted and location on, so it
 * arranges only what differs.
 */
import * as Location from 'expo-location';

import { getPosition } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Only the coordinates are read from a location, so the cast leaves out the rest.
 */
const at = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude } }) as Location.LocationObject;
const options = { highAccuracy: false, timeoutMs: 5000, maximumAgeMs: 100000 };

beforeEach(() => {
  jest.useFakeTimers();
  // This also drops mocked results, so the defaults must be set after it.
  jest.resetAllMocks();
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'granted' } as never);
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

it('takes a fix up to the maximum age old when there is one', async () => {
  mocked.getLastKnownPositionAsync.mockResolvedValue(at(-23.5, -46.6));
  await expect(getPosition(options)).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
  expect(mocked.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 100000 });
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
});

it('otherwise asks for a new fix without high accuracy', async () => {
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  mocked.getCurrentPositionAsync.mockResolvedValue(at(1, 2));
  await expect(getPosition(options)).resolves.toEqual({ latitude: 1, longitude: 2 });
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
    accuracy: Location.Accuracy.Balanced,
  });
});

it.each([
  [
    'the permission is refused',
    () => mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' } as never),
  ],
  [
    'location is off',
    () =>
      mocked.getLastKnownPositionAsync.mockRejectedValue(
        new Error('Location services are disabled'),
      ),
  ],
  [
    'location was just switched off, though a recent fix is cached',
    () => {
      // With location off the cache must not be consulted: the cached fix below would make the
      // call succeed.
      mocked.hasServicesEnabledAsync.mockResolvedValue(false);
      mocked.getLastKnownPositionAsync.mockResolvedValue(at(-23.5, -46.6));
      mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    },
  ],
])('fails when %s', async (_name, arrange) => {
  arrange();
  await expect(getPosition(options)).rejects.toThrow();
});

it('gives up after the time-out', async () => {
  mocked.getLastKnownPositionAsync.mockResolvedValue(null);
  // This promise never settles, so only the timer can end the call.
  mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  const result = getPosition(options);
  const settled = jest.fn();
  // Attached before time moves on, so the rejection is handled the moment it comes.
  result.catch(settled);
  // The async form lets promises run as well; the timer is set only after the permission, services
  // and cache answers have been awaited. At 4999 of 5000 ms the call is still pending, and one
  // more millisecond ends it.
  await jest.advanceTimersByTimeAsync(4999);
  expect(settled).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await expect(result).rejects.toThrow('location timed out');
});
