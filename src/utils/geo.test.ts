/*
 * Checks that toLatLng clamps latitude but wraps longitude: 190 + 180 = 370, which modulo 360 is
 * 10, less 180 gives -170.
 */
import { describe, expect, it } from 'vitest';
import { toLatLng } from './geo';

describe('toLatLng', () => {
  it.each([
    [{ lat: 95, lng: 10 }, 90, 10],
    [{ lat: -95, lng: 10 }, -90, 10],
    [{ lat: 30, lng: 190 }, 30, -170],
    [{ lat: 30, lng: 180 }, 30, -180],
    [{ lat: 30, lng: -190 }, 30, 170],
    [{ lat: 30, lng: 120.5 }, 30, 120.5],
  ])('maps %o to %d, %d', (point, latitude, longitude) => {
    expect(toLatLng(point)).toEqual({ latitude, longitude });
  });
});
