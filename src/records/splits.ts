import { haversineDistance } from '../utils';
import { toLatLng } from '../utils/geo';
import type { RecordTrackPoint } from './run_record_detail';

/** A piece of a track of at least one kilometre of path; only the last one can be short. */
export interface KilometreSegment {
  points: RecordTrackPoint[];
  /** Metres along the segment's own points. */
  length: number;
  /** Seconds from its first point to its last. */
  seconds: number;
}

const KILOMETRE = 1000;

/** Metres along the points in list order; 0 for fewer than two. */
export function pathLength(points: readonly { lat: number; lng: number }[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++)
    sum += haversineDistance(toLatLng(points[i - 1]), toLatLng(points[i]));
  return sum;
}

/**
 * Cuts the timed points, in time order, into consecutive segments that each end at the first point
 * closing a kilometre. The step from one segment's last point to the next one's first is counted
 * in neither. Works on a sorted copy: the detail's own list stays as it came.
 */
export function splitIntoKilometres(track: readonly RecordTrackPoint[]): KilometreSegment[] {
  const timed = track.filter((p): p is RecordTrackPoint & { clockTime: number } => p.clockTime !== null);
  timed.sort((a, b) => a.clockTime - b.clockTime);
  const segments: KilometreSegment[] = [];
  let points: (RecordTrackPoint & { clockTime: number })[] = [];
  // a running sum gives the same figure as measuring the segment again after every point
  let length = 0;
  const close = () => {
    segments.push({ points, length, seconds: points[points.length - 1].clockTime - points[0].clockTime });
  };
  for (const point of timed) {
    if (points.length > 0) length += haversineDistance(toLatLng(points[points.length - 1]), toLatLng(point));
    points.push(point);
    if (length >= KILOMETRE) {
      close();
      points = [];
      length = 0;
    }
  }
  if (points.length > 0) close();
  return segments;
}

/** 330 s as 5`30``: whole minutes, a grave accent, two-digit seconds, two grave accents. */
export function splitTimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds - minutes * 60;
  return `${minutes}\`${String(rest).padStart(2, '0')}\`\``;
}

/** The bar's fill from 0 to 1: full up to 3:00 a kilometre, empty from 10:00, empty for a short piece. */
export function splitBarValue(segment: Pick<KilometreSegment, 'length' | 'seconds'>): number {
  if (segment.length < KILOMETRE) return 0;
  const t = segment.seconds;
  if (t <= 179) return 1;
  if (t >= 601) return 0;
  return 1 - (t - 180) / 420;
}

/** One row of the splits card. */
export interface SplitRow {
  full: boolean;
  /** Its number from 1, or "不足1公里". */
  label: string;
  /** The time text, after the length for a short piece. */
  value: string;
  bar: number;
}

export function splitRows(segments: readonly KilometreSegment[]): SplitRow[] {
  return segments.map((segment, i) => {
    const full = segment.length >= KILOMETRE;
    return {
      full,
      label: full ? String(i + 1) : '不足1公里',
      value: full
        ? splitTimeText(segment.seconds)
        : `${segment.length.toFixed(2)}米 用时  ${splitTimeText(segment.seconds)}`,
      bar: splitBarValue(segment),
    };
  });
}
