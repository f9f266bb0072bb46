/*
 * Answers the detail of a run record by joining three sources: the stored record, its extras
 * (track, step samples, reasons, face photo) and the state of its appeal. `extrasOf` picks the
 * extras, and `recordDetail` merges all of it into the reply. The context holds the extras given
 * by the test hook and the photo read counts, so the hook and the routes see the same maps. The
 * `/__test` routes exist only when the server is started with test hooks.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { type DevContext, envelope, ok } from '../context';
import { bool, int, list, nullable, num, object, text, typed } from '../schema';
import { auditStatusOf } from './run_appeal';
import type { StoredRunRecord } from './run_fixture';
import { fixtureDetailExtras, type RecordDetailExtras, STEP_INTERVAL } from './run_record_details_fixture';
import { addRunRecord, recordsOf, runRecordItem } from './run_records';

/**
 * Resolved from this module's own place, two levels below the project root, so the working
 * directory does not matter.
 */
const publicImages = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'images');

interface DetailsArea {
  /** Details given by the test hook, by record code. */
  extras: Map<string, RecordDetailExtras>;
  /** Reads of each photo path. */
  photoReads: Map<string, number>;
}

export function detailsArea(ctx: DevContext): DetailsArea {
  return ctx.area('run_record_details', () => ({ extras: new Map(), photoReads: new Map() }));
}

/** A finished run's track as the detail sends it: times as decimal-integer texts. */
function trackOf(record: StoredRunRecord): RecordDetailExtras['trackPoints'] {
  // Stored points are of unknown shape, so each is checked; returning an empty list drops a point
  // without numeric coordinates.
  return record.trackPoints.flatMap((point) => {
    if (typeof point !== 'object' || point === null) return [];
    const lat: unknown = Reflect.get(point, 'lat');
    const lng: unknown = Reflect.get(point, 'lng');
    const clockTime: unknown = Reflect.get(point, 'clockTime');
    if (typeof lat !== 'number' || typeof lng !== 'number') return [];
    // A time of 100 or "100" becomes "100"; anything else becomes null and the point is kept.
    const time = typeof clockTime === 'number' || typeof clockTime === 'string' ? String(clockTime) : null;
    return [{ lat, lng, clockTime: time }];
  });
}

function extrasOf(ctx: DevContext, records: StoredRunRecord[], record: StoredRunRecord): RecordDetailExtras {
  const given = detailsArea(ctx).extras.get(record.runRecordCode);
  // Must come first: a record added by the hook has an empty track of its own and would otherwise
  // get the fixture's details.
  if (given) return given;
  // a run finished here keeps the track it sent
  if (record.trackPoints.length > 0) {
    return {
      trackPoints: trackOf(record),
      stepList: [],
      invalidReason: [],
      faceResult: null,
      faceImgUrl: null,
    };
  }
  // The position counts from the end of the list, so a record put in front changes no older one's
  // details: the first of 27 is at 26, and still at 26 once it is second of 28.
  return fixtureDetailExtras(record, records.length - 1 - records.indexOf(record));
}

/** The detail of a record; `auditStatus` is that of its appeal, 0 while it has none. */
export function recordDetail(record: StoredRunRecord, extras: RecordDetailExtras, auditStatus = 0) {
  // Keys after the spread win over those of `runRecordItem`, while the two before it give way.
  // `faceValid` tests for null, so a score of 0 is a failed check, not a missing one; 87.456
  // passes the limit of 60.
  return {
    stuCode: record.stuCode,
    stuName: '李明',
    ...runRecordItem(record),
    endTime: record.startTime + record.totalDuration,
    pauseTimes: 0,
    auditStatus,
    auditReason: null,
    fenceCode: 'F1001',
    clockMode: 1,
    faceValid: extras.faceResult === null ? null : extras.faceResult >= 60,
    faceResult: extras.faceResult,
    faceImgUrl: extras.faceImgUrl,
    clockPoints: record.clockPoints,
    trackPoints: extras.trackPoints,
    stepList: extras.stepList,
    stepInterval: STEP_INTERVAL,
    paceList: [],
    paceInterval: 10,
    invalidReason: extras.invalidReason,
  };
}

const trackPointSchema = object({ lat: num(), lng: num() }, { clockTime: nullable(text()) });
const stepSampleSchema = object({ index: int(), time: int(), step: int(), distance: int() });
const detailsQuery = object({ recordCode: text({ minLength: 1 }) });
const photoParams = object({ name: text() });
/**
 * The first group is required, the second may be left out; the hook fills in the defaults.
 */
const recordBody = object(
  {
    runRecordCode: text({ minLength: 1 }),
    trackPoints: list(trackPointSchema),
    stepList: list(stepSampleSchema),
  },
  { faceResult: nullable(num()), faceImgUrl: nullable(text()), status: bool(), isSuspect: bool() },
);

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  app.get(
    '/sch/runRecord/details',
    {
      schema: { querystring: detailsQuery },
      // a query that does not fit answers with the envelope, as every API error does
      attachValidation: true,
    },
    async (request, reply) => {
      // With `attachValidation` Fastify runs the handler even for a bad query, so this must stand
      // before `request.query` is read. It also precedes the account check, so a bad query gets
      // 400 with or without a token.
      if (request.validationError) return envelope(400, '参数错误');
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const { recordCode } = request.query;
      const records = recordsOf(ctx, account.appUserCode, account.stuCode);
      const record = records.find((r) => r.runRecordCode === recordCode);
      // only the student's own records
      if (!record) return envelope(500, '跑步记录不存在');
      return ok(
        recordDetail(record, extrasOf(ctx, records, record), auditStatusOf(ctx, account, recordCode)),
      );
    },
  );

  // photos of the stand-in storage host: never cached by the browser, every read counted
  app.get('/app-static/photos/:name', { schema: { params: photoParams } }, async (request, reply) => {
    const { name } = request.params;
    const area = detailsArea(ctx);
    // Counted by the name alone, before the image is read; the first read gives 1.
    area.photoReads.set(name, (area.photoReads.get(name) ?? 0) + 1);
    // The name only chooses between two placeholder images and is not part of the path read.
    const file = name.startsWith('avatar-') ? 'avatar_placeholder.png' : 'record_run.png';
    return reply
      .header('cache-control', 'no-store')
      .type('image/png')
      .send(readFileSync(join(publicImages, file)));
  });

  if (!ctx.options.testHooks) return;

  // A Map would serialise to an empty object, hence the conversion.
  app.get('/__test/photo-reads', async () => Object.fromEntries(detailsArea(ctx).photoReads));

  /** Adds a record of the fixture student with the given lists, newest first. */
  app.post(
    '/__test/run-record',
    {
      schema: { body: recordBody },
    },
    async (request) => {
      const body = request.body;
      // Reasons are given only for an explicit `false`; a status left out counts as valid below.
      const record = addDetailedRecord(ctx, body.runRecordCode, {
        trackPoints: body.trackPoints.map((point) => ({ ...point, clockTime: point.clockTime ?? null })),
        stepList: body.stepList,
        invalidReason: body.status === false ? [{ code: 'R01', name: '配速过快' }] : [],
        faceResult: body.faceResult ?? null,
        faceImgUrl: body.faceImgUrl ?? null,
      });
      // Set after the record was added, so this relies on the list holding this same object.
      // Without it the record would keep the status copied from the newest one.
      record.status = body.status ?? true;
      record.isSuspect = body.isSuspect ?? false;
      return { runRecordCode: record.runRecordCode };
    },
  );
}

/** A record of the fixture student (U1001) with the given detail lists, newest first. */
export function addDetailedRecord(
  ctx: DevContext,
  runRecordCode: string,
  extras: RecordDetailExtras,
): StoredRunRecord {
  const [newest] = recordsOf(ctx, 'U1001', 'S2024001');
  // Distance, duration and the other figures are copied from the newest record, not worked out
  // from the given track. Starting an hour later keeps the newest-first order, also when called
  // repeatedly.
  const record: StoredRunRecord = {
    ...newest,
    runRecordCode,
    startTime: newest.startTime + 3600,
    paceList: [],
    trackPoints: [],
    clockPoints: [],
  };
  addRunRecord(ctx, record);
  // Keyed by record code, so adding the same code again replaces the earlier extras.
  detailsArea(ctx).extras.set(runRecordCode, extras);
  return record;
}
