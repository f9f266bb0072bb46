/*
 * Serves the run endpoints of a development server from in-memory state: starting a run, taking
 * its reports, finishing it, and reading fences, plans and plan progress. A start stores a session
 * under a new run code and answers with its config; later requests name that code to reach the
 * session. Finishing closes the session, judges the run against its plan and hands a record to the
 * run records, which plan progress then reads back. The sessions, the settings and the rates set
 * by tests sit in one shared area, so what a test hook changes there shows in later requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Account, type DevContext, envelope, ok } from '../context';
import {
  type Accepted,
  anything,
  bool,
  int,
  list,
  literal,
  nullable,
  num,
  object,
  text,
  typed,
} from '../schema';
import { isStoredBy } from './object_storage';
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
  type RecordClockPoint,
  SEMESTER_CODE,
} from './run_fixture';
import { addRunRecord, recordsOf } from './run_records';

/**
 * `customDistance` has no minimum here; the start handler turns away values below 1 with a message
 * of its own.
 */
const startBody = object({ lat: num(), lng: num(), runPlanCode: text(), customDistance: int() });
/**
 * Items are taken in any shape because they are only stored and shown back, not interpreted.
 */
const pointsBody = object({ runRecordCode: text(), clockPoints: list(anything()) });
const checksBody = object({ runRecordCode: text(), checkItems: list(anything()) });
const faceBody = object({
  runRecordCode: text(),
  faceImgUrl: text(),
  facePoints: object({ lat: num(), lng: num() }),
});
// no client sends a negative figure: such a finish is refused (400 参数错误) and the run stays open
const finishBody = object({
  runRecordCode: text(),
  paceList: list(anything()),
  totalDuration: int({ minimum: 0 }),
  totalDistance: int({ minimum: 0 }),
  totalSteps: int({ minimum: 0 }),
  avgFrequency: int(),
  avgStride: int(),
  avgPace: int({ minimum: 0 }),
  deleteFlag: literal(false),
  trackPoints: list(anything()),
  clockPoints: list(object({ pointIdef: text() }, { clockTime: anything() })),
});
type FinishBody = Accepted<typeof finishBody>;
/**
 * Query values arrive as text, so the handler converts and checks the numbers itself.
 */
const fenceQuery = object({ lat: text(), lng: text() });
const semesterQuery = object({ semesterCode: text() });
const planQuery = object({ runPlanCode: text() });
const planProgressBody = object({ runPlanCode: text(), completionRate: nullable(num()) });
const settingsBody = object(
  {},
  {
    faceOpenFlag: bool(),
    stopDuration: int({ minimum: 0 }),
    environmentCheck: bool(),
    faceOpenTime: int({ minimum: 1 }),
    customDistance: nullable(int({ minimum: 1 })),
  },
);

/**
 * Derived from the builder, so the stored config and the one sent to the client cannot drift
 * apart.
 */
type RunConfig = ReturnType<typeof runConfig>;

/** What the server holds about one started run. */
export interface RunSession {
  appUserCode: string;
  /**
   * Fixed at the start: later changes of the settings do not reach a run already under way.
   */
  config: RunConfig;
  plan: FixturePlan;
  /**
   * A finished session stays in the map, so a second finish can be told from an unknown code and
   * the test hook can still read it.
   */
  finished: boolean;
  /**
   * Items of successive reports in order of arrival. They play no part in judging the run, which
   * goes by the check points in the finish body.
   */
  clockReports: unknown[];
  passingReports: unknown[];
  environmentReports: unknown[];
  faceReports: unknown[];
  /**
   * Null until the run is finished.
   */
  finishBody: FinishBody | null;
}

/** Settings of the next starts, changed by browser tests through a test hook. */
export interface RunSettings {
  faceOpenFlag: boolean;
  stopDuration: number;
  environmentCheck: boolean;
  /** Seconds the face check gives the runner. */
  faceOpenTime: number;
  /** The target distance the starts are given in place of the one asked for; null keeps that one. */
  customDistance: number | null;
}

/**
 * One area serves all accounts; sessions are told apart by their `appUserCode`.
 */
interface RunArea {
  /**
   * Raised once for each accepted start and made part of the run code, so two starts in the same
   * millisecond still get different codes.
   */
  counter: number;
  /**
   * Keyed by `runRecordCode`.
   */
  sessions: Map<string, RunSession>;
  settings: RunSettings;
  /** completionRate of a plan's progress set by a test, in place of the one worked out. */
  completionRates: Map<string, number>;
}

/**
 * `register` and `planProgress` both come here for the area. They must get the same object, or a
 * rate set through the test hook would not show in the progress.
 */
export function runArea(ctx: DevContext): RunArea {
  return ctx.area('run', () => ({
    counter: 0,
    sessions: new Map<string, RunSession>(),
    settings: {
      faceOpenFlag: false,
      stopDuration: 5,
      environmentCheck: false,
      faceOpenTime: 60,
      customDistance: null,
    },
    completionRates: new Map<string, number>(),
  }));
}

/**
 * An account has at most one open run, since a start is refused while one exists; the first match
 * is therefore the only one.
 */
function unfinishedOf(area: RunArea, appUserCode: string): RunSession | undefined {
  for (const session of area.sessions.values()) {
    if (session.appUserCode === appUserCode && !session.finished) return session;
  }
  return undefined;
}

/**
 * Builds what the client is told about a run. `customDistance` is the target already settled by
 * the caller, not necessarily the one requested. Fence and check points are copied into new
 * objects, so the config does not share the fixture's own. Each check point begins with a null
 * `clockTime`, and `startTime` is in milliseconds, which the finish later converts to seconds for
 * the record.
 */
function runConfig(
  account: Account,
  plan: FixturePlan,
  runRecordCode: string,
  customDistance: number,
  settings: RunSettings,
) {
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
    faceOpenTime: settings.faceOpenTime,
  };
}

/**
 * The same array is used for every open day of both fences, so it must not be changed in place.
 */
const weekdayTimes = [
  { startTime: '06:00', endTime: '08:30' },
  { startTime: '16:00', endTime: '22:00' },
];

function fenceList(lat: number, lng: number) {
  const here = { lat, lng };
  // `weekend` is the first day without time windows. `week(6)` gives days 1 to 5 type 2 with both
  // windows, and days 6 and 7 type 1 with an empty list. With `week(8)` no day reaches the limit,
  // so all seven have windows.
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

/**
 * Works the progress out afresh from the account's records on each call, so a finished run shows
 * at once without a stored total to keep in step.
 */
function planProgress(ctx: DevContext, account: Account, plan: FixturePlan) {
  // Looked up by plan code alone, so a set rate applies to every account. A set rate of 0 counts
  // as set, and a set rate skips the rounding and the cap below.
  const setRate = runArea(ctx).completionRates.get(plan.code);
  const records = recordsOf(ctx, account.appUserCode, account.stuCode).filter(
    (r) => r.runPlanCode === plan.code,
  );
  // Only valid records move the completion rate; the plain totals below count invalid ones as
  // well.
  const valid = records.filter((r) => r.status);
  const validTotalDistance = valid.reduce((sum, r) => sum + r.validTotalDistance, 0);
  // Type 1 plans go by metres, the others by number of runs: 15,000 valid metres of 60,000 give
  // 0.25, and 7 valid runs of 20 give 0.35. The choice matters because the type 2 fixture plan has
  // a total distance of 0, which must not become the divisor. `Math.max` guards the other branch
  // against a plan with 0 runs.
  const rate =
    plan.planType === 1
      ? validTotalDistance / plan.planTotalDistance
      : valid.length / Math.max(plan.planTotalTime, 1);
  // The worked-out rate is rounded to four places and capped at 1: 2,345 m of 60,000 gives 0.0391,
  // and 70,000 m gives 1.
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

/** Metres a second beyond which a run's distance is not one a runner covered. */
const MAX_SPEED = 15;

/**
 * Whether a finished run counts: long enough, no faster than `MAX_SPEED` over its run time, within
 * the pace limits, compulsory points reached.
 */
function judgeRun(session: RunSession, body: FinishBody): boolean {
  const distance = body.totalDistance;
  const pace = body.avgPace;
  const { plan } = session;
  // The plan's minimum decides, not the run's target distance. Exactly the minimum is enough:
  // 2,000 m passes for a plan that asks for 2,000.
  if (distance < plan.singleMinDistance) return false;
  // Checks distance against duration, because `avgPace` is a separate figure from the client and
  // need not agree with them. 2,000 m in 133 s fails (15 × 133 = 1,995), while 134 s passes. A
  // duration of 0 fails any distance above 0.
  if (distance > MAX_SPEED * body.totalDuration) return false;
  // Pace is in seconds per kilometre, so a larger number is slower and `minPace` is the upper
  // bound. With `minPace` 600 and `maxPace` 180, paces from 180 to 600 pass, both ends included. A
  // bound of 0 is not applied, but a pace of 0 itself always fails.
  if (pace <= 0 || (plan.minPace > 0 && pace > plan.minPace) || (plan.maxPace > 0 && pace < plan.maxPace))
    return false;
  const reached = new Set<string>();
  // The loose comparison treats a missing `clockTime` like null: the point was listed but not
  // reached.
  for (const point of body.clockPoints) if (point.clockTime != null) reached.add(point.pointIdef);
  // Optional points pass unconditionally, so with the fixture's points only `CP1` can fail a run
  // here.
  return CAMPUS_CHECK_POINTS.every((p) => !p.mustPointFlag || reached.has(p.pointIdef));
}

/**
 * The run's check points as its record keeps them: each configured point in full, with the clock
 * time the finish reported for it (null for one it did not reach).
 */
function recordClockPoints(session: RunSession, body: FinishBody): RecordClockPoint[] {
  // When a point is reported more than once with a time, the last one wins.
  const reached = new Map<string, unknown>();
  for (const point of body.clockPoints)
    if (point.clockTime != null) reached.set(point.pointIdef, point.clockTime);
  // Goes by the configured points, so a reported `pointIdef` the config lacks is dropped.
  // `clockTime` has to follow the spread to replace the config's null.
  return session.config.clockPoints.map((point) => ({
    ...point,
    clockTime: reached.get(point.pointIdef) ?? null,
  }));
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const area = runArea(ctx);

  /** The signed-in account's started run of that code, or an envelope to send. */
  const sessionOf = (account: Account, runRecordCode: string) => {
    const session = area.sessions.get(runRecordCode);
    // Another account's run gets the same answer as an unknown code.
    if (!session || session.appUserCode !== account.appUserCode) return envelope(500, '跑步记录不存在');
    return session;
  };

  /** Keeps a report's items with the signed-in account's run of that code. */
  const report = (
    request: FastifyRequest,
    reply: FastifyReply,
    key: 'clockReports' | 'passingReports' | 'environmentReports',
    runRecordCode: string,
    items: unknown[],
  ) => {
    const account = ctx.requireUser(request, reply);
    // Returning `reply` from an async handler tells Fastify that the response is dealt with
    // through it.
    if (!account) return reply;
    const session = sessionOf(account, runRecordCode);
    // `sessionOf` returns either a session or an envelope; the `appUserCode` key tells which, and
    // an envelope is passed on as the answer.
    if (!('appUserCode' in session)) return session;
    // Items are appended flat: reports of three and two items leave five entries, with no mark of
    // where one report ended.
    session[key].push(...items);
    return ok();
  };

  app.post('/sch/run/start', { schema: { body: startBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { lat, lng, runPlanCode, customDistance } = request.body;
    const plan = FIXTURE_PLANS.find((p) => p.code === runPlanCode);
    if (!plan) return envelope(500, '跑步计划不存在');
    if (customDistance < 1) return envelope(500, '目标距离不正确');
    // All refusals come before the counter and the map are touched, so a refused start leaves
    // nothing behind.
    if (unfinishedOf(area, account.appUserCode)) return envelope(500, '您有一条进行中的跑步记录，请先结束');
    if (!insidePolygon({ lat, lng }, CAMPUS_FENCE))
      return envelope(500, '当前位置不在围栏内，请进入围栏后再开始跑步');
    area.counter += 1;
    // The padding is a minimum width: the 7th start ends in `007`, the 1000th in `1000`.
    const runRecordCode = `RR${Date.now()}${String(area.counter).padStart(3, '0')}`;
    // A target set by a test replaces the requested one only after the request was checked, so the
    // request still needs a distance of at least 1.
    const target = area.settings.customDistance ?? customDistance;
    const config = runConfig(account, plan, runRecordCode, target, area.settings);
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

  app.post('/sch/run/clock', { schema: { body: pointsBody } }, async (request, reply) =>
    report(request, reply, 'clockReports', request.body.runRecordCode, request.body.clockPoints),
  );
  app.post('/sch/run/after', { schema: { body: pointsBody } }, async (request, reply) =>
    report(request, reply, 'passingReports', request.body.runRecordCode, request.body.clockPoints),
  );
  app.post('/sch/run/asyncDetection', { schema: { body: checksBody } }, async (request, reply) =>
    report(request, reply, 'environmentReports', request.body.runRecordCode, request.body.checkItems),
  );

  app.post('/sch/run/uploadFaceImg', { schema: { body: faceBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = request.body;
    const session = sessionOf(account, body.runRecordCode);
    if (!('appUserCode' in session)) return session;
    const points = body.facePoints;
    if (!body.faceImgUrl.startsWith('run-face-img/')) return envelope(400, '参数错误');
    // a photo another account stored is not this run's
    if (!isStoredBy(ctx, body.faceImgUrl, account.appUserCode)) return envelope(500, '人脸图片不存在');
    session.faceReports.push({
      faceImgUrl: body.faceImgUrl,
      facePoints: { lat: points.lat, lng: points.lng },
    });
    return ok();
  });

  app.post('/sch/run/finish', { schema: { body: finishBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = request.body;
    const session = sessionOf(account, body.runRecordCode);
    if (!('appUserCode' in session)) return session;
    if (session.finished) return envelope(500, '该跑步记录已结束');
    // Set before the verdict and whatever it is, so an invalid run also frees the account to start
    // another. No await lies between the check and this line, so two finishes of one run cannot
    // both pass.
    session.finished = true;
    session.finishBody = body;
    const valid = judgeRun(session, body);
    const totalDistance = body.totalDistance;
    // The verdict fills three fields: an invalid run of 2,400 m keeps `totalDistance` 2400 but has
    // `validTotalDistance` 0, `status` false and `appealFlag` true. The start time drops from
    // milliseconds to whole seconds, the unit of stored records.
    addRunRecord(ctx, {
      appUserCode: account.appUserCode,
      stuCode: account.stuCode ?? '',
      runRecordCode: session.config.runRecordCode,
      runPlanCode: session.plan.code,
      runPlanName: session.plan.name,
      startTime: Math.floor(session.config.startTime / 1000),
      totalDuration: body.totalDuration,
      validTotalDistance: valid ? totalDistance : 0,
      totalDistance,
      totalSteps: body.totalSteps,
      avgFrequency: body.avgFrequency,
      avgStride: body.avgStride,
      avgPace: body.avgPace,
      status: valid,
      appealFlag: !valid,
      isSuspect: false,
      paceList: body.paceList,
      trackPoints: body.trackPoints,
      clockPoints: recordClockPoints(session, body),
    });
    // The answer is the same for valid and invalid runs; the verdict is found in the record's
    // `status`.
    return ok();
  });

  app.get('/sch/run/checkUnFinish', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    // Gives back the config stored at the start, with its original `startTime` and run code, or
    // null when no run is open.
    return ok(unfinishedOf(area, account.appUserCode)?.config ?? null);
  });

  app.get('/sch/fence/list', { schema: { querystring: fenceQuery } }, async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const lat = Number(request.query.lat);
    const lng = Number(request.query.lng);
    // `Number` turns blank text into 0, which would pass the finite check below as a real
    // coordinate.
    if (request.query.lat.trim() === '' || request.query.lng.trim() === '') return envelope(400, '参数错误');
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return envelope(400, '参数错误');
    return ok(fenceList(lat, lng));
  });

  app.get('/sch/runPlan/myPlan', { schema: { querystring: semesterQuery } }, async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const { semesterCode } = request.query;
    // the empty text asks for the current semester
    const semester = semesterCode === '' ? SEMESTER_CODE : semesterCode;
    // An unknown semester gives an empty list, not an error.
    return ok(
      FIXTURE_PLANS.filter((p) => p.semesterCode === semester).map((p) => ({
        code: p.code,
        name: p.name,
        semesterCode: p.semesterCode,
      })),
    );
  });

  app.get('/sch/runPlan/rules', { schema: { querystring: planQuery } }, async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    const plan = FIXTURE_PLANS.find((p) => p.code === request.query.runPlanCode);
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

  app.get('/sch/runPlan/progress', { schema: { querystring: planQuery } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const plan = FIXTURE_PLANS.find((p) => p.code === request.query.runPlanCode);
    if (!plan) return envelope(500, '跑步计划不存在');
    return ok(planProgress(ctx, account, plan));
  });

  // Without this option the `/__test/run` routes are not registered at all.
  if (ctx.options.testHooks) registerRunTestHooks(app, area);
}

/** Test hooks: what a run's reports carried, and the settings of the next starts. */
function registerRunTestHooks(fastify: FastifyInstance, area: RunArea): void {
  const app = typed(fastify);
  const reportsQuery = object({ runRecordCode: text() });
  app.get('/__test/run/reports', { schema: { querystring: reportsQuery } }, async (request, reply) => {
    const session = area.sessions.get(request.query.runRecordCode);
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

  app.post('/__test/run/settings', { schema: { body: settingsBody } }, async (request) => {
    const body = request.body;
    // Comparing with undefined lets false, 0 and null through as real values; a key left out keeps
    // its setting.
    if (body.faceOpenFlag !== undefined) area.settings.faceOpenFlag = body.faceOpenFlag;
    if (body.stopDuration !== undefined) area.settings.stopDuration = body.stopDuration;
    if (body.environmentCheck !== undefined) area.settings.environmentCheck = body.environmentCheck;
    if (body.faceOpenTime !== undefined) area.settings.faceOpenTime = body.faceOpenTime;
    // Null is a value here: starts go back to the distance they ask for.
    if (body.customDistance !== undefined) area.settings.customDistance = body.customDistance;
    return area.settings;
  });

  // a null rate goes back to the one worked out from the records
  app.post('/__test/run/plan-progress', { schema: { body: planProgressBody } }, async (request) => {
    const { runPlanCode, completionRate } = request.body;
    // Deleting the entry is what makes `planProgress` fall back to its own figure.
    if (completionRate === null) area.completionRates.delete(runPlanCode);
    else area.completionRates.set(runPlanCode, completionRate);
    return { runPlanCode, completionRate };
  });
}
