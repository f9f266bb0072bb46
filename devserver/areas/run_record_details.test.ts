/*
 * Checks the routes that answer one run record in detail, together with the test hook that adds a
 * record and the route that serves face photos. The expected figures come from the server's own
 * store, read through `recordsOf`, while the replies go through the app's `RunRecordDetailSchema`,
 * so store, wire format and client parsing have to agree. Requests go through `details`, which
 * sends the signed-in student's token unless a test passes another one.
 */
import { describe, expect, it } from 'vitest';
import { RunRecordDetailSchema } from '../../src/records/run_record_detail';
import { pathLength, splitIntoKilometres } from '../../src/records/splits';
import { signedInTestServer } from '../test_server';
import { CAMPUS_FENCE, insidePolygon } from './run_fixture';
import { recordsOf } from './run_records';

const server = signedInTestServer('13800000001');
// the hook test adds its record to a server of its own: the others see the fixture alone, in any order
const hookServer = signedInTestServer('13800000001');

/**
 * A null code leaves the query key out altogether, which is how the missing-code case is made.
 * Encoding keeps the "/" of "RR/1" inside the value. A token is known only to the context that
 * issued it, so a call on another server has to pass that server's token as well.
 */
async function details(recordCode: string | null, as = server.token, on = server) {
  const url =
    recordCode === null
      ? '/sch/runRecord/details'
      : `/sch/runRecord/details?recordCode=${encodeURIComponent(recordCode)}`;
  return on.get(url, as);
}

describe('record details', () => {
  it('sends the fixture tracks at 1 Hz inside the fence, with the figures of the list record', async () => {
    const records = recordsOf(server.ctx, 'U1001', 'S2024001');
    const record = records[0];
    const reply = await details(record.runRecordCode);
    expect(reply.status).toBe(200);
    const detail = RunRecordDetailSchema.parse(reply.payload);
    expect(detail).toMatchObject({
      totalDistance: record.totalDistance,
      status: record.status,
      stepInterval: 60,
    });
    // `loopTrack` runs from second 0 up to and including the duration, so a run of 600 s has 601
    // points.
    expect(detail.trackPoints).toHaveLength(record.totalDuration + 1);
    expect(detail.trackPoints.every((p) => insidePolygon(p, CAMPUS_FENCE))).toBe(true);
    expect(detail.trackPoints[1].clockTime! - detail.trackPoints[0].clockTime!).toBe(1);
    // A precision of -1 allows a difference of less than 5 m. The path comes out slightly short
    // because one point a second cuts the corners of the loop.
    expect(pathLength(detail.trackPoints)).toBeCloseTo(record.totalDistance, -1);
    // A started kilometre counts as a split: 2400 m gives 3.
    expect(splitIntoKilometres(detail.trackPoints).length).toBe(Math.ceil(record.totalDistance / 1000));
    // The last sample may cover less than a minute: 61 s gives 2 samples.
    expect(detail.stepList.length).toBe(Math.ceil(record.totalDuration / 60));
    // every record parses; some lack a track, some carry a face photo, the invalid ones their reasons
    const all = await Promise.all(
      records.map(async (r) => RunRecordDetailSchema.parse((await details(r.runRecordCode)).payload)),
    );
    expect(all.some((d) => d.trackPoints.length === 0)).toBe(true);
    expect(all.some((d) => d.faceImgUrl !== undefined)).toBe(true);
    expect(all.filter((d) => !d.status).every((d) => d.invalidReason.length > 0)).toBe(true);
  });

  it('answers another student and an unknown code with 500, a missing code with 400', async () => {
    const [record] = recordsOf(server.ctx, 'U1001', 'S2024001');
    // The token is issued straight from the context, without a login. Another student's record
    // gets the same message as an unknown code, so the reply does not tell whether the code
    // exists.
    const other = server.ctx.issueToken(server.ctx.findAccount((a) => a.phone !== '13800000001')!);
    expect(await details(record.runRecordCode, other)).toMatchObject({
      status: 500,
      message: '跑步记录不存在',
    });
    expect(await details('RR-NONE')).toMatchObject({ status: 500, message: '跑步记录不存在' });
    expect((await details(null)).status).toBe(400);
  });

  it('adds a record with given lists by its hook, a code with "/" included', async () => {
    // The clock times travel as text. The schema has to turn "100" into 100 and leave null as null
    // rather than 0.
    const trackPoints = [
      { lat: 30.52, lng: 114.39, clockTime: '100' },
      { lat: 30.521, lng: 114.39, clockTime: null },
    ];
    const hook = await hookServer.app.inject({
      method: 'POST',
      url: '/__test/run-record',
      payload: {
        runRecordCode: 'RR/1',
        trackPoints,
        stepList: [],
        faceResult: 90,
        faceImgUrl: '/app-static/photos/face-x.png',
      },
    });
    expect(hook.statusCode).toBe(200);
    const detail = RunRecordDetailSchema.parse((await details('RR/1', hookServer.token, hookServer)).payload);
    expect(detail.trackPoints.map((p) => p.clockTime)).toEqual([100, null]);
    expect(detail).toMatchObject({ faceResult: 90, faceImgUrl: '/app-static/photos/face-x.png' });
    const refused = await hookServer.app.inject({
      method: 'POST',
      url: '/__test/run-record',
      payload: { runRecordCode: 'RR2' },
    });
    expect(refused.json()).toMatchObject({ status: 400 });
  });

  it('serves photos uncached and counts their reads', async () => {
    // Reads are counted by file name on the shared server. The total of 2 below holds only while
    // no other test on `server` reads this photo.
    const photo = await server.app.inject({ method: 'GET', url: '/app-static/photos/face-RR1.png' });
    expect(photo.headers['cache-control']).toBe('no-store');
    expect(photo.headers['content-type']).toContain('image/png');
    await server.app.inject({ method: 'GET', url: '/app-static/photos/face-RR1.png' });
    expect(
      (await server.app.inject({ method: 'GET', url: '/__test/photo-reads' })).json()['face-RR1.png'],
    ).toBe(2);
  });
});
