import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { modulesInPage, stackForFile } from './harness';

// The run task's module checks are src/run/service/run_task.browser.test.ts; two tabs of one browser
// need pages of their own.

const stack = stackForFile();

describe('run task in two tabs', () => {
  interface TabRun {
    started: boolean;
    received: unknown[];
  }
  type TaskModules = {
    service: typeof import('../src/platform/foreground_service');
    run: typeof import('../src/run/service/run_service');
    pedometer: typeof import('../src/test_support/fakes/pedometer');
  };

  /** Starts the run task in the page with a motion source the test drives; steps go to a list. */
  async function startTask(page: Page): Promise<boolean> {
    const modules = await modulesInPage<TaskModules>(page, {
      service: '/src/platform/foreground_service.ts',
      run: '/src/run/service/run_service.ts',
      pedometer: '/src/test_support/fakes/pedometer.ts',
    });
    return modules.evaluate(async ({ service, run, pedometer }) => {
      const motion = pedometer.createFakeMotionSource();
      let time = Date.now();
      const tab: TabRun & { walk(): void } = {
        started: false,
        received: [],
        // four steps: a swing of the acceleration at two steps a second, 50 samples a second
        walk() {
          for (let i = 0; i < 100; i += 1) {
            const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI * 2);
            time += 20;
            motion.emit({ x: swing * 0.6, y: swing * 0.8, z: 0, time });
          }
        },
      };
      const foreground = service.createBrowserForegroundService({
        motion: () => motion,
        player: () => ({ play: async () => undefined }),
        vibration: () => ({
          hasVibrator: () => false,
          hasCustomVibrationsSupport: () => false,
          vibrate: () => undefined,
        }),
      });
      foreground.addTaskDataCallback((data) => tab.received.push(data));
      foreground.init(run.runServiceOptions);
      tab.started = await run.startRunService(run.runServiceTypes, foreground);
      Object.assign(window, { __tab: tab });
      return tab.started;
    });
  }

  const received = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __tab: TabRun }).__tab.received.map(
        (data) => (data as { steps: number }).steps,
      ),
    );
  const walk = (page: Page) =>
    page.evaluate(() => (window as unknown as { __tab: { walk(): void } }).__tab.walk());

  it("gives each tab only its own task's steps, though both tasks talk on one channel", async () => {
    const { context, page: first } = await stack.newPage();
    const second = await context.newPage();
    await Promise.all([first.goto('/'), second.goto('/')]);
    expect(await startTask(first)).toBe(true);
    expect(await startTask(second)).toBe(true);
    // a task counts steps once it has set up its counter: walk until it does
    const walkUntilCounted = (page: Page, count: number) =>
      expect
        .poll(async () => {
          await walk(page);
          return (await received(page)).length;
        })
        .toBeGreaterThanOrEqual(count);
    await walkUntilCounted(second, 8);
    await walkUntilCounted(first, 4);
    // each tab holds its own count, 1, 2, 3, ...: the other's steps went out on the same channel
    // (the second's first) and would break the series
    for (const page of [first, second]) {
      const steps = await received(page);
      expect(steps).toEqual(steps.map((_, i) => i + 1));
    }
  });
});
