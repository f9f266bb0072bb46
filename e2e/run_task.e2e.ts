import gcoord from 'gcoord';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inPage, modulesInPage, type Stack, startDevStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startDevStack();
});
afterAll(async () => {
  await stack?.close();
});

interface RunTaskProbe {
  started: boolean;
  played: string[];
  vibrations: unknown[];
  requests: { request: string; assetPath?: string }[];
  received: { type: string; steps: number; timeStamp: number }[];
}

const probe = (page: Page) => inPage<RunTaskProbe>(page, 'JSON.parse(JSON.stringify(window.__runTask))');

describe('run task worker', () => {
  it('plays commands through the main side and sends steps from motion, in order', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await inPage(
      page,
      `(async () => {
        const service = await import('/src/platform/foreground_service.ts');
        const run = await import('/src/run/run_service.ts');
        const pedometer = await import('/src/platform/pedometer.ts');
        const probe = { started: false, played: [], vibrations: [], requests: [], received: [] };
        window.__runTask = probe;
        // listens on the named port beside the main side, to see what the task asks of it
        const tap = new BroadcastChannel('foreground_service_port');
        tap.onmessage = (event) => {
          if (event.data && event.data.type === 'service_request') probe.requests.push(event.data);
        };
        const motion = pedometer.createFakeMotionSource();
        window.__motion = motion;
        const foreground = service.createBrowserForegroundService({
          motion: () => motion,
          player: () => ({ play: async (path) => { probe.played.push(path); } }),
          vibration: () => ({
            hasVibrator: () => true,
            hasCustomVibrationsSupport: () => true,
            vibrate: (pattern) => probe.vibrations.push(pattern ?? null),
          }),
        });
        foreground.addTaskDataCallback((data) => probe.received.push(data));
        foreground.init(run.runServiceOptions);
        probe.started = await run.startRunService(run.runServiceTypes, foreground);
        window.__foreground = foreground;
      })()`,
    );
    expect((await probe(page)).started).toBe(true);

    await inPage(
      page,
      `window.__foreground.sendDataToTask('pace_low'); window.__foreground.sendDataToTask('Pace_low')`,
    );
    // the tap is a channel of its own: it may hear the requests after the main side has answered them
    await expect
      .poll(async () => {
        const { played, requests } = await probe(page);
        return { played, requests: requests.map((request) => [request.request, request.assetPath ?? null]) };
      })
      .toEqual({
        played: ['assets/audio/pace_low.mp3'],
        requests: [
          ['vibrate', null],
          ['play', 'assets/audio/pace_low.mp3'],
        ],
      });
    expect((await probe(page)).vibrations).toHaveLength(1);

    // six steps: a swing of the acceleration at two steps a second, 50 samples a second
    await inPage(
      page,
      `(() => {
        const start = Date.now();
        for (let i = 0; i < 150; i += 1) {
          const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI * 2);
          window.__motion.emit({ x: swing * 0.6, y: swing * 0.8, z: 0, time: start + i * 20 });
        }
      })()`,
    );
    await expect.poll(async () => (await probe(page)).received.length).toBe(6);
    const { received } = await probe(page);
    expect(received.map((message) => message.steps)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(received.every((message) => message.type === 'step' && Number.isInteger(message.timeStamp))).toBe(
      true,
    );

    const asset = await page.request.get('/assets/audio/pace_low.mp3');
    expect(asset.status()).toBe(200);
    expect((await asset.body()).byteLength).toBeGreaterThan(1000);

    expect(await inPage(page, 'window.__foreground.stopService()')).toBe(true);
  });
});

describe('run task in two tabs', () => {
  interface TabRun {
    started: boolean;
    received: unknown[];
  }
  type TaskModules = {
    service: typeof import('../src/platform/foreground_service');
    run: typeof import('../src/run/run_service');
    pedometer: typeof import('../src/platform/pedometer');
  };

  /** Starts the run task in the page with a motion source the test drives; steps go to a list. */
  async function startTask(page: Page): Promise<boolean> {
    const modules = await modulesInPage<TaskModules>(page, {
      service: '/src/platform/foreground_service.ts',
      run: '/src/run/run_service.ts',
      pedometer: '/src/platform/pedometer.ts',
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

describe('run notification', () => {
  it('shows, updates and closes the notification through the service worker', async () => {
    const { page, context } = await stack.newPage();
    await context.grantPermissions(['notifications']);
    await page.goto('/');
    const shown = `navigator.serviceWorker.getRegistration('/run_notification/').then(async (registration) =>
      registration ? (await registration.getNotifications({ tag: 'run_service' })).map((n) => [n.title, n.body]) : null)`;
    await inPage(
      page,
      `(async () => {
        const service = await import('/src/platform/foreground_service.ts');
        const run = await import('/src/run/run_service.ts');
        const foreground = service.createBrowserForegroundService();
        foreground.init(run.runServiceOptions);
        window.__started = await run.startRunService(run.runServiceTypes, foreground);
        window.__foreground = foreground;
      })()`,
    );
    expect(await inPage(page, 'window.__started')).toBe(true);
    await expect.poll(() => inPage(page, shown)).toEqual([['跑步中', '跑步中']]);
    await inPage(
      page,
      `window.__foreground.updateService({ notificationTitle: '跑步中', notificationText: '已跑 1.23 公里' })`,
    );
    await expect.poll(() => inPage(page, shown)).toEqual([['跑步中', '已跑 1.23 公里']]);
    await inPage(page, 'window.__foreground.stopService()');
    await expect.poll(() => inPage(page, shown)).toEqual([]);
  });
});

describe('prompt player', () => {
  it('plays a prompt asset to its end once the page has had a tap', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await page.mouse.click(5, 5);
    const outcome = await inPage<string>(
      page,
      `import('/src/platform/audio.ts').then((audio) => audio.mainPromptPlayer().play('assets/audio/clock_point_finish.mp3')).then(() => 'ended', (error) => String(error))`,
    );
    expect(outcome).toBe('ended');
  });
});

describe('location in the browser', () => {
  const wgs84Track = [
    { lat: 30.5201, lng: 114.3901, time: 0, accuracy: 4 },
    { lat: 30.5202, lng: 114.3901, time: 400, accuracy: 4 },
    { lat: 30.5203, lng: 114.3902, time: 800, accuracy: 4 },
  ];
  const gcj02 = (lat: number, lng: number) => {
    const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [
      number,
      number,
    ];
    return { latitude, longitude };
  };

  async function collectFixes(page: Page, count: number) {
    await inPage(
      page,
      `(async () => {
        const { LocationProvider } = await import('/src/run/location_provider.ts');
        window.__fixes = [];
        const provider = new LocationProvider({ interval: 100 });
        provider.init();
        provider.addListener((position, accuracy) => window.__fixes.push({ ...position, accuracy }), 'running');
        provider.start();
        window.__provider = provider;
      })()`,
    );
    await expect
      .poll(() => inPage<number>(page, 'window.__fixes.length'), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(count);
    const fixes = await inPage<{ latitude: number; longitude: number; accuracy: number }[]>(
      page,
      'window.__fixes',
    );
    await inPage(page, 'window.__provider.dispose()');
    return fixes;
  }

  it('replays a recorded WGS-84 track to the named listeners as GCJ-02 fixes', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    await inPage(
      page,
      `localStorage.setItem('dev_location_replay', ${JSON.stringify(JSON.stringify({ system: 'wgs84', points: wgs84Track, speed: 2 }))})`,
    );
    const fixes = await collectFixes(page, 3);
    expect(fixes).toHaveLength(3);
    fixes.forEach((fix, i) => {
      const expected = gcj02(wgs84Track[i].lat, wgs84Track[i].lng);
      expect(fix.latitude).toBeCloseTo(expected.latitude, 9);
      expect(fix.longitude).toBeCloseTo(expected.longitude, 9);
      expect(fix.accuracy).toBe(4);
    });
    // the offset in Wuhan is some hundreds of metres
    expect(Math.abs(fixes[0].longitude - wgs84Track[0].lng)).toBeGreaterThan(0.004);
  });

  it('takes the browser position without the setting, converted the same way', async () => {
    const { page, context } = await stack.newPage();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.5201, longitude: 114.3901, accuracy: 9 });
    await page.goto('/');
    const [fix] = await collectFixes(page, 1);
    const expected = gcj02(30.5201, 114.3901);
    expect(fix.latitude).toBeCloseTo(expected.latitude, 9);
    expect(fix.longitude).toBeCloseTo(expected.longitude, 9);
    expect(fix.accuracy).toBe(9);
  });
});
