/*
 * Plays a student's runs against a test server: start, reports along the way, finish, and then the
 * records, plans and fences read back. Most replies go through the client's own schemas, so a
 * reply the app could not parse fails here too. An account has one open run at a time, which is
 * why a test that starts a run also finishes it, even after checking a refusal. Test hooks and
 * direct access to the server's state stand in where the public routes show too little.
 */
import { describe, expect, it } from 'vitest';
import { RunRecordPageSchema, RunSummarySchema } from '../../src/records/run_record_api';
import { RunRecordDetailSchema } from '../../src/records/run_record_detail';
import { FenceSchema, RunPlanProgressSchema, StartRunResponseSchema } from '../../src/run/run_records';
import { signedInTestServer } from '../test_server';
import { storageArea } from './object_storage';
import { CAMPUS_CENTRE, CAMPUS_CHECK_POINTS, CAMPUS_FENCE, insidePolygon } from './run_fixture';
import { recordsOf } from './run_records';

const server = signedInTestServer('13800000001');
const { post, get } = server;

/**
 * The default position is the campus centre, inside the fence, so a plain `start()` is accepted
 * unless a run is already open.
 */
const start = (lat = CAMPUS_CENTRE.lat, lng = CAMPUS_CENTRE.lng) =>
  post('/sch/run/start', { lat, lng, runPlanCode: 'PL2026A', customDistance: 3000 });

describe('campus fixture', () => {
  it('is about 800 m by 600 m and holds its check points', () => {
    const lats = CAMPUS_FENCE.map((p) => p.lat);
    const lngs = CAMPUS_FENCE.map((p) => p.lng);
    // The factors turn degrees into metres. The one for longitude is smaller because meridians
    // draw together away from the equator, so these two only fit places near the latitude of the
    // campus.
    const northSouth = (Math.max(...lats) - Math.min(...lats)) * 110_860;
    const eastWest = (Math.max(...lngs) - Math.min(...lngs)) * 95_900;
    expect(northSouth).toBeGreaterThan(550);
    expect(northSouth).toBeLessThan(650);
    expect(eastWest).toBeGreaterThan(750);
    expect(eastWest).toBeLessThan(850);
    for (const point of [CAMPUS_CENTRE, ...CAMPUS_CHECK_POINTS])
      expect(insidePolygon(point, CAMPUS_FENCE)).toBe(true);
  });
});

describe('a run on the stand-in server', () => {
  it('refuses a start outside the fence', async () => {
    const reply = await start(30.53, 114.41);
    expect(reply.status).not.toBe(200);
    expect(reply.message).toContain('不在围栏');
  });

  it('starts, takes the reports, tells the unfinished run and stores the finished record', async () => {
    const started = await start();
    expect(started.status).toBe(200);
    const config = StartRunResponseSchema.parse(started.payload);
    const code = config.runRecordCode;

    // The refusal must also leave the first run in place, which the unfinished-run query below
    // confirms by returning the same code.
    const again = await start();
    expect(again.message).toContain('进行中');
    expect(StartRunResponseSchema.parse((await get('/sch/run/checkUnFinish')).payload).runRecordCode).toBe(
      code,
    );

    await post('/sch/run/clock', { runRecordCode: code, clockPoints: [{ pointIdef: 'CP1', clockTime: 1 }] });
    await post('/sch/run/after', { runRecordCode: code, clockPoints: [] });
    await post('/sch/run/asyncDetection', { runRecordCode: code, checkItems: [] });
    const faceReport = {
      runRecordCode: code,
      faceImgUrl: `run-face-img/${code}_1.jpg`,
      facePoints: { lat: 30.52, lng: 114.39 },
    };
    // a key the storage does not hold is refused
    expect((await post('/sch/run/uploadFaceImg', faceReport)).status).toBe(500);
    // Puts the object straight into the map, past the checks of a form post; two bytes would be
    // too short for the JPEG signature there. The owner has to be the signed-in account, since a
    // photo stored by another one is refused.
    storageArea(server.ctx).objects.set(faceReport.faceImgUrl, {
      key: faceReport.faceImgUrl,
      contentType: 'image/jpeg',
      bytes: Buffer.from([0xff, 0xd8]),
      owner: 'U1001',
    });
    expect((await post('/sch/run/uploadFaceImg', faceReport)).status).toBe(200);
    const finish = {
      runRecordCode: code,
      paceList: [{ index: 0, time: 60, distance: 200, step: 180 }],
      totalDuration: 900,
      totalDistance: 3000,
      totalSteps: 3200,
      avgFrequency: 213,
      avgStride: 93,
      avgPace: 300,
      deleteFlag: false,
      trackPoints: [],
      clockPoints: [{ pointIdef: 'CP1', clockTime: 1 }],
    };
    expect((await post('/sch/run/finish', finish)).status).toBe(200);

    const reports = await get(`/__test/run/reports?runRecordCode=${code}`);
    // Only the point sent to `/clock` is listed: neither the empty `/after` report nor the points
    // inside the finish add to it.
    expect(reports.clockReports).toEqual([{ pointIdef: 'CP1', clockTime: 1 }]);
    // Two face reports were posted, but the one refused for its missing photo was not kept.
    expect(reports.faceReports).toHaveLength(1);
    expect((await get('/sch/run/checkUnFinish')).payload).toBeNull();
    // One record per page with no status filter, so the first entry has to be the run just
    // finished: records come newest first.
    const first = RunRecordPageSchema.parse(
      (
        await post('/sch/runRecord/page', {
          currentPage: 1,
          pageSize: 1,
          runPlanCode: '',
          semesterCode: '',
          status: null,
        })
      ).payload,
    );
    // `status` in a record says whether the run counted as valid; it is not a reply code.
    expect(first.records[0]).toMatchObject({ runRecordCode: code, status: true, validTotalDistance: 3000 });
  });

  it('refuses a finish without deleteFlag false', async () => {
    const code = (await start()).payload.runRecordCode;
    // a body complete but for the flag, so that only the flag can be what is refused
    const finish = (deleteFlag: unknown) => ({
      runRecordCode: code,
      paceList: [],
      totalDuration: 600,
      totalDistance: 2000,
      totalSteps: 2400,
      avgFrequency: 240,
      avgStride: 83,
      avgPace: 300,
      deleteFlag,
      trackPoints: [],
      clockPoints: [],
    });
    expect((await post('/sch/run/finish', finish(true))).status).toBe(400);
    // JSON leaves out a member that is undefined, so this is the case of a body without the flag.
    expect((await post('/sch/run/finish', finish(undefined))).status).toBe(400);
    // Succeeds with the same body but for the flag, which also shows that the two refusals left
    // the run open.
    expect((await post('/sch/run/finish', finish(false))).status).toBe(200);
  });
});

// The finish used here reports its check points in three ways: CP1 with a time, CP2 with null and
// CP3 with no time at all. The detail test below expects null for both of the latter.
describe('the finish', () => {
  /** A finish of 3000 m in 900 s at 300 s/km, CP1 reached, with `figures` in place of those. */
  const finishOf = (runRecordCode: string, figures: object = {}) => ({
    runRecordCode,
    paceList: [],
    totalDuration: 900,
    totalDistance: 3000,
    totalSteps: 3200,
    avgFrequency: 213,
    avgStride: 93,
    avgPace: 300,
    deleteFlag: false,
    trackPoints: [],
    clockPoints: [
      { pointIdef: 'CP1', clockTime: 1766190700123 },
      { pointIdef: 'CP2', clockTime: null },
      { pointIdef: 'CP3' },
    ],
    ...figures,
  });

  it.each([
    ['a negative run time', { totalDuration: -5 }],
    ['a negative distance', { totalDistance: -1 }],
    ['negative steps', { totalSteps: -1 }],
    ['a negative pace', { avgPace: -1 }],
  ])('refuses %s with 参数错误 and keeps the run open', async (_case, figures) => {
    const code = (await start()).payload.runRecordCode;
    expect(await post('/sch/run/finish', finishOf(code, figures))).toMatchObject({
      status: 400,
      message: '参数错误',
    });
    // A refused finish must not close the run, or the student would lose it. The correct finish
    // that follows is then accepted and clears the way for the next row's start.
    expect((await get('/sch/run/checkUnFinish')).payload).toMatchObject({ runRecordCode: code });
    expect((await post('/sch/run/finish', finishOf(code))).status).toBe(200);
  });

  // Validity goes by average speed, distance over time: 3000 / 200 = 15 m/s still counts and 3000
  // / 150 = 20 m/s does not, so the limit lies between them. A time of zero gives no usable speed
  // and is invalid as well.
  it.each([
    ['3000 m in 200 s (15 m/s)', { totalDuration: 200 }, true],
    ['3000 m in 150 s (20 m/s)', { totalDuration: 150 }, false],
    ['3000 m in no run time', { totalDuration: 0 }, false],
  ])('records %s as valid: %s, and closes the run', async (_case, figures, valid) => {
    const code = (await start()).payload.runRecordCode;
    // An implausible run is still answered with 200: it is stored as invalid rather than refused.
    expect((await post('/sch/run/finish', finishOf(code, figures))).status).toBe(200);
    expect((await get('/sch/run/checkUnFinish')).payload).toBeNull();
    // Reads the server's own list for the account and student; its first entry is the latest run.
    const [record] = recordsOf(server.ctx, 'U1001', 'S2024001');
    expect(record).toMatchObject({
      runRecordCode: code,
      status: valid,
      validTotalDistance: valid ? 3000 : 0,
    });
  });

  it("keeps the run's check points in full for its detail, with the clock times the finish reported", async () => {
    const started = StartRunResponseSchema.parse((await start()).payload);
    const code = started.runRecordCode;
    expect((await post('/sch/run/finish', finishOf(code))).status).toBe(200);
    const detail = RunRecordDetailSchema.parse(
      (await get(`/sch/runRecord/details?recordCode=${code}`)).payload,
    );
    // The finish sends only identifiers and times, so names, flags and coordinates must come from
    // the run's own points. All campus points are expected, in fixture order, including any the
    // finish did not mention.
    expect(detail.clockPoints).toEqual(
      CAMPUS_CHECK_POINTS.map(({ pointIdef, pointName, simpleName, mustPointFlag, lng, lat }) => ({
        pointIdef,
        pointName,
        simpleName,
        mustPointFlag,
        lng,
        lat,
        clockTime: pointIdef === 'CP1' ? 1766190700123 : null,
      })),
    );
  });
});

describe('records and plans', () => {
  // An empty `semesterCode` and an absent one differ: the first means the current semester, the
  // second is a bad request. A null in the last column marks the row that expects the 400.
  it.each([
    ['the empty semester as the current one', '?semesterCode=', ['PL2026A', 'PL2026B']],
    ['another semester', '?semesterCode=2025-2026-2', []],
    ['no semester at all', '', null],
  ])('lists my plans for %s', async (_case, query, codes) => {
    const reply = await get(`/sch/runPlan/myPlan${query}`);
    if (codes === null) expect(reply.status).toBe(400);
    else expect(reply.payload.map((p: { code: string }) => p.code)).toEqual(codes);
  });

  it.each([null, true, false])('pages the records with status %s, the page count as text', async (status) => {
    const all = await post('/sch/runRecord/page', {
      currentPage: 1,
      pageSize: 10,
      runPlanCode: '',
      semesterCode: '',
      status,
    });
    // Checked on the raw payload, because the schema below yields a number and would hide the type
    // that was sent.
    expect(typeof all.payload.pages).toBe('string');
    const page = RunRecordPageSchema.parse(all.payload);
    expect(page.pages).toBeGreaterThanOrEqual(1);
    // Null asks for records of both kinds, so there is nothing to check per record in that case.
    if (status !== null) expect(page.records.every((r) => r.status === status)).toBe(true);
  });

  it('summarises the student and refuses another student', async () => {
    const summary = RunSummarySchema.parse(
      (
        await post('/sch/runRecord/summary', {
          stuCode: 'S2024001',
          runPlanCode: null,
          startTime: null,
          endTime: null,
        })
      ).payload,
    );
    // A lower bound rather than an exact count, since each finished run stores a further record.
    expect(summary.recordTotal).toBeGreaterThanOrEqual(27);
    // Strictly less, so the student's records must include at least one invalid run.
    expect(summary.validRecordTotal).toBeLessThan(summary.recordTotal);
    const other = await post('/sch/runRecord/summary', {
      stuCode: 'S9',
      runPlanCode: null,
      startTime: null,
      endTime: null,
    });
    expect(other.status).not.toBe(200);
  });

  it('lists fences with the one holding the position flagged, and reads plans', async () => {
    const fences = (
      await get(`/sch/fence/list?lat=${CAMPUS_CENTRE.lat}&lng=${CAMPUS_CENTRE.lng}`)
    ).payload.map((json: unknown) => FenceSchema.parse(json));
    // The centre lies in the first of the two fences only, and the order of the list is part of
    // what is checked.
    expect(fences.map((f: { inFenceFlag: boolean }) => f.inFenceFlag)).toEqual([true, false]);
    const plans = (await get('/sch/runPlan/myPlan?semesterCode=')).payload;
    expect(plans[0]).toMatchObject({ code: 'PL2026A' });
    const progress = RunPlanProgressSchema.parse(
      (await get('/sch/runPlan/progress?runPlanCode=PL2026A')).payload,
    );
    expect(progress.completionRate).toBeGreaterThan(0);
    expect((await get('/sch/runPlan/rules?runPlanCode=PL2026A')).payload.planType).toBe(1);
  });
});

describe('the records hook', () => {
  it('adds older records with codes of their own, paged after the ones before', async () => {
    const page = async (currentPage: number) =>
      RunRecordPageSchema.parse(
        (
          await post('/sch/runRecord/page', {
            currentPage,
            pageSize: 10,
            runPlanCode: '',
            semesterCode: '',
            status: null,
          })
        ).payload,
      );
    // Must be read before the hook adds its records, as the growth is measured against it.
    const pagesBefore = (await page(1)).pages;
    const added = await server.app.inject({
      method: 'POST',
      url: '/__test/run-records',
      payload: { phone: '13800000001', count: 1000 },
    });
    const { total } = added.json() as { total: number };
    const first = await page(1);
    expect(first.pages).toBe(Math.ceil(total / 10));
    // 1000 records at 10 a page add exactly 100 pages, however full the last page was. With 27
    // records before, 3 pages become 103.
    expect(first.pages).toBe(pagesBefore + 100);
    const last = await page(first.pages);
    // The last page holds what the full pages leave over: for a total of 1027 that is 1027 - 102 *
    // 10 = 7.
    expect(last.records.length).toBe(total - (first.pages - 1) * 10);
    // The added records are older than the existing ones, so they fill the end of the list and
    // leave the newest on page one.
    expect(last.records.at(-1)?.startTime).toBeLessThan(first.records[0].startTime);
    // A set drops repeats, so its size equals the number of records only if no code occurs twice
    // across the two pages.
    const codes = new Set([...first.records, ...last.records].map((r) => r.runRecordCode));
    expect(codes.size).toBe(first.records.length + last.records.length);
  });
});
