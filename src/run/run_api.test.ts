/*
 * Checks which path and body or query each run endpoint call sends, and that a refused reply comes
 * out as ApiRefused. The API client is replaced by two mocks that answer with status 500, so every
 * call here rejects and the assertions read the arguments the mocks recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory uses is created through
 * vi.hoisted; an ordinary constant might not be initialised yet.
 */
const client = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('../net/api_client', () => ({ apiClient: () => client }));

import { ApiRefused } from '../net/api_request';

import {
  fetchFences,
  fetchMyRunPlans,
  fetchRunPlanProgress,
  fetchRunPlanRules,
  fetchUnfinishedRun,
  finishRun,
  startRun,
  submitClockPoints,
  submitEnvironmentCheck,
  submitFaceImage,
  submitPointPassing,
} from './run_api';

/**
 * One refusal serves all calls: the request is recorded before the reply is judged, so no valid
 * payload per schema is needed.
 */
const reply = { status: 500, message: '失败', payload: null };

beforeEach(() => {
  // The reset empties the recorded calls, so calls[0] belongs to the current test. It also drops
  // the reply, which is therefore set again.
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(reply);
});

describe('run posts', () => {
  it.each([
    [
      'startRun',
      () => startRun('PL1', 3000, 30.5, 120.25),
      '/sch/run/start',
      '{"lat":30.5,"lng":120.25,"runPlanCode":"PL1","customDistance":3000}',
    ],
    [
      'submitClockPoints',
      () => submitClockPoints('R1', [{ pointIdef: 'A', clockTime: 5 }]),
      '/sch/run/clock',
      '{"runRecordCode":"R1","clockPoints":[{"pointIdef":"A","clockTime":5}]}',
    ],
    [
      'submitPointPassing',
      () => submitPointPassing('R1', []),
      '/sch/run/after',
      '{"runRecordCode":"R1","clockPoints":[]}',
    ],
    [
      'submitEnvironmentCheck',
      () => submitEnvironmentCheck('R1', []),
      '/sch/run/asyncDetection',
      '{"runRecordCode":"R1","checkItems":[]}',
    ],
    [
      'submitFaceImage',
      () => submitFaceImage('R1', 'run-face-img/a.jpg', { lat: 1, lng: 2 }),
      '/sch/run/uploadFaceImg',
      '{"runRecordCode":"R1","faceImgUrl":"run-face-img/a.jpg","facePoints":{"lat":1,"lng":2}}',
    ],
  ])('%s posts its body in order and throws a refusal as it came', async (_name, call, path, body) => {
    // Turns the rejection into a value; a call that resolved would fail the instance check.
    const refusal = await call().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRefused);
    expect(refusal).toMatchObject({ status: 500, message: '失败', payload: null });
    expect(client.post.mock.calls[0][0]).toBe(path);
    // Compared as text because toEqual ignores key order. startRun takes the plan code first but
    // has to send lat first.
    expect(JSON.stringify(client.post.mock.calls[0][1])).toBe(body);
  });

  it('finishes with deleteFlag false between avgPace and trackPoints, whatever the argument order', async () => {
    // The keys are given out of order on purpose, and the expected refusal is swallowed so the
    // body can be read.
    await finishRun({
      clockPoints: [],
      trackPoints: [],
      avgPace: 0,
      avgStride: 0,
      avgFrequency: 0,
      totalSteps: 0,
      totalDistance: 0,
      totalDuration: 0,
      paceList: [],
      runRecordCode: 'R1',
    }).catch(() => undefined);
    expect(client.post.mock.calls[0][0]).toBe('/sch/run/finish');
    expect(JSON.stringify(client.post.mock.calls[0][1])).toBe(
      '{"runRecordCode":"R1","paceList":[],"totalDuration":0,"totalDistance":0,"totalSteps":0,"avgFrequency":0,"avgStride":0,"avgPace":0,"deleteFlag":false,"trackPoints":[],"clockPoints":[]}',
    );
  });
});

describe('run queries', () => {
  it.each([
    ['fetchUnfinishedRun', () => fetchUnfinishedRun(), '/sch/run/checkUnFinish', undefined],
    ['fetchFences', () => fetchFences(0, 0), '/sch/fence/list', { lat: 0, lng: 0 }],
    ['fetchMyRunPlans', () => fetchMyRunPlans(), '/sch/runPlan/myPlan', { semesterCode: '' }],
    ['fetchRunPlanRules', () => fetchRunPlanRules('PL1'), '/sch/runPlan/rules', { runPlanCode: 'PL1' }],
    [
      'fetchRunPlanProgress',
      () => fetchRunPlanProgress('PL1'),
      '/sch/runPlan/progress',
      { runPlanCode: 'PL1' },
    ],
  ])('%s gets its path and query', async (_name, call, path, query) => {
    await expect(call()).rejects.toBeInstanceOf(ApiRefused);
    // Key order inside the query is not checked here, unlike the posted bodies.
    expect(client.get.mock.calls[0]).toEqual([path, query]);
  });
});
