/**
 * Great-circle distances between points given in degrees, their text with one decimal, and the
 * reading of a position from two untyped values. R is the sphere's radius in kilometres, which
 * makes the distances kilometres.
 */
const R = 6371;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km`;
}

/** A caller's position from texts; "null", "" or anything unparseable means none. */
export function parseLocation(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const a = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN;
  const b = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN;
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}
