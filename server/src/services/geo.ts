const earthRadius = 6371000;
const rad = Math.PI / 180;

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(a)));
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

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** A little more than a centimetre, so that rounding never leaves a point out. */
const margin = 1e-7;

/**
 * A latitude/longitude box that holds every point within `meters` of the given
 * one (and some more): the candidates to measure exactly. Near the poles and
 * across the 180th meridian it widens to every longitude.
 */
export function boxAround(latitude: number, longitude: number, meters: number): Box {
  const angle = meters / earthRadius;
  if (!Number.isFinite(angle) || angle >= Math.PI / 2) {
    return { minLat: -90, maxLat: 90, minLon: -180, maxLon: 180 };
  }
  const dLat = angle / rad + margin;
  const minLat = Math.max(-90, latitude - dLat);
  const maxLat = Math.min(90, latitude + dLat);
  // sin(dLon/2) ≤ sin(angle/2) / sqrt(cos φ1 · cos φ2), with φ2 anywhere in the band.
  const farthest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const bound =
    Math.sin(angle / 2) / Math.sqrt(Math.cos(latitude * rad) * Math.cos(farthest * rad));
  if (!(bound < 1)) return { minLat, maxLat, minLon: -180, maxLon: 180 };
  const dLon = (2 * Math.asin(bound)) / rad + margin;
  if (longitude - dLon < -180 || longitude + dLon > 180) {
    return { minLat, maxLat, minLon: -180, maxLon: 180 };
  }
  return { minLat, maxLat, minLon: longitude - dLon, maxLon: longitude + dLon };
}
