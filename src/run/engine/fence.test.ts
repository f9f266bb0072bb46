/*
 * Pins pointInPolygon on small figures that can be checked by hand: shared shapes for the boundary
 * and for rays through a vertex, then lists too short to enclose anything and rings given open or
 * closed.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../utils';
import { pointInPolygon } from './fence';

const at = (longitude: number, latitude: number): GeoPoint => ({ latitude, longitude });
const square = [at(0, 0), at(2, 0), at(2, 2), at(0, 2)];
// a triangle whose right-hand vertex lies on the ray of points at latitude 0
const arrow = [at(-1, -1), at(2, 0), at(-1, 1)];
// a peak at (2, 1): a ray at latitude 1 from its left only grazes it
const peak = [at(1, 0), at(2, 1), at(3, 0)];

describe('pointInPolygon', () => {
  // The ray runs east, and a vertex on it counts once for each edge whose other end is lower. The
  // peak at (2, 1) therefore counts twice, which is even and outside; the notch vertex counts for
  // neither edge, leaving the single crossing at longitude 4, so inside.
  it.each([
    ['inside', square, at(1, 1), true],
    ['outside to the left', square, at(-1, 1), false],
    ['outside to the right', square, at(3, 1), false],
    ['on an edge', square, at(2, 1), true],
    ['on the bottom edge', square, at(1, 0), true],
    ['on a vertex', square, at(2, 2), true],
    ['ray through a vertex, inside', arrow, at(0, 0), true],
    ['ray through a vertex, outside', arrow, at(-2, 0), false],
    ['ray grazing a peak from outside', peak, at(0, 1), false],
    ['ray through the vertex of a notch', [at(0, 0), at(4, 0), at(4, 2), at(2, 1), at(0, 2)], at(1, 1), true],
  ])('%s', (_, polygon, point, inside) => {
    expect(pointInPolygon(point, polygon)).toBe(inside);
  });

  it('treats fewer than three vertices as outside everywhere', () => {
    expect(pointInPolygon(at(0, 0), [])).toBe(false);
    // (0, 0) is itself a vertex here, but the vertex count is tested before the boundary.
    expect(pointInPolygon(at(0, 0), [at(0, 0), at(1, 1)])).toBe(false);
  });

  it('closes an open ring without lengthening the list, and leaves a closed one alone', () => {
    const open = [at(0, 0), at(4, 0), at(0, 4)];
    const closed = [...open, at(0, 0)];
    // on the closing edge from (0, 4) back to (0, 0)
    expect(pointInPolygon(at(0, 2), open)).toBe(true);
    expect(pointInPolygon(at(0, 2), closed)).toBe(true);
    expect(pointInPolygon(at(1, 1), open)).toBe(true);
    expect(pointInPolygon(at(3, 3), closed)).toBe(false);
    expect(open).toHaveLength(3);
    expect(closed).toHaveLength(4);
  });
});
