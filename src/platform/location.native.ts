import * as Location from 'expo-location';

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  /** A fix up to this old is accepted. */
  maximumAgeMs: number;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

/** One position fix; rejects when permission is refused, location is off or time runs out. */
export type GetPosition = (options: PositionOptions) => Promise<Fix>;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('location timed out')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const getPosition: GetPosition = async (options) => {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') throw new Error('location permission refused');
  // A cached fix outlives the location services: with them off it would hide
  // that the phone no longer knows where it is.
  const servicesOn = await Location.hasServicesEnabledAsync().catch(() => false);
  const recent = servicesOn
    ? await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs })
    : null;
  const fix =
    recent ??
    (await within(
      Location.getCurrentPositionAsync({
        accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      options.timeoutMs,
    ));
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
};

/** Phones start the map's fix when the map asks: its code is already there. */
export function warmUpPosition(_options: PositionOptions): Promise<Fix> | null {
  return null;
}
