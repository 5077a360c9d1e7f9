/** The phone's map is part of the app's code: nothing to fetch ahead. */
export function preloadMapView(): Promise<void> {
  return Promise.resolve();
}
