import type { GeoPoint } from '../../utils';

const EPSILON = 1e-9;
/** The test ray runs east from the point to this longitude; it does not wrap. */
const RAY_END = 180;

/**
 * Whether the point lies inside the polygon or on its boundary, by counting the crossings of a
 * ray from the point to longitude 180 in the plane of (longitude, latitude) degrees. An open ring
 * is closed with an edge back to its first vertex; the caller's list is left as it is. A vertex on
 * the ray counts once, for the edge whose other end lies lower.
 */
export function pointInPolygon(point: GeoPoint, polygon: readonly GeoPoint[]): boolean {
  const count = polygon.length;
  if (count < 3) return false;
  const first = polygon[0];
  const last = polygon[count - 1];
  const closed = first.latitude === last.latitude && first.longitude === last.longitude;
  const edges = closed ? count - 1 : count;
  const px = point.longitude;
  const py = point.latitude;
  let crossings = 0;
  for (let i = 0; i < edges; i++) {
    const a = polygon[i];
    const b = polygon[i + 1 === count ? 0 : i + 1];
    const xa = a.longitude;
    const ya = a.latitude;
    const xb = b.longitude;
    const yb = b.latitude;
    if (
      Math.abs((xa - px) * (yb - py) - (xb - px) * (ya - py)) < EPSILON &&
      (px - xa) * (px - xb) <= 0 &&
      (py - ya) * (py - yb) <= 0
    ) {
      return true;
    }
    if (Math.abs(yb - ya) < EPSILON) continue;
    if (onRay(xa, ya, px, py)) {
      if (ya > yb) crossings++;
      continue;
    }
    if (onRay(xb, yb, px, py)) {
      if (yb > ya) crossings++;
      continue;
    }
    const den = -(yb - ya) * (RAY_END - px);
    if (den === 0) continue;
    const t = ((ya - py) * (RAY_END - px)) / den;
    const u = ((ya - py) * (xb - xa) - (xa - px) * (yb - ya)) / den;
    if (t >= 0 && t <= 1 && u >= 0 && u <= 1) crossings++;
  }
  return crossings % 2 === 1;
}

function onRay(x: number, y: number, px: number, py: number): boolean {
  return (
    Math.abs((px - x) * (py - y) - (RAY_END - x) * (py - y)) < EPSILON &&
    (x - px) * (x - RAY_END) <= 0 &&
    (y - py) * (y - py) <= 0
  );
}
