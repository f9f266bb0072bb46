import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Account, type DevContext, envelope, ok } from '../context';
import {
  CAMPUS_CENTRE,
  CAMPUS_CHECK_POINTS,
  CAMPUS_FENCE,
  FIXTURE_PLANS,
  type FixturePlan,
  insidePolygon,
  MAIN_FENCE_CODE,
  NORTH_FENCE,
  NORTH_FENCE_CODE,
  SEMESTER_CODE,
} from './run_fixture';
import { addRunRecord, recordsOf } from './run_records';

/** What the server holds about one started run. */
export interface RunSession {
  appUserCode: string;
  config: Record<string, unknown>;
  plan: FixturePlan;
  finished: boolean;
  clockReports: unknown[];
  passingReports: unknown[];
  environmentReports: unknown[];
  faceReports: unknown[];
  finishBody: Record<string, unknown> | null;
}

/** Settings of the next starts, changed by browser tests through a test hook. */
export interface RunSettings {
  faceOpenFlag: boolean;
  stopDuration: number;
  environmentCheck: boolean;
}

interface RunArea {
  counter: number;
  sessions: Map<string, RunSession>;
  settings: RunSettings;
  /** completionRate of a plan's progress set by a test, in place of the one worked out. */
  completionRates: Map<string, number>;
}

export function runArea(ctx: DevContext): RunArea {
  return ctx.area('run', () => ({
    counter: 0,
    sessions: new Map<string, RunSession>(),
    settings: { faceOpenFlag: false, stopDuration: 5, environmentCheck: false },
    completionRates: new Map<string, number>(),
  }));
}

function unfinishedOf(area: RunArea, appUserCode: string): RunSession | undefined {
  for (const session of area.sessions.values()) {
    if (session.appUserCode === appUserCode && !session.finished) return session;
  }
  return undefined;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function runConfig(
  account: Account,
  plan: FixturePlan,
  runRecordCode: string,
  customDistance: number,
  settings: RunSettings,
): Record<string, unknown> {
  return {
    appUserCode: account.appUserCode,
    schCode: account.schCode ?? '',
    stuCode: account.stuCode ?? '',
    runPlanCode: plan.code,
    fenceCode: MAIN_FENCE_CODE,
    semesterCode: plan.semesterCode,
    runRecordCode,
    faceOpenFlag: settings.faceOpenFlag,
    stopDuration: settings.stopDuration,
    forbiddenWifi: 0,
    cheatLevel: 1,
    forbidRunDuration: null,
    singleMinDistance: plan.singleMinDistance,
    customDistance,
    minPace: plan.minPace,
    maxPace: plan.maxPace,
    weekMaxTime: 7,
    dayMaxTime: 2,
    weekMaxDistance: 35_000,
    dayMaxDistance: 10_000,
    lng: CAMPUS_CENTRE.lng,
    lat: CAMPUS_CENTRE.lat,
    points: CAMPUS_FENCE.map((p) => ({ lat: p.lat, lng: p.lng })),
    clockMode: 1,
    clockPoints: CAMPUS_CHECK_POINTS.map((p) => ({
      pointIdef: p.pointIdef,
      pointName: p.pointName,
      simpleName: p.simpleName,
      mustPointFlag: p.mustPointFlag,
      lng: p.lng,
      lat: p.lat,
      clockTime: null,
    })),
    startTime: Date.now(),
    runBasicConfig: {
      asyncDataInterval: 60,
      dataIntervalByDistance: 100,
      dataIntervalByTime: 10,
      segmentAvgFrequency: 120,
      segmentAvgFrequencyErrorTimes: 3,
      totalAvgFrequency: 130,
      segmentAvgStride: 50,
      segmentAvgStrideErrorTimes: 3,
      totalAvgStride: 60,
      recoverTimes: 3,
      pointHitScope: 30,
      hintPointHitScope: 60,
      networkCheckInterval: 30,
      environmentCheckConfig: settings.environmentCheck
        ? {
            environmentalCheckInterval: 30,
            checkItems: [
              { itemCode: 'root', itemName: '设备已root' },
              { itemCode: 'simulator', itemName: '模拟器' },
              { itemCode: 'gps-cheat', itemName: '虚拟定位' },
              { itemCode: 'net-agent', itemName: '网络代理' },
            ],
            continueRunFlag: true,
            startRunFlag: true,
          }
        : null,
      forbiddenWifi: 0,
      singleMinDistance: plan.singleMinDistance,
      recordSaveMinDistance: 100,
    },
    faceThreshold: 0.75,
    faceOpenTime: 60,
  };
}

const weekdayTimes = [
  { startTime: '06:00', endTime: '08:30' },
  { startTime: '16:00', endTime: '22:00' },
];

function fenceList(lat: number, lng: number) {
  const here = { lat, lng };
  const week = (weekend: number) =>
    [1, 2, 3, 4, 5, 6, 7].map((weekTime) => ({
      weekTime,
      openTimeType: weekTime >= weekend ? 1 : 2,
      timeFragment: weekTime >= weekend ? [] : weekdayTimes,
    }));
  return [
    {
      fenceCode: MAIN_FENCE_CODE,
      enableFlag: 1,
      fenceName: '南区田径场',
      timeList: week(6),
      inFenceFlag: insidePolygon(here, CAMPUS_FENCE),
      lng: CAMPUS_CENTRE.lng,
      lat: CAMPUS_CENTRE.lat,
      points: CAMPUS_FENCE,
      clockMode: 1,
      clockModeName: '必经点打卡',
      clockModeDesc: '跑步途中需经过标记为必经的点位',
    },
    {
      fenceCode: NORTH_FENCE_CODE,
      enableFlag: 0,
      fenceName: '北区操场',
      timeList: week(8),
      inFenceFlag: insidePolygon(here, NORTH_FENCE),
      lng: 114.3896,
      lat: 30.5271,
      points: NORTH_FENCE,
      clockMode: 0,
      clockModeName: '自由打卡',
      clockModeDesc: '无需经过点位',
    },
  ];
}

function planProgress(ctx: DevContext, account: Account, plan: FixturePlan) {
  const setRate = runArea(ctx).completionRates.get(plan.code);
  const records = recordsOf(ctx, account.appUserCode, account.stuCode).filter(
    (r) => r.runPlanCode === plan.code,
  );
  const valid = records.filter((r) => r.status);
  const validTotalDistance = valid.reduce((sum, r) => sum + r.validTotalDistance, 0);
  const rate =
    plan.planType === 1
      ? validTotalDistance / plan.planTotalDistance
      : valid.length / Math.max(plan.planTotalTime, 1);
  return {
    runPlanCode: plan.code,
    semesterCode: plan.semesterCode,
    planType: plan.planType,
    planTotalDistance: plan.planTotalDistance,
    planTotalTime: plan.planTotalTime,
    planStartTime: plan.startTime,
    planEndTime: plan.endTime,
    totalDistance: records.reduce((sum, r) => sum + r.totalDistance, 0),
    validTotalDistance,
    totalTimes: records.length,
    validTotalTimes: valid.length,
    completionRate: setRate ?? Math.min(1, Math.round(rate * 10_000) / 10_000),
  };
}

/** Whether a finished run counts: long enough, within the pace limits, compulsory points reached. */
function judgeRun(session: RunSession, body: Record<string, unknown>): boolean {
  const distance = body.totalDistance as number;
  const pace = body.avgPace as number;
  const { plan } = session;
  if (distance < plan.singleMinDistance) return false;
  if (pace <= 0 || (plan.minPace > 0 && pace > plan.minPace) || (plan.maxPace > 0 && pace < plan.maxPace))
    return false;
  const reached = new Set<string>();
  for (const point of body.clockPoints as { pointIdef?: unknown; clockTime?: unknown }[]) {
    if (typeof point?.pointIdef === 'string' && point.clockTime != null) reached.add(point.pointIdef);
  }
  return CAMPUS_CHECK_POINTS.every((p) => !p.mustPointFlag || reached.has(p.pointIdef));
}

const FINISH_INTEGERS = [
  'totalDuration',
  'totalDistance',
  'totalSteps',
  'avgFrequency',
  'avgStride',
  'avgPace',
] as const;

export function register(app: FastifyInstance, ctx: DevContext): void {
  const area = runArea(ctx);

  /** The signed-in account's started run named in the body, or an envelope to send. */
  const sessionOf = (account: Account, body: Record<string, unknown>) => {
    const session =
      typeof body.runRecordCode === 'string' ? area.sessions.get(body.runRecordCode) : undefined;
    if (!session || session.appUserCode !== account.appUserCode) return envelope(500, '跑步记录不存在');
    return session;
  };

  const report =
    (key: 'clockReports' | 'passingReports' | 'environmentReports', listKey: string) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const body = (request.body ?? {}) as Record<string, unknown>;
      const session = sessionOf(account, body);
      if (!('appUserCode' in session)) return session;
      if (!Array.isArray(body[listKey])) return envelope(400, '参数错误');
      session[key].push(...(body[listKey] as unknown[]));
      return ok();
    };

  app.post('/sch/run/start', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { lat, lng, runPlanCode, customDistance } = body;
    if (!isNumber(lat) || !isNumber(lng) || typeof runPlanCode !== 'string' || !isInteger(customDistance)) {
      return envelope(400, '参数错误');
    }
    const plan = FIXTURE_PLANS.find((p) => p.code === runPlanCode);
    if (!plan) return envelope(500, '跑步计划不存在');
    if (customDistance < 1) return envelope(500, '目标距离不正确');
    if (unfinishedOf(area, account.appUserCode)) return envelope(500, '您有一条进行中的跑步记录，请先结束');
    if (!insidePolygon({ lat, lng }, CAMPUS_FENCE))
      return envelope(500, '当前位置不在围栏内，请进入围栏后再开始跑步');
    area.counter += 1;
    const runRecordCode = `RR${Date.now()}${String(area.counter).padStart(3, '0')}`;
    const config = runConfig(account, plan, runRecordCode, customDistance, area.settings);
    area.sessions.set(runRecordCode, {
      appUserCode: account.appUserCode,
      config,
      plan,
      finished: false,
      clockReports: [],
      passingReports: [],
      environmentReports: [],
      faceReports: [],
      finishBody: null,
    });
    return ok(config);
  });

  app.post('/sch/run/clock', report('clockReports', 'clockPoints'));
  app.post('/sch/run/after', report('passingReports', 'clockPoints'));
  app.post('/sch/run/asyncDetection', report('environmentReports', 'checkItems'));

  app.post('/sch/run/uploadFaceImg', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const session = sessionOf(account, body);
    if (!('appUserCode' in session)) return session;
    const points = body.facePoints as { lat?: unknown; lng?: unknown } | null | undefined;
    if (
      typeof body.faceImgUrl !== 'string' ||
      !body.faceImgUrl.startsWith('run-face-img/') ||
      !isNumber(points?.lat) ||
      !isNumber(points?.lng)
    ) {
      return envelope(400, '参数错误');
    }
    session.faceReports.push({
      faceImgUrl: body.faceImgUrl,
      facePoints: { lat: points.lat, lng: points.lng },
    });
    return ok();
  });

  app.post('/sch/run/finish', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const session = sessionOf(account, body);
    if (!('appUserCode' in session)) return session;
    if (
      FINISH_INTEGERS.some((key) => !isInteger(body[key])) ||
      body.deleteFlag !== false ||
      !Array.isArray(body.paceList) ||
      !Array.isArray(body.trackPoints) ||
      !Array.isArray(body.clockPoints)
    ) {
      return envelope(400, '参数错误');
    }
    if (session.finished) return envelope(500, '该跑步记录已结束');
    session.finished = true;
    session.finishBody = body;
    const valid = judgeRun(session, body);
    const totalDistance = body.totalDistance as number;
    addRunRecord(ctx, {
      appUserCode: account.appUserCode,
      stuCode: account.stuCode ?? '',
      runRecordCode: session.config.runRecordCode as string,
      runPlanCode: session.plan.code,
      runPlanName: session.plan.name,
      startTime: Math.floor((session.config.startTime as number) / 1000),
      totalDuration: body.totalDuration as number,
      validTotalDistance: valid ? totalDistance : 0,
      totalDistance,
      totalSteps: body.totalSteps as number,
      avgFrequency: body.avgFrequency as number,
      avgStride: body.avgStride as number,
      avgPace: body.avgPace as number,
      status: valid,
      appealFlag: !valid,
      isSuspect: false,
      paceList: body.paceList as unknown[],
      trackPoints: body.trackPoints as unknown[],
      clockPoints: body.clockPoints as unknown[],
    });
    return ok();
  });

  app.get('/sch/run/checkUnFinish', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    return ok(unfinishedOf(area, account.appUserCode)?.config ?? null);
  });

  app.get('/sch/fence/list', async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const query = request.query as { lat?: string; lng?: string };
    const lat = Number(query.lat);
    const lng = Number(query.lng);
    if (
      query.lat === undefined ||
      query.lng === undefined ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    ) {
      return envelope(400, '参数错误');
    }
    return ok(fenceList(lat, lng));
  });

  app.get('/sch/runPlan/myPlan', async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const { semesterCode } = request.query as { semesterCode?: string };
    if (typeof semesterCode !== 'string') return envelope(400, '参数错误');
    // the empty text asks for the current semester
    const semester = semesterCode === '' ? SEMESTER_CODE : semesterCode;
    return ok(
      FIXTURE_PLANS.filter((p) => p.semesterCode === semester).map((p) => ({
        code: p.code,
        name: p.name,
        semesterCode: p.semesterCode,
      })),
    );
  });

  app.get('/sch/runPlan/rules', async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const plan = FIXTURE_PLANS.find(
      (p) => p.code === (request.query as { runPlanCode?: string }).runPlanCode,
    );
    if (!plan) return envelope(500, '跑步计划不存在');
    return ok({
      runPlanCode: plan.code,
      planType: plan.planType,
      singleMinDistance: plan.singleMinDistance,
      singleMaxDistance: plan.singleMaxDistance,
      minPace: plan.minPace,
      maxPace: plan.maxPace,
      startTime: plan.startTime,
      endTime: plan.endTime,
      totalTime: plan.planTotalTime,
      forbiddenWifi: 0,
    });
  });

  app.get('/sch/runPlan/progress', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const plan = FIXTURE_PLANS.find(
      (p) => p.code === (request.query as { runPlanCode?: string }).runPlanCode,
    );
    if (!plan) return envelope(500, '跑步计划不存在');
    return ok(planProgress(ctx, account, plan));
  });

  if (ctx.options.testHooks) registerRunTestHooks(app, area);
}

/** Test hooks: what a run's reports carried, and the settings of the next starts. */
function registerRunTestHooks(app: FastifyInstance, area: RunArea): void {
  app.get('/__test/run/reports', async (request, reply) => {
    const code = (request.query as { runRecordCode?: string }).runRecordCode ?? '';
    const session = area.sessions.get(code);
    if (!session) return reply.code(404).send({ error: 'no such run' });
    return {
      clockReports: session.clockReports,
      passingReports: session.passingReports,
      environmentReports: session.environmentReports,
      faceReports: session.faceReports,
      finishBody: session.finishBody,
      finished: session.finished,
    };
  });

  app.post('/__test/run/settings', async (request) => {
    const body = (request.body ?? {}) as Partial<RunSettings>;
    if (typeof body.faceOpenFlag === 'boolean') area.settings.faceOpenFlag = body.faceOpenFlag;
    if (isInteger(body.stopDuration) && body.stopDuration >= 0)
      area.settings.stopDuration = body.stopDuration;
    if (typeof body.environmentCheck === 'boolean') area.settings.environmentCheck = body.environmentCheck;
    return area.settings;
  });

  // a null rate goes back to the one worked out from the records
  app.post<{ Body: { runPlanCode: string; completionRate: number | null } }>(
    '/__test/run/plan-progress',
    { schema: { body: planProgressBody } },
    async (request) => {
      const { runPlanCode, completionRate } = request.body;
      if (completionRate === null) area.completionRates.delete(runPlanCode);
      else area.completionRates.set(runPlanCode, completionRate);
      return { runPlanCode, completionRate };
    },
  );
}

const planProgressBody = {
  type: 'object',
  required: ['runPlanCode', 'completionRate'],
  additionalProperties: false,
  properties: {
    runPlanCode: { type: 'string' },
    completionRate: { type: ['number', 'null'] },
  },
} as const;
