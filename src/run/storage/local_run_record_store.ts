import { z } from 'zod/mini';
import {
  appendOnlyCopy,
  type Box,
  type Fields,
  type TypeAdapter,
  type TypedCodec,
} from '../../platform/box_store';
import type { ListView } from '../engine/list_view';
import type { RunStateView } from '../engine/run_state';
import {
  type ClockPoint,
  ClockPointSchema,
  type FaceImage,
  type FacePosition,
  type PaceSegment,
  PaceSegmentSchema,
  type TrackPoint,
  TrackPointSchema,
} from '../run_records';

/**
 * A run in progress as kept in the box "localRunRecord" under its run record code. The running
 * page changes the fields in place and puts the same object again; its lists are the page's own.
 */
export class LocalRunRecord {
  /** Epoch milliseconds of the last save. */
  savedAt: number = Date.now();
  /** Stored and read back; nothing depends on it. */
  reservedCount = 0;
  /** Run time in seconds. */
  duration = 0;
  /** Metres counted inside the fence. */
  distance = 0;
  steps = 0;
  trackPoints: TrackPoint[] = [];
  clockPoints: ClockPoint[] = [];
  /** Step intervals, not regrouped. */
  paceSegments: PaceSegment[] = [];
  faceTriggerDistance = 0;
  /** null: no face check yet; false: started or timed out; true: photo taken. */
  faceResult: boolean | null = null;
  /** Where the face check happened. */
  facePosition: FacePosition | null = null;
  faceImages: FaceImage[] = [];

  constructor(public runRecordCode: string) {}
}

const LocalRunRecordTypeIds = {
  localRunRecord: 0,
  trackPoint: 1,
  clockPoint: 2,
  paceSegment: 3,
} as const;

// ---- reading fields ----

function present(fields: Fields, field: number): unknown {
  const value = fields[field];
  if (value === undefined || value === null) throw new TypeError(`field ${field} is missing`);
  return value;
}

function text(fields: Fields, field: number): string {
  const value = present(fields, field);
  if (typeof value !== 'string') throw new TypeError(`field ${field} is not text`);
  return value;
}

function bool(fields: Fields, field: number): boolean {
  const value = present(fields, field);
  if (typeof value !== 'boolean') throw new TypeError(`field ${field} is not a boolean`);
  return value;
}

function num(fields: Fields, field: number): number {
  const value = present(fields, field);
  if (typeof value !== 'number') throw new TypeError(`field ${field} is not a number`);
  return value;
}

function truncated(fields: Fields, field: number): number {
  return Math.trunc(num(fields, field));
}

function list<T>(
  fields: Fields,
  field: number,
  check: (element: unknown) => element is T,
  what: string,
): T[] {
  const value = present(fields, field);
  if (!Array.isArray(value)) throw new TypeError(`field ${field} is not a list`);
  for (const element of value) if (!check(element)) throw new TypeError(`field ${field} holds a non-${what}`);
  return value as T[];
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

// The in-memory records an adapter claims: exactly the keys of their schema, so a look-alike with
// another key is stored as the plain map it is.
const strictTrackPoint = z.strictObject(TrackPointSchema.shape);
const strictClockPoint = z.strictObject(ClockPointSchema.shape);
const strictPaceSegment = z.strictObject(PaceSegmentSchema.shape);

function isTrackPoint(value: unknown): value is TrackPoint {
  return strictTrackPoint.safeParse(value).success;
}

function isClockPoint(value: unknown): value is ClockPoint {
  return strictClockPoint.safeParse(value).success;
}

function isPaceSegment(value: unknown): value is PaceSegment {
  return strictPaceSegment.safeParse(value).success;
}

function isDecoded<T>(value: unknown): value is T {
  return isPlainMap(value);
}

function isFaceImage(value: unknown): value is FaceImage {
  return (
    isPlainMap(value) && Object.values(value).every((bytes) => bytes === null || bytes instanceof Uint8Array)
  );
}

function facePositionOf(value: unknown): FacePosition | null {
  if (value === undefined || value === null) return null;
  if (
    !isPlainMap(value) ||
    !Object.values(value).every((v) => typeof v === 'number') ||
    typeof value.lat !== 'number' ||
    typeof value.lng !== 'number'
  ) {
    throw new TypeError('field 11 is not a position');
  }
  return value as FacePosition;
}

// ---- the four formats ----

export class TrackPointAdapter implements TypeAdapter<TrackPoint> {
  readonly typeId = LocalRunRecordTypeIds.trackPoint;

  matches(value: unknown): value is TrackPoint {
    return isTrackPoint(value);
  }

  write(point: TrackPoint): Fields {
    return { 0: point.lat, 1: point.lng, 2: point.clockTime };
  }

  read(fields: Fields): TrackPoint {
    return { lat: num(fields, 0), lng: num(fields, 1), clockTime: truncated(fields, 2) };
  }

  equals(other: unknown): boolean {
    return other instanceof TrackPointAdapter;
  }
}

export class ClockPointAdapter implements TypeAdapter<ClockPoint> {
  readonly typeId = LocalRunRecordTypeIds.clockPoint;

  matches(value: unknown): value is ClockPoint {
    return isClockPoint(value);
  }

  /** Longitude (4) before latitude (5), as in the JSON form. */
  write(point: ClockPoint): Fields {
    return {
      0: point.pointIdef,
      1: point.pointName,
      2: point.simpleName,
      3: point.mustPointFlag,
      4: point.lng,
      5: point.lat,
      6: point.clockTime,
    };
  }

  read(fields: Fields): ClockPoint {
    return {
      pointIdef: text(fields, 0),
      pointName: text(fields, 1),
      simpleName: text(fields, 2),
      mustPointFlag: bool(fields, 3),
      lng: num(fields, 4),
      lat: num(fields, 5),
      clockTime: fields[6] ?? null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof ClockPointAdapter;
  }
}

export class PaceSegmentAdapter implements TypeAdapter<PaceSegment> {
  readonly typeId = LocalRunRecordTypeIds.paceSegment;

  matches(value: unknown): value is PaceSegment {
    return isPaceSegment(value);
  }

  write(segment: PaceSegment): Fields {
    return { 0: segment.seconds, 1: segment.distance, 2: segment.steps };
  }

  read(fields: Fields): PaceSegment {
    return { seconds: truncated(fields, 0), distance: num(fields, 1), steps: num(fields, 2) };
  }

  equals(other: unknown): boolean {
    return other instanceof PaceSegmentAdapter;
  }
}

/** The record lists of a run and the type id of their elements. */
const RECORD_LISTS: [field: number, typeId: number][] = [
  [6, LocalRunRecordTypeIds.trackPoint],
  [7, LocalRunRecordTypeIds.clockPoint],
  [8, LocalRunRecordTypeIds.paceSegment],
];

function isStoredRecordOf(value: unknown, typeId: number): boolean {
  return isPlainMap(value) && value.t === typeId && isPlainMap(value.f);
}

/** Track points and pace segments per stored chunk; each face photo is a chunk of its own. */
const LIST_CHUNK = 512;

export class LocalRunRecordAdapter implements TypeAdapter<LocalRunRecord> {
  readonly typeId = LocalRunRecordTypeIds.localRunRecord;
  readonly appendedLists = { 6: LIST_CHUNK, 8: LIST_CHUNK, 12: 1 };

  matches(value: unknown): value is LocalRunRecord {
    return value instanceof LocalRunRecord;
  }

  /** Fields 6, 8 and 12 go out as they are: the box store encodes them as they grow. */
  write(record: LocalRunRecord, codec: TypedCodec): Fields {
    return {
      0: record.runRecordCode,
      1: record.savedAt,
      2: record.reservedCount,
      3: record.duration,
      4: record.distance,
      5: record.steps,
      6: record.trackPoints,
      7: codec.encode(record.clockPoints),
      8: record.paceSegments,
      9: record.faceTriggerDistance,
      10: record.faceResult,
      11: record.facePosition === null ? null : { ...record.facePosition },
      12: record.faceImages,
    };
  }

  read(stored: Fields, codec: TypedCodec): LocalRunRecord {
    const fields: Fields = { ...stored };
    for (const [field, typeId] of RECORD_LISTS) {
      const value = fields[field];
      if (!Array.isArray(value)) continue;
      // a plain map shaped like the record is not one: only records of the list's type are read
      if (!value.every((element) => isStoredRecordOf(element, typeId)))
        throw new TypeError(`field ${field} holds a value that is not a type-${typeId} record`);
      fields[field] = codec.decode(value);
    }
    const record = new LocalRunRecord(text(fields, 0));
    record.savedAt = num(fields, 1);
    record.reservedCount = truncated(fields, 2);
    record.duration = num(fields, 3);
    record.distance = num(fields, 4);
    record.steps = truncated(fields, 5);
    // decoded by their own adapters above, so stored values read as they were kept
    record.trackPoints = list(fields, 6, isDecoded<TrackPoint>, 'track point');
    record.clockPoints = list(fields, 7, isDecoded<ClockPoint>, 'check point');
    record.paceSegments = list(fields, 8, isDecoded<PaceSegment>, 'pace segment');
    record.faceTriggerDistance = num(fields, 9);
    const faceResult = fields[10] ?? null;
    if (faceResult !== null && typeof faceResult !== 'boolean')
      throw new TypeError('field 10 is not a boolean');
    record.faceResult = faceResult;
    record.facePosition = facePositionOf(fields[11]);
    record.faceImages = list(fields, 12, isFaceImage, 'photo map');
    return record;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalRunRecordAdapter;
  }
}

/** The four formats in the order they are registered with the box store: 2, 3, 0, 1. */
export function localRunRecordAdapters(): TypeAdapter<unknown>[] {
  return [
    new ClockPointAdapter(),
    new PaceSegmentAdapter(),
    new LocalRunRecordAdapter(),
    new TrackPointAdapter(),
  ] as TypeAdapter<unknown>[];
}

/** A copy of an append-only list of the run that the box store takes as the continuation of its last put. */
function continued<T>(list: ListView<T>): T[] {
  return appendOnlyCopy(list.source, list.length);
}

/**
 * The stored record of the run as a snapshot shows it, saved at `savedAt` (epoch ms). Its track and
 * step intervals continue the lists the last save of the run put, so a save writes only what is
 * new; the photos are a new list whenever one was emptied, and then are written whole.
 */
export function localRunRecordOf(run: RunStateView, savedAt: number): LocalRunRecord {
  const record = new LocalRunRecord(run.recordCode);
  record.savedAt = savedAt;
  record.reservedCount = run.reservedCount;
  record.duration = run.duration;
  record.distance = run.distance;
  record.steps = run.steps;
  record.trackPoints = continued(run.trackPoints);
  record.clockPoints = run.clockPoints.slice();
  record.paceSegments = continued(run.paceSegments);
  record.faceTriggerDistance = run.faceTriggerDistance;
  record.faceResult = run.faceResult;
  if (run.facePosition)
    record.facePosition = { lat: run.facePosition.latitude, lng: run.facePosition.longitude };
  record.faceImages = continued(run.faceImages);
  return record;
}

/** Puts the record under its run record code; the write goes on after the call returns. */
export function saveLocalRunRecord(box: Box<unknown>, record: LocalRunRecord): Promise<void> {
  return box.put(record.runRecordCode, record);
}

/** The stored run of this code, or null. */
export function readLocalRunRecord(box: Box<unknown>, runRecordCode: string): LocalRunRecord | null {
  const value = box.get(runRecordCode);
  return value instanceof LocalRunRecord ? value : null;
}
