// Real running recordings as test data: stretches of a GPX recording (fixtures/recorded, with the
// licence they are published under), each moved into a fence of its own with check points on its
// path, as the replay tests feed them to the engine.
import type { LocationFix } from '../../platform/location_fix';
import type { GeoPoint } from '../../utils';
import type { StartRunResponse } from '../run_records';
import firstTenMinutes from './fixtures/recorded/route_first_10_minutes.gpx?raw';
import lastTenMinutes from './fixtures/recorded/route_last_10_minutes.gpx?raw';
import withTwoStops from './fixtures/recorded/route_with_two_stops.gpx?raw';
import { offset, TRACK_CENTER, testStartRunResponse } from './replay_fixture';

/** Metres per degree of latitude on the sphere the distance function uses. */
const METERS_PER_DEGREE = (12756274 / 2) * (Math.PI / 180);
/** The fence is the track's bounding box and this much more on every side. */
const FENCE_MARGIN_METERS = 40;
/** Check points at these shares of the track's fixes. */
const CHECK_POINT_SHARES = [0.2, 0.4, 0.6, 0.8];
/** GPX has no accuracy; the recorder's fixes were good ones. */
const RECORDED_ACCURACY = 5;

export const RECORDED_TRACKS = {
  'first 10 minutes': firstTenMinutes,
  'two stops': withTwoStops,
  'last 10 minutes': lastTenMinutes,
} as const;

export type RecordedTrackName = keyof typeof RECORDED_TRACKS;

interface TrackFix extends GeoPoint {
  /** Epoch milliseconds. */
  time: number;
}

/** The fixes of a GPX track, in file order: latitude, longitude and time of each `trkpt`. */
function gpxFixes(gpx: string): TrackFix[] {
  const fixes: TrackFix[] = [];
  for (const [, attributes, body] of gpx.matchAll(/<trkpt\b([^>]*)>([\s\S]*?)<\/trkpt>/g)) {
    const latitude = Number(/\blat="([^"]+)"/.exec(attributes)?.[1]);
    const longitude = Number(/\blon="([^"]+)"/.exec(attributes)?.[1]);
    const time = Date.parse(/<time>([^<]+)<\/time>/.exec(body)?.[1] ?? '');
    if (![latitude, longitude, time].every(Number.isFinite))
      throw new Error(`unreadable trkpt: ${attributes}`);
    fixes.push({ latitude, longitude, time });
  }
  return fixes;
}

/**
 * The track moved so that its first fix lies at `origin`: each fix keeps its east and north metres
 * from the first one, so the track keeps its lengths (to far less than a tenth of a per cent over a
 * few kilometres).
 */
function movedTrack(fixes: readonly TrackFix[], origin: GeoPoint = TRACK_CENTER): TrackFix[] {
  const [first] = fixes;
  const metersPerLongitude = METERS_PER_DEGREE * Math.cos((first.latitude * Math.PI) / 180);
  return fixes.map((fix) => ({
    ...offset(
      origin,
      (fix.longitude - first.longitude) * metersPerLongitude,
      (fix.latitude - first.latitude) * METERS_PER_DEGREE,
    ),
    time: fix.time,
  }));
}

export interface RecordedRun {
  /** The moved fixes as the location layer hands them over. */
  fixes: LocationFix[];
  /** A run whose fence holds the whole track and whose check points lie on it, in its order. */
  startRunResp: StartRunResponse;
}

export function recordedRun(name: RecordedTrackName): RecordedRun {
  const track = movedTrack(gpxFixes(RECORDED_TRACKS[name]));
  const latitudes = track.map((fix) => fix.latitude);
  const longitudes = track.map((fix) => fix.longitude);
  const [south, north] = [Math.min(...latitudes), Math.max(...latitudes)];
  const [west, east] = [Math.min(...longitudes), Math.max(...longitudes)];
  // the box's corners pushed out by the margin, anticlockwise from the south-west
  const corner = (latitude: number, longitude: number, eastward: number, northward: number) => {
    const point = offset(
      { latitude, longitude },
      eastward * FENCE_MARGIN_METERS,
      northward * FENCE_MARGIN_METERS,
    );
    return { lat: point.latitude, lng: point.longitude };
  };
  const points = [
    corner(south, west, -1, -1),
    corner(south, east, 1, -1),
    corner(north, east, 1, 1),
    corner(north, west, -1, 1),
  ];
  const clockPoints = CHECK_POINT_SHARES.map((share, i) => {
    const fix = track[Math.floor(share * (track.length - 1))];
    return {
      pointIdef: `CP${i + 1}`,
      pointName: `打卡点${i + 1}`,
      simpleName: `${i + 1}`,
      mustPointFlag: i === 0,
      lng: fix.longitude,
      lat: fix.latitude,
      clockTime: null,
    };
  });
  return {
    fixes: track.map((fix) => ({ ...fix, accuracy: RECORDED_ACCURACY, speed: -1, bearing: -1 })),
    startRunResp: testStartRunResponse({
      points,
      clockPoints,
      clockMode: 3,
      // far beyond the track: no face check and no "target reached" in the middle of it
      customDistance: 100_000,
      faceOpenFlag: false,
      lat: track[0].latitude,
      lng: track[0].longitude,
    }),
  };
}
