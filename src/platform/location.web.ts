import type { Fix, GetPosition, PositionOptions } from './location.native';

export type { Fix, GetPosition, PositionOptions } from './location.native';

const request: GetPosition = (options) =>
  new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no location service'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'location unavailable')),
      {
        enableHighAccuracy: options.highAccuracy,
        timeout: options.timeoutMs,
        maximumAge: options.maximumAgeMs,
      },
    );
  });

let warm: { fix: Promise<Fix>; at: number; options: PositionOptions } | null = null;

/**
 * Starts the fix that the map will ask for, while the map's code is still
 * coming in (or hands back the one started). The map's first request takes it
 * when it is young enough for it.
 */
export function warmUpPosition(options: PositionOptions): Promise<Fix> | null {
  if (!warm) {
    warm = { fix: request(options), at: Date.now(), options };
    warm.fix.catch(() => undefined);
  }
  return warm.fix;
}

export const getPosition: GetPosition = (options) => {
  const early = warm;
  warm = null;
  if (
    !early ||
    early.options.highAccuracy !== options.highAccuracy ||
    Date.now() - early.at > options.maximumAgeMs
  )
    return request(options);
  // The time-out is the customer's wait from this request on: an early fix
  // that failed is asked for again only within what is left of it.
  const deadline = Date.now() + options.timeoutMs;
  return early.fix.catch((e: unknown) => {
    const left = deadline - Date.now();
    if (left <= 0) throw e;
    return request({ ...options, timeoutMs: left });
  });
};
