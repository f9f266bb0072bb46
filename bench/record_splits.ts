// Cost per track point of the per-kilometre splits, for a 3-hour and a 5-minute track at 1 Hz and
// 0.5 m/s (2,000 points a kilometre): a point must cost the same whatever the length of the track.
import type { RecordTrackPoint } from '../src/records/run_record_detail';
import { splitIntoKilometres } from '../src/records/splits';
import { reportBounds } from './bounds';

const METRES_PER_DEGREE = (12756274 / 2) * (Math.PI / 180);
const SPEED = 0.5;

function track(seconds: number): RecordTrackPoint[] {
  return Array.from({ length: seconds + 1 }, (_, second) => ({
    lat: 30.52 + (SPEED * second) / METRES_PER_DEGREE,
    lng: 114.39,
    clockTime: 1766190600 + second,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median microseconds per point over repeated splits of the track. */
function perPoint(points: RecordTrackPoint[], minimumMs: number): number {
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < 7 || performance.now() - started < minimumMs) {
    const t0 = performance.now();
    splitIntoKilometres(points);
    samples.push(((performance.now() - t0) * 1000) / points.length);
  }
  return median(samples);
}

const long = track(3 * 3600);
const short = track(5 * 60);
perPoint(long, 300); // warm-up
const longCost = perPoint(long, 1500);
const shortCost = perPoint(short, 1500);
console.log(`3 h track (${long.length} points): ${longCost.toFixed(3)} µs a point`);
console.log(`5 min track (${short.length} points): ${shortCost.toFixed(3)} µs a point`);
reportBounds([{ name: 'ratio long / short', value: longCost / shortCost, keep: 'under', bound: 2 }]);
