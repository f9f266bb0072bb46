// The stand-in campus: fences and check points in GCJ-02 (the system of the fences), run plans
// and the run records of the fixture student. Replay tracks for tests are drawn inside
// `CAMPUS_FENCE` and through `CAMPUS_CHECK_POINTS`.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Centre of the main fence, the sports ground of the stand-in campus. */
export const CAMPUS_CENTRE: LatLng = { lat: 30.5206, lng: 114.3906 };

/**
 * The main fence: about 800 m east to west and 600 m north to south around `CAMPUS_CENTRE`, with
 * its north-east corner cut off. Vertices in order, the ring not closed.
 */
export const CAMPUS_FENCE: LatLng[] = [
  { lat: 30.5179, lng: 114.3864 },
  { lat: 30.5179, lng: 114.3948 },
  { lat: 30.5218, lng: 114.3948 },
  { lat: 30.5233, lng: 114.3928 },
  { lat: 30.5233, lng: 114.3864 },
];

/** A small closed fence north of the campus (enableFlag 0). */
export const NORTH_FENCE: LatLng[] = [
  { lat: 30.5262, lng: 114.388 },
  { lat: 30.5262, lng: 114.3912 },
  { lat: 30.528, lng: 114.3912 },
  { lat: 30.528, lng: 114.388 },
];

export interface FixtureCheckPoint extends LatLng {
  pointIdef: string;
  pointName: string;
  simpleName: string;
  mustPointFlag: boolean;
}

/** Check points inside `CAMPUS_FENCE`; the first is compulsory. */
export const CAMPUS_CHECK_POINTS: FixtureCheckPoint[] = [
  {
    pointIdef: 'CP1',
    pointName: '田径场东门',
    simpleName: '东门',
    mustPointFlag: true,
    lat: 30.5195,
    lng: 114.3935,
  },
  {
    pointIdef: 'CP2',
    pointName: '图书馆',
    simpleName: '图书馆',
    mustPointFlag: false,
    lat: 30.5222,
    lng: 114.39,
  },
  {
    pointIdef: 'CP3',
    pointName: '体育馆',
    simpleName: '体育馆',
    mustPointFlag: false,
    lat: 30.5192,
    lng: 114.3878,
  },
];

export const MAIN_FENCE_CODE = 'F1001';
export const NORTH_FENCE_CODE = 'F1002';

/** Whether the point lies inside the ring (crossings of a ray to the east). */
export function insidePolygon(point: LatLng, ring: readonly LatLng[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (a.lat > point.lat !== b.lat > point.lat) {
      const lngAtLat = a.lng + ((point.lat - a.lat) / (b.lat - a.lat)) * (b.lng - a.lng);
      if (point.lng < lngAtLat) inside = !inside;
    }
  }
  return inside;
}

export interface FixturePlan {
  code: string;
  name: string;
  planType: number;
  semesterCode: string;
  planTotalDistance: number;
  planTotalTime: number;
  singleMinDistance: number;
  singleMaxDistance: number;
  /** Slowest allowed pace, s/km. */
  minPace: number;
  /** Fastest allowed pace, s/km. */
  maxPace: number;
  /** Epoch milliseconds. */
  startTime: number;
  endTime: number;
}

export const SEMESTER_CODE = '2026-2027-1';

export const FIXTURE_PLANS: FixturePlan[] = [
  {
    code: 'PL2026A',
    name: '2026秋季阳光跑',
    planType: 1,
    semesterCode: SEMESTER_CODE,
    planTotalDistance: 60_000,
    planTotalTime: 30,
    singleMinDistance: 2000,
    singleMaxDistance: 5000,
    minPace: 600,
    maxPace: 180,
    startTime: Date.UTC(2026, 8, 1) - 8 * 3_600_000,
    endTime: Date.UTC(2027, 0, 15) - 8 * 3_600_000,
  },
  {
    code: 'PL2026B',
    name: '2026秋季晨跑打卡',
    planType: 2,
    semesterCode: SEMESTER_CODE,
    planTotalDistance: 0,
    planTotalTime: 20,
    singleMinDistance: 1500,
    singleMaxDistance: 4000,
    minPace: 720,
    maxPace: 180,
    startTime: Date.UTC(2026, 8, 1) - 8 * 3_600_000,
    endTime: Date.UTC(2027, 0, 15) - 8 * 3_600_000,
  },
];

/** A check point of a finished run: the configured point and when it was reached (null: never). */
export interface RecordClockPoint extends FixtureCheckPoint {
  clockTime: unknown;
}

/** A finished run as the stand-in server keeps it. */
export interface StoredRunRecord {
  appUserCode: string;
  stuCode: string;
  runRecordCode: string;
  runPlanCode: string;
  runPlanName: string;
  /** Epoch seconds. */
  startTime: number;
  totalDuration: number;
  validTotalDistance: number;
  totalDistance: number;
  totalSteps: number;
  avgFrequency: number;
  avgStride: number;
  avgPace: number;
  status: boolean;
  appealFlag: boolean;
  isSuspect: boolean;
  /** What the finish carried, for the record detail. */
  paceList: unknown[];
  trackPoints: unknown[];
  clockPoints: RecordClockPoint[];
}

/**
 * 27 records of the fixture student, newest first: three pages of ten. With `from` and `count`,
 * `count` records of the same sequence from its `from`-th on: older ones, with codes of their own.
 */
export function fixtureRunRecords(
  appUserCode: string,
  stuCode: string,
  { from = 0, count = 27 } = {},
): StoredRunRecord[] {
  const records: StoredRunRecord[] = [];
  const newest = Date.UTC(2026, 11, 20, 0, 30) / 1000; // 08:30 in Beijing
  for (let i = from; i < from + count; i++) {
    const plan = FIXTURE_PLANS[i % 5 === 4 ? 1 : 0];
    const valid = i % 4 !== 3;
    const totalDistance = 2000 + ((i * 379) % 2200) + (i % 3 === 0 ? 0 : 45);
    const avgPace = 280 + ((i * 37) % 160);
    const totalDuration = Math.round((totalDistance / 1000) * avgPace);
    const totalSteps = Math.round(totalDistance / 0.95);
    records.push({
      appUserCode,
      stuCode,
      runRecordCode: `RR${String(20261220 - i).padStart(8, '0')}${String(i).padStart(2, '0')}`,
      runPlanCode: plan.code,
      runPlanName: plan.name,
      startTime: newest - i * 86_400 - (i % 3) * 3_600,
      totalDuration,
      validTotalDistance: valid ? totalDistance : 0,
      totalDistance,
      totalSteps,
      avgFrequency: Math.floor((totalSteps / totalDuration) * 60),
      avgStride: Math.floor((totalDistance * 100) / totalSteps),
      avgPace,
      status: valid,
      // the oldest invalid run may not be appealed
      appealFlag: !valid && i !== 23,
      isSuspect: i === 1 || i === 7,
      paceList: [],
      trackPoints: [],
      clockPoints: [],
    });
  }
  return records;
}
