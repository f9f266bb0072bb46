import type { GeoPoint } from '../utils';

function floorModulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** A map position: latitude clamped to [-90, 90], longitude wrapped to [-180, 180). */
export function toLatLng(point: { lat: number; lng: number }): GeoPoint {
  return {
    latitude: Math.min(90, Math.max(-90, point.lat)),
    longitude: floorModulo(point.lng + 180, 360) - 180,
  };
}
