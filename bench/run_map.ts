// The running page's main thread on a sharp phone screen: the replay build (built into dist-e2e
// first, unless E2E_APP_DIR names a build) at 375 × 812 and a pixel ratio of 3, a student's run
// started by taps on a circle of 265 m radius round the main fence's centre, one fix a second, the map
// following the runner, so the view leaves the track canvas about every half minute and the
// whole track is drawn again. With the CPU slowed 4×, it measures 60 s of real time at 5 minutes
// and at 3 hours of run (the page's clock moves the run on in between): the main thread's busy
// time (TaskDuration) and its tasks over 50 ms. Exits non-zero when a figure is outside its bound.
import type { CDPSession, Page } from 'playwright-core';
import { openSignedIn, startStack } from '../e2e/harness';
import { reportBounds } from './bounds';
import { buildReplayApp } from './replay_build';

const BOUND_BUSY_SECONDS = 20;
const BOUND_LONG_TASKS = 5;
/** The 3-hour busy time at most this many times the 5-minute one. */
const BOUND_GROWTH = 1.5;
const WINDOW_MS = 60_000;
const CPU_SLOWDOWN = 4;
const RUN_SPEED = 3;
/** 20 laps of a circle of 265 m radius round the main fence's centre: 3 h 5 min at 3 m/s. */
const REPLAY = { url: `/__dev/replay_track.json?radius=265&speed=${RUN_SPEED}&laps=20` };

interface Minute {
  busySeconds: number;
  longTasks: number;
  /** The page's distance, km. */
  distance: string;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The renderer main thread's tasks over 50 ms in a trace, and (with BENCH_BREAKDOWN) what filled the thread. */
function longTasksOf(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  if (process.env.BENCH_BREAKDOWN) {
    const byName = new Map<string, number>();
    for (const e of onMain) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, ms] of top) console.log(`    ${name}: ${ms.toFixed(0)} ms`);
  }
  return onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000).length;
}

/** 60 s of real time with the CPU slowed, the run going on at its own pace. */
async function measure(page: Page, cdp: CDPSession): Promise<Minute> {
  // what the run's jump left to do (saves, renders) is done first
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10_000 })));
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const before = await taskSeconds(cdp);
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const busySeconds = (await taskSeconds(cdp)) - before;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longTasks = longTasksOf(await browser.stopTracing());
  const distance = (await page.getByTestId('run-distance').innerText()).split('\n')[1];
  return { busySeconds, longTasks, distance };
}

/** Moves the page's clock on second by second, each fix of the replay in turn, up to `runSeconds` of run. */
async function runOn(page: Page, fromSeconds: number, runSeconds: number): Promise<void> {
  for (let second = fromSeconds; second < runSeconds; second++) {
    await page.clock.fastForward(1000);
    if (second % 600 === 0) console.log(`  … ${second / 60} minutes run`);
  }
}

buildReplayApp();

const stack = await startStack();
try {
  const { context, page } = await stack.newPage({ deviceScaleFactor: 3 });
  await page.clock.install();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // a student's start, by taps (the browser tests' helpers need a running test)
  await context.grantPermissions(['geolocation', 'notifications', 'accelerometer', 'gyroscope', 'camera']);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('dev_location_replay', value), JSON.stringify(REPLAY));
  await openSignedIn(page);
  await page.getByText('运动', { exact: true }).click();
  // the fences on the map: before them, no fence holds the position
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="pre-run-map"] path').length === 2,
  );
  await page.getByRole('button', { name: '开始跑步' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('至少跑2000米').click();
  await page.getByTestId('run-sheet').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const minute = (name: string, { busySeconds, longTasks, distance }: Minute) =>
    console.log(
      `${name}: ${busySeconds.toFixed(1)} s busy, ${longTasks} tasks over 50 ms, ${distance} km run`,
    );
  console.log(`375 × 812 at a pixel ratio of 3, CPU slowed ${CPU_SLOWDOWN}×, ${WINDOW_MS / 1000} s windows`);
  await runOn(page, 0, 5 * 60);
  const early = await measure(page, cdp);
  minute('at 5 minutes', early);
  await runOn(page, 5 * 60 + WINDOW_MS / 1000, 3 * 3600);
  const late = await measure(page, cdp);
  minute('at 3 hours', late);
  reportBounds([
    {
      name: 'busy at 5 minutes',
      value: early.busySeconds,
      keep: 'under',
      bound: BOUND_BUSY_SECONDS,
      unit: 's',
      digits: 1,
    },
    {
      name: 'busy at 3 hours',
      value: late.busySeconds,
      keep: 'under',
      bound: BOUND_BUSY_SECONDS,
      unit: 's',
      digits: 1,
    },
    {
      name: 'tasks over 50 ms at 5 minutes',
      value: early.longTasks,
      keep: 'atMost',
      bound: BOUND_LONG_TASKS,
      digits: 0,
    },
    {
      name: 'tasks over 50 ms at 3 hours',
      value: late.longTasks,
      keep: 'atMost',
      bound: BOUND_LONG_TASKS,
      digits: 0,
    },
    {
      name: 'busy 3 hours / 5 minutes',
      value: late.busySeconds / early.busySeconds,
      keep: 'atMost',
      bound: BOUND_GROWTH,
    },
  ]);
} finally {
  await stack.close();
}
