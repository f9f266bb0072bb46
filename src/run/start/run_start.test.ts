import { describe, expect, it, vi } from 'vitest';
import { payloadOf } from '../../net/api_request';
import type { ApiResponse } from '../../net/api_response';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';
import { deferred } from '../../test_support/deferred';
import { createFakeNetwork } from '../../test_support/fakes/network';
import { createFakePermissions } from '../../test_support/fakes/permissions';
import { fakeDialog } from '../../test_support/run_page_fakes';
import { fenceJson } from '../../test_support/run_plan_json';
import type { GeoPoint } from '../../utils';
import { storedFinishBody } from '../engine/finish_body';
import { testStartRunResponse } from '../engine/replay_fixture';
import { UnfinishedRunSchema } from '../run_api';
import {
  FenceSchema,
  type FinishRunArguments,
  type RunPlanRules,
  RunPlanRulesSchema,
  StartRunResponseSchema,
} from '../run_records';
import { LocalRunRecord } from '../storage/local_run_record_store';
import { type RunningPageExtra, type RunStartDeps, RunStartFlow } from './run_start';
import type { RunStartDialogs } from './run_start_dialogs';

const SQUARE = [
  { lat: 30.0, lng: 114.0 },
  { lat: 30.0, lng: 114.01 },
  { lat: 30.01, lng: 114.01 },
  { lat: 30.01, lng: 114.0 },
];
const FENCES = [
  FenceSchema.parse(
    fenceJson(
      'F-far',
      SQUARE.map((p) => ({ lat: p.lat + 1, lng: p.lng })),
    ),
  ),
  FenceSchema.parse(fenceJson('F1', SQUARE)),
];
const INSIDE: GeoPoint = { latitude: 30.005, longitude: 114.005 };
const NOW = 1766390400000;

const ok = (payload: unknown): ApiResponse => ({ status: 200, message: '', payload });
const refused = (message: string): ApiResponse => ({ status: 500, message, payload: null });
/** What the typed start request makes of a reply. */
const started = async (reply: ApiResponse | Promise<ApiResponse>) =>
  payloadOf('/sch/run/start', await reply, StartRunResponseSchema);

function setup(
  options: {
    types?: string[];
    notice?: string;
    statuses?: Partial<Record<AppPermission, PermissionStatus>>;
    answers?: Partial<Record<AppPermission, PermissionStatus>>;
    noticeAnswer?: 'forever' | 'closed';
    stored?: LocalRunRecord | null;
    unfinished?: () => Promise<ApiResponse>;
    /** The browser grants motion only to the tap that asks. */
    motionInTap?: boolean;
    /** How fetching the running page's code ends; it is there at once unless told. */
    code?: () => Promise<void>;
  } = {},
) {
  const log: string[] = [];
  const toasts: string[] = [];
  const finishes: FinishRunArguments[] = [];
  const resent: { record: LocalRunRecord; afterFinishes: number }[] = [];
  const pushed: RunningPageExtra[] = [];
  const starts: unknown[][] = [];
  let stored = options.notice ?? 'false';
  const callbacks: {
    viewFences?: (d: ReturnType<typeof fakeDialog>) => void;
    authorize?: (d: ReturnType<typeof fakeDialog>) => void;
    answer?: (yes: boolean, d: ReturnType<typeof fakeDialog>) => void;
  } = {};
  const shown: Record<string, ReturnType<typeof fakeDialog>> = {};
  const open = (name: string) => {
    shown[name] = fakeDialog(name, log);
    return shown[name];
  };
  const dialogs: RunStartDialogs = {
    startNotice: async () => {
      log.push('notice');
      return options.noticeAnswer ?? 'closed';
    },
    backgroundLocation: async (authorize) => {
      log.push('background dialog');
      await authorize();
    },
    permissionsMissing: () => open('missing'),
    starting: () => open('starting'),
    startFailed: () => open('failed'),
    faceCamera: (authorize) => {
      callbacks.authorize = authorize;
      return open('face');
    },
    fenceRefusal: (message, viewFences) => {
      callbacks.viewFences = viewFences;
      return open(`fence ${message}`);
    },
    startMessage: (message) => open(`message ${message}`),
    unfinishedRun: (answer) => {
      callbacks.answer = answer;
      return open('unfinished');
    },
    resuming: () => open('resuming'),
  };
  const permissions = createFakePermissions(
    options.statuses ?? {
      activityRecognition: 'granted',
      backgroundLocation: 'granted',
      location: 'granted',
    },
    options.answers ?? {},
  );
  let reply: () => Promise<ApiResponse> = async () => ok(testStartRunResponse());
  const clock = { now: () => NOW, wait: vi.fn(async (ms: number) => void log.push(`wait ${ms}`)) };
  const deps: RunStartDeps = {
    network: createFakeNetwork(options.types ?? []),
    permissions,
    requestWithRationale: (permission) => permissions.request(permission),
    requestInTap: (permission) => (options.motionInTap ? permissions.request(permission) : null),
    startRun: async (...args) => {
      log.push('startRun');
      starts.push(args);
      return started(reply());
    },
    fetchUnfinishedRun: async () =>
      payloadOf(
        '/sch/run/checkUnFinish',
        await (options.unfinished ?? (async () => ok(testStartRunResponse())))(),
        UnfinishedRunSchema,
      ),
    finishRun: async (run) => {
      finishes.push(run);
      return null;
    },
    storedRun: (code) => (options.stored?.runRecordCode === code ? options.stored : null),
    resendFacePhotos: (record) => {
      // sent beside the finish, after it
      resent.push({ record, afterFinishes: finishes.length });
    },
    noticeSetting: {
      read: () => stored,
      dismiss: () => {
        stored = 'true';
      },
    },
    dialogs,
    toast: (text) => void toasts.push(text),
    clock,
    pushRunningPage: async (extra) => {
      log.push('running page');
      pushed.push(extra);
    },
    pushFencePage: async () => void log.push('fence page'),
    refreshLatestRecord: () => void log.push('refresh'),
    loadRunningPage: options.code ?? (async () => undefined),
  };
  return {
    flow: new RunStartFlow(deps),
    resent,
    log,
    toasts,
    finishes,
    pushed,
    starts,
    permissions,
    shown,
    callbacks,
    clock,
    notice: () => stored,
    answerStart: (next: () => Promise<ApiResponse>) => {
      reply = next;
    },
  };
}

const rules = (forbiddenWifi?: number): RunPlanRules =>
  RunPlanRulesSchema.parse(forbiddenWifi === undefined ? {} : { forbiddenWifi });

describe('checkStartConditions', () => {
  it.each([
    {
      name: 'a VPN, Wi-Fi allowed',
      types: ['vpn'],
      rules: rules(0),
      toast: '检测到网络代理，请关闭网络代理后跑步',
    },
    {
      name: 'the proxy before Wi-Fi',
      types: ['wifi', 'other'],
      rules: rules(1),
      toast: '检测到网络代理，请关闭网络代理后跑步',
    },
    { name: 'Wi-Fi forbidden', types: ['wifi'], rules: rules(1), toast: '请关闭wifi后跑步' },
    { name: 'Wi-Fi allowed', types: ['wifi'], rules: rules(0), toast: null },
    { name: 'Wi-Fi without the rule', types: ['wifi'], rules: rules(), toast: null },
    { name: 'Wi-Fi without rules loaded', types: ['wifi'], rules: null, toast: null },
    { name: 'outside every fence', position: { latitude: 30.02, longitude: 114.005 }, toast: '不在围栏内' },
    { name: 'no fences', fences: [], toast: '不在围栏内' },
    { name: 'no position yet', position: null, toast: '不在围栏内' },
    { name: 'on a fence edge', position: { latitude: 30.0, longitude: 114.005 }, toast: null },
  ])('$name', async (row) => {
    const { flow, toasts, log } = setup({ types: row.types, notice: 'true' });
    const passed = await flow.checkStartConditions({
      position: row.position === undefined ? INSIDE : row.position,
      fences: row.fences ?? FENCES,
      rules: row.rules ?? null,
    });
    expect(passed).toBe(row.toast === null);
    expect(toasts).toEqual(row.toast === null ? [] : [row.toast]);
    expect(log).toEqual([]);
  });

  it.each([
    { stored: 'false', answer: 'closed' as const, shown: true, after: 'false' },
    { stored: 'false', answer: 'forever' as const, shown: true, after: 'true' },
    { stored: 'true', answer: 'closed' as const, shown: false, after: 'true' },
    { stored: '', answer: 'closed' as const, shown: false, after: '' },
  ])('the notice for "$stored" (answer $answer)', async ({ stored, answer, shown, after }) => {
    const { flow, log, notice } = setup({ notice: stored, noticeAnswer: answer });
    expect(await flow.checkStartConditions({ position: INSIDE, fences: FENCES, rules: null })).toBe(true);
    expect(log).toEqual(shown ? ['notice'] : []);
    expect(notice()).toBe(after);
  });
});

describe('requestPermissionsAndStart', () => {
  it('starts 1 s after "正在开始" from the position taken when it was called', async () => {
    const { flow, log, starts, pushed, permissions } = setup();
    const release = permissions.holdRequests();
    const position = { ...INSIDE };
    const started = flow.requestPermissionsAndStart(position, 'P1', 2000);
    position.latitude = 31;
    release();
    await started;
    expect(permissions.requested).toEqual(['notifications', 'location', 'activityRecognition']);
    expect(starts).toEqual([['P1', 2000, INSIDE.latitude, INSIDE.longitude]]);
    expect(log).toEqual([
      'open starting',
      'wait 1000',
      'startRun',
      'close starting',
      'running page',
      'refresh',
    ]);
    expect(pushed).toHaveLength(1);
    expect(Object.keys(pushed[0])).toEqual(['startRunResp', 'startLat', 'startLng']);
    expect(pushed[0]).toMatchObject({ startLat: INSIDE.latitude, startLng: INSIDE.longitude });
    expect(pushed[0].startRunResp.runRecordCode).toBe('R20261222001');
  });

  it('background location refused: the dialog, then "部分权限未开启" and no request', async () => {
    const { flow, log, starts, permissions, shown } = setup({
      statuses: { location: 'granted', activityRecognition: 'granted', backgroundLocation: 'denied' },
    });
    await flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(permissions.requested).toEqual([
      'notifications',
      'location',
      'backgroundLocation',
      'activityRecognition',
    ]);
    expect(log).toEqual(['background dialog', 'open missing']);
    expect(starts).toEqual([]);
    shown.missing.close();
    expect(permissions.settingsOpened).toBe(0);
  });

  it('asks for motion first and once where only the tap may ask, before anything is awaited', async () => {
    const { flow, log, starts, permissions } = setup({
      motionInTap: true,
      statuses: { location: 'granted', backgroundLocation: 'granted', activityRecognition: 'denied' },
      answers: { activityRecognition: 'granted' },
    });
    const started = flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(permissions.requested).toEqual(['activityRecognition']);
    await started;
    expect(permissions.requested).toEqual(['activityRecognition', 'notifications', 'location']);
    expect(starts).toHaveLength(1);
    expect(log.at(-2)).toBe('running page');
  });

  it('motion refused in the tap ends in "部分权限未开启" without asking again', async () => {
    const { flow, log, starts, permissions } = setup({
      motionInTap: true,
      statuses: { location: 'granted', backgroundLocation: 'granted', activityRecognition: 'denied' },
    });
    await flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(permissions.requested.filter((p) => p === 'activityRecognition')).toHaveLength(1);
    expect(log).toEqual(['open missing']);
    expect(starts).toEqual([]);
  });

  it('fetches the running page’s code during "正在开始", and the request waits for it', async () => {
    const code = deferred<void>();
    const { flow, log, starts } = setup({
      code: () => {
        log.push('code');
        return code.promise;
      },
    });
    const started = flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    await vi.waitFor(() => expect(log).toEqual(['open starting', 'code', 'wait 1000']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(starts).toEqual([]);
    code.resolve();
    await started;
    expect(log.slice(3)).toEqual(['startRun', 'close starting', 'running page', 'refresh']);
  });

  it('without the running page’s code: no request, "网络异常", and the start can be tried again', async () => {
    let fails = true;
    const { flow, log, starts, toasts } = setup({
      code: async () => {
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    await flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(starts).toEqual([]);
    expect(toasts).toEqual(['网络异常']);
    expect(log).toEqual(['open starting', 'wait 1000', 'close starting']);
    fails = false;
    await flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(starts).toHaveLength(1);
    expect(log.at(-2)).toBe('running page');
  });

  it('a start failing in transport closes "正在开始" and nothing else opens', async () => {
    const { flow, log, answerStart } = setup();
    answerStart(() => Promise.reject(new Error('offline')));
    await flow.requestPermissionsAndStart(INSIDE, 'P1', 2000);
    expect(log).toEqual(['open starting', 'wait 1000', 'startRun', 'close starting']);
  });
});

describe('onStartRunReply', () => {
  const config = (patch: Record<string, unknown> = {}) => ({ ...testStartRunResponse(), ...patch });
  it.each([
    {
      name: 'an unreadable 200',
      reply: ok({ runRecordCode: 'R1' }),
      camera: 'granted',
      shown: 'open failed',
    },
    { name: 'faceOpenFlag false', reply: ok(config()), camera: 'denied', shown: 'running page' },
    {
      name: 'face check, camera denied',
      reply: ok(config({ faceOpenFlag: true })),
      camera: 'denied',
      shown: 'open face',
    },
    {
      name: 'face check, camera denied for good',
      reply: ok(config({ faceOpenFlag: true })),
      camera: 'permanentlyDenied',
      shown: 'open face',
    },
    {
      name: 'face check, camera restricted',
      reply: ok(config({ faceOpenFlag: true })),
      camera: 'restricted',
      shown: 'running page',
    },
    {
      name: 'a fence refusal that also says 进行中',
      reply: refused('当前位置不在围栏内，跑步进行中'),
      camera: 'granted',
      shown: 'open fence 当前位置不在围栏内，跑步进行中',
    },
    {
      name: 'a run in progress',
      reply: refused('您有一条进行中的跑步记录，请先结束'),
      camera: 'granted',
      shown: 'open unfinished',
    },
    {
      name: 'any other refusal',
      reply: refused('今日跑步次数已满'),
      camera: 'granted',
      shown: 'open message 今日跑步次数已满',
    },
  ])('$name', async ({ reply, camera, shown }) => {
    const { flow, log, permissions } = setup();
    permissions.statuses.camera = camera as PermissionStatus;
    const starting = fakeDialog('starting', log);
    await flow.onStartRunReply(started(reply), INSIDE, starting);
    await vi.waitFor(() => expect(log.slice(1, 3)).toEqual(['close starting', shown]));
    expect(log).toHaveLength(shown === 'running page' ? 4 : 3);
  });

  it('"授权" of the face dialog: asked and granted opens the page; denied for good only points to the settings', async () => {
    const granted = setup({ answers: { camera: 'granted' } });
    await granted.flow.onStartRunReply(
      started(ok(config({ faceOpenFlag: true }))),
      INSIDE,
      fakeDialog('starting', granted.log),
    );
    granted.callbacks.authorize?.(granted.shown.face);
    await vi.waitFor(() => expect(granted.log).toContain('running page'));
    expect(granted.log.slice(-3)).toEqual(['close face', 'running page', 'refresh']);

    const forGood = setup({ statuses: { camera: 'permanentlyDenied' } });
    await forGood.flow.onStartRunReply(
      started(ok(config({ faceOpenFlag: true }))),
      INSIDE,
      fakeDialog('starting', forGood.log),
    );
    forGood.callbacks.authorize?.(forGood.shown.face);
    await vi.waitFor(() => expect(forGood.permissions.settingsOpened).toBe(1));
    expect(forGood.toasts).toEqual(['您永久拒绝了摄像头权限，请到设置中手动开启']);
    expect(forGood.permissions.requested).toEqual([]);
    expect(forGood.log).not.toContain('running page');
  });

  it('"查看围栏" pushes the fence page over the refusal, which stays open below it', async () => {
    const { flow, log, callbacks, shown } = setup();
    await flow.onStartRunReply(started(refused('不在围栏内')), INSIDE, fakeDialog('starting', log));
    callbacks.viewFences?.(shown['fence 不在围栏内']);
    await vi.waitFor(() => expect(log).toContain('fence page'));
    expect(log).toEqual(['open starting', 'close starting', 'open fence 不在围栏内', 'fence page']);
  });
});

function storedRun(patch: Partial<LocalRunRecord> = {}): LocalRunRecord {
  return Object.assign(new LocalRunRecord('R20261222001'), { savedAt: NOW - 60_000, ...patch });
}

describe('the unfinished run', () => {
  async function answer(yes: boolean, options: Parameters<typeof setup>[0] = {}) {
    const run = setup(options);
    run.flow.showUnfinishedRunDialog(INSIDE);
    run.callbacks.answer?.(yes, run.shown.unfinished);
    await vi.waitFor(() =>
      expect(run.shown.unfinished.open === false || run.toasts.length > 0 || run.log.length > 2).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    return run;
  }

  it.each([
    { stopDuration: 5, ago: 5 * 60_000 + 30_000, resumes: true },
    { stopDuration: 5, ago: 5 * 60_000 + 30_001, resumes: false },
    { stopDuration: 0, ago: 29_000, resumes: true },
  ])(
    'stopDuration $stopDuration, saved $ago ms ago: resumed $resumes',
    async ({ stopDuration, ago, resumes }) => {
      const record = storedRun({ savedAt: NOW - ago, duration: 125, distance: 400.6, steps: 300 });
      const run = await answer(true, {
        stored: record,
        unfinished: async () => ok(testStartRunResponse({ stopDuration })),
      });
      if (resumes) {
        expect(run.log).toEqual([
          'open unfinished',
          'open resuming',
          'wait 1500',
          'close resuming',
          'close unfinished',
          'running page',
          'refresh',
        ]);
        expect(run.pushed[0]).toMatchObject({ startLat: INSIDE.latitude, startLng: INSIDE.longitude });
        expect(run.finishes).toEqual([]);
        // the running page sends the photos when it restores the run
        expect(run.resent).toEqual([]);
      } else {
        expect(run.log).toEqual(['open unfinished', 'close unfinished']);
        expect(run.toasts).toEqual(['超出最大中断时间，无法继续']);
        expect(run.finishes).toEqual([storedFinishBody(record)]);
        expect(run.finishes[0]).toMatchObject({ totalDuration: 125, totalDistance: 400, totalSteps: 300 });
        expect(run.resent).toEqual([{ record, afterFinishes: 1 }]);
      }
    },
  );

  it('"是" without the running page’s code: "网络异常", the run stays unfinished and "是" works again', async () => {
    let fails = true;
    const record = storedRun();
    const run = setup({
      stored: record,
      code: async () => {
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
      },
    });
    run.flow.showUnfinishedRunDialog(INSIDE);
    run.callbacks.answer?.(true, run.shown.unfinished);
    await vi.waitFor(() => expect(run.toasts).toEqual(['网络异常']));
    expect(run.log).toEqual(['open unfinished', 'open resuming', 'wait 1500', 'close resuming']);
    expect(run.shown.unfinished.open).toBe(true);
    expect(run.finishes).toEqual([]);
    fails = false;
    run.callbacks.answer?.(true, run.shown.unfinished);
    await vi.waitFor(() => expect(run.log.at(-1)).toBe('refresh'));
    expect(run.log.slice(4)).toEqual([
      'open resuming',
      'wait 1500',
      'close resuming',
      'close unfinished',
      'running page',
      'refresh',
    ]);
  });

  it('"是" without a stored run finishes it with zeros and closes only its dialog', async () => {
    const run = await answer(true, { stored: null });
    expect(run.toasts).toEqual(['数据异常，无法继续跑步']);
    expect(run.log).toEqual(['open unfinished', 'close unfinished']);
    expect(run.resent).toEqual([]);
    expect(run.finishes).toEqual([
      {
        runRecordCode: 'R20261222001',
        paceList: [],
        totalDuration: 0,
        totalDistance: 0,
        totalSteps: 0,
        avgFrequency: 0,
        avgStride: 0,
        avgPace: 0,
        trackPoints: [],
        clockPoints: [],
      },
    ]);
  });

  it('"否" finishes from the stored run; a reply other than 200 sends nothing and keeps the dialog', async () => {
    const record = storedRun({ duration: 60, distance: 200, steps: 150 });
    const run = await answer(false, { stored: record });
    expect(run.toasts).toEqual(['请重新开始跑步']);
    expect(run.finishes).toEqual([storedFinishBody(record)]);
    expect(run.resent).toEqual([{ record, afterFinishes: 1 }]);
    expect(run.shown.unfinished.open).toBe(false);

    const refusedRun = setup({ stored: record, unfinished: async () => refused('服务繁忙') });
    refusedRun.flow.showUnfinishedRunDialog(INSIDE);
    refusedRun.callbacks.answer?.(false, refusedRun.shown.unfinished);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refusedRun.finishes).toEqual([]);
    expect(refusedRun.toasts).toEqual([]);
    expect(refusedRun.shown.unfinished.open).toBe(true);
  });

  it('a second tap while the first is handled does nothing; after a failed query the buttons work again', async () => {
    const replies = [deferred<ApiResponse>(), deferred<ApiResponse>()];
    let asked = 0;
    const run = setup({ stored: null, unfinished: () => replies[asked++].promise });
    run.flow.showUnfinishedRunDialog(INSIDE);
    run.callbacks.answer?.(true, run.shown.unfinished);
    run.callbacks.answer?.(false, run.shown.unfinished);
    run.callbacks.answer?.(true, run.shown.unfinished);
    expect(asked).toBe(1);
    replies[0].resolve(refused('服务繁忙'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    run.callbacks.answer?.(false, run.shown.unfinished);
    run.callbacks.answer?.(false, run.shown.unfinished);
    expect(asked).toBe(2);
    replies[1].resolve(ok(testStartRunResponse()));
    await vi.waitFor(() => expect(run.finishes).toHaveLength(1));
    expect(run.toasts).toEqual(['请重新开始跑步']);
  });
});

describe('storedFinishBody', () => {
  it('sends the stored intervals as they are, unreached points as null, in the finish key order', () => {
    const record = storedRun({
      duration: 95.7,
      distance: 301.9,
      steps: 0,
      paceSegments: [
        { seconds: 30, distance: 100.6, steps: 0 },
        { seconds: 35, distance: 110.2, steps: 0 },
        { seconds: 30, distance: 91.1, steps: 0 },
      ],
      trackPoints: [{ lat: 30.1, lng: 114.1, clockTime: 1766390401 }],
      clockPoints: testStartRunResponse()
        .clockPoints.slice(0, 2)
        .map((point, i) => ({
          ...point,
          clockTime: i === 0 ? 1766390405000 : null,
        })),
    });
    const body = storedFinishBody(record);
    expect(Object.keys(body)).toEqual([
      'runRecordCode',
      'paceList',
      'totalDuration',
      'totalDistance',
      'totalSteps',
      'avgFrequency',
      'avgStride',
      'avgPace',
      'trackPoints',
      'clockPoints',
    ]);
    expect(body).toEqual({
      runRecordCode: 'R20261222001',
      paceList: [
        { index: 0, time: 30, distance: 100, step: 0 },
        { index: 1, time: 35, distance: 110, step: 0 },
        { index: 2, time: 30, distance: 91, step: 0 },
      ],
      totalDuration: 95,
      totalDistance: 301,
      totalSteps: 0,
      avgFrequency: 0,
      avgStride: 0,
      avgPace: 314,
      trackPoints: [{ lat: 30.1, lng: 114.1, clockTime: 1766390401 }],
      clockPoints: [
        { pointIdef: 'CP1', clockTime: 1766390405000 },
        { pointIdef: 'CP2', clockTime: null },
      ],
    });
  });

  it('a record of 0 s sends 0 for pace, cadence and stride', () => {
    const body = storedFinishBody(storedRun({ duration: 0, distance: 12, steps: 20 }));
    expect(body).toMatchObject({ totalDuration: 0, avgPace: 0, avgFrequency: 0, avgStride: 60 });
  });
});
