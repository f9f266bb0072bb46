// Details of the fixture student's records: 1 Hz tracks laid around the sports ground inside
// `CAMPUS_FENCE`, a step sample a minute, invalid reasons and face photos for some.

import { CAMPUS_CENTRE, type StoredRunRecord } from './run_fixture';

/** The parts of a record detail that the list records do not keep. */
export interface RecordDetailExtras {
  trackPoints: { lat: number; lng: number; clockTime: string | null }[];
  stepList: { index: number; time: number; step: number; distance: number }[];
  invalidReason: { code: string; name: string }[];
  faceResult: number | null;
  faceImgUrl: string | null;
}

export const STEP_INTERVAL = 60;
const METRES_PER_DEGREE_LAT = (12756274 / 2) * (Math.PI / 180);
const METRES_PER_DEGREE_LNG = METRES_PER_DEGREE_LAT * Math.cos((CAMPUS_CENTRE.lat * Math.PI) / 180);
/** The loop: 200 m north to south, 100 m east to west, around the centre. */
const LOOP = { north: 200, east: 100 };

/** The position `metres` along the loop, starting at its south-west corner and running north. */
function alongLoop(metres: number): { lat: number; lng: number } {
  const perimeter = 2 * (LOOP.north + LOOP.east);
  const d = ((metres % perimeter) + perimeter) % perimeter;
  const { north: n, east: e } = LOOP;
  // up the west side, across the north, down the east side, back along the south
  const [north, east] =
    d < n ? [d, 0] : d < n + e ? [n, d - n] : d < 2 * n + e ? [2 * n + e - d, e] : [0, perimeter - d];
  return {
    lat: CAMPUS_CENTRE.lat + (north - LOOP.north / 2) / METRES_PER_DEGREE_LAT,
    lng: CAMPUS_CENTRE.lng + (east - LOOP.east / 2) / METRES_PER_DEGREE_LNG,
  };
}

/** A track of `distance` metres in `duration` seconds, one point a second, from `startTime`. */
export function loopTrack(
  distance: number,
  duration: number,
  startTime: number,
): RecordDetailExtras['trackPoints'] {
  const points: RecordDetailExtras['trackPoints'] = [];
  for (let second = 0; second <= duration; second++) {
    const at = alongLoop((distance * second) / Math.max(duration, 1));
    points.push({
      lat: Number(at.lat.toFixed(7)),
      lng: Number(at.lng.toFixed(7)),
      clockTime: String(startTime + second),
    });
  }
  return points;
}

/** One sample per `STEP_INTERVAL` seconds of the run. */
export function stepSamples(
  totalSteps: number,
  distance: number,
  duration: number,
): RecordDetailExtras['stepList'] {
  const count = Math.max(1, Math.ceil(duration / STEP_INTERVAL));
  return Array.from({ length: count }, (_, index) => ({
    index,
    time: Math.min((index + 1) * STEP_INTERVAL, duration),
    step: Math.round(totalSteps / count) + ((index * 7) % 11) - 5,
    distance: Math.round(
      (distance * Math.min((index + 1) * STEP_INTERVAL, duration)) / Math.max(duration, 1),
    ),
  }));
}

const INVALID_REASONS = [
  { code: 'R01', name: '配速过快' },
  { code: 'R02', name: '未到达必经点' },
];

/** The fixture's details: every sixth record has no track, every third a face photo. */
export function fixtureDetailExtras(record: StoredRunRecord, position: number): RecordDetailExtras {
  const withTrack = position % 6 !== 5;
  const withFace = position % 3 === 0;
  return {
    trackPoints: withTrack ? loopTrack(record.totalDistance, record.totalDuration, record.startTime) : [],
    stepList: withTrack ? stepSamples(record.totalSteps, record.totalDistance, record.totalDuration) : [],
    invalidReason: record.status ? [] : INVALID_REASONS,
    faceResult: withFace ? 87.456 : null,
    faceImgUrl: withFace ? `/app-static/photos/face-${encodeURIComponent(record.runRecordCode)}.png` : null,
  };
}
