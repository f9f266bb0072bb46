// Shared drawing, formatting and distance helpers.

/** A map position in degrees (GCJ-02 during a run). */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_DIAMETER_METERS = 12756274;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle metres between two positions (haversine). */
export function haversineDistance(a: GeoPoint, b: GeoPoint): number {
  const latA = a.latitude * RADIANS_PER_DEGREE;
  const latB = b.latitude * RADIANS_PER_DEGREE;
  const halfLat = Math.sin(Math.abs(latA - latB) / 2);
  const halfLng = Math.sin(Math.abs(a.longitude * RADIANS_PER_DEGREE - b.longitude * RADIANS_PER_DEGREE) / 2);
  return (
    Math.asin(Math.sqrt(halfLat * halfLat + Math.cos(latA) * Math.cos(latB) * halfLng * halfLng)) *
    EARTH_DIAMETER_METERS
  );
}

/**
 * Kilometres with two decimals, truncated, from whole metres: 1150 m gives "1.15". Working in
 * integers keeps 1150 / 1000 * 100 = 114.99999999999999 from showing "1.14".
 */
export function truncatedKilometres(meters: number): string {
  const whole = Number.isFinite(meters) && meters > 0 ? Math.floor(meters) : 0;
  const hundredths = Math.floor(whole / 10);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}
