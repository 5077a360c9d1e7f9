/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The points within `maxMeters` of the given one (all when omitted), nearest first. */
export function nearestFirst<T extends { latitude: number; longitude: number }>(
  points: readonly T[],
  latitude: number,
  longitude: number,
  maxMeters = Infinity,
): T[] {
  return points
    .map((p) => ({ p, d: distanceMeters(latitude, longitude, p.latitude, p.longitude) }))
    .filter((x) => x.d <= maxMeters)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.p);
}
