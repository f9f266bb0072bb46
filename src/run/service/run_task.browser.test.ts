import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mainPromptPlayer } from '../../platform/audio';
import { createBrowserForegroundService, type ForegroundService } from '../../platform/foreground_service';
import { createFakeMotionSource } from '../../test_support/fakes/pedometer';
import { runServiceOptions, runServiceTypes, startRunService } from './run_service';

// The run's service in a real browser: its task runs in a module worker, its notification is
// shown by a service worker, and its prompts are real audio files.

let running: ForegroundService | null = null;
afterEach(async () => {
  if (running && (await running.isRunningService())) await running.stopService();
  running = null;
});

interface ServiceRequest {
  type: string;
  request: string;
  assetPath?: string;
}

const isServiceRequest = (data: unknown): data is ServiceRequest =>
  typeof data === 'object' && data !== null && 'type' in data && data.type === 'service_request';

describe('run task worker', () => {
  it('plays commands through the main side and sends steps from motion, in order', async () => {
    const played: string[] = [];
    const vibrations: (number[] | null)[] = [];
    const requests: ServiceRequest[] = [];
    const received: unknown[] = [];
    // listens on the named port beside the main side, to see what the task asks of it
    const tap = new BroadcastChannel('foreground_service_port');
    tap.onmessage = (event: MessageEvent<unknown>) => {
      if (isServiceRequest(event.data)) requests.push(event.data);
    };
    const motion = createFakeMotionSource();
    const foreground = createBrowserForegroundService({
      motion: () => motion,
      player: () => ({
        play: async (path) => {
          played.push(path);
        },
      }),
      vibration: () => ({
        hasVibrator: () => true,
        hasCustomVibrationsSupport: () => true,
        vibrate: (pattern) => vibrations.push(pattern ?? null),
      }),
    });
    running = foreground;
    foreground.addTaskDataCallback((data) => received.push(data));
    foreground.init(runServiceOptions);
    expect(await startRunService(runServiceTypes, foreground)).toBe(true);

    foreground.sendDataToTask('pace_low');
    foreground.sendDataToTask('Pace_low');
    // the tap is a channel of its own: it may hear the requests after the main side has answered them
    await expect
      .poll(() => ({
        played,
        requests: requests.map((request) => [request.request, request.assetPath ?? null]),
      }))
      .toEqual({
        played: ['assets/audio/pace_low.mp3'],
        requests: [
          ['vibrate', null],
          ['play', 'assets/audio/pace_low.mp3'],
        ],
      });
    expect(vibrations).toHaveLength(1);
    tap.close();

    // six steps: a swing of the acceleration at two steps a second, 50 samples a second
    const start = Date.now();
    for (let i = 0; i < 150; i += 1) {
      const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI * 2);
      motion.emit({ x: swing * 0.6, y: swing * 0.8, z: 0, time: start + i * 20 });
    }
    await expect.poll(() => received.length).toBe(6);
    expect(received).toEqual(
      [1, 2, 3, 4, 5, 6].map((steps) => ({ type: 'step', steps, timeStamp: expect.any(Number) })),
    );
    expect(
      received.every((m) => typeof m === 'object' && m && 'timeStamp' in m && Number.isInteger(m.timeStamp)),
    ).toBe(true);

    const asset = await fetch('/assets/audio/pace_low.mp3');
    expect(asset.status).toBe(200);
    expect((await asset.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    expect(await foreground.stopService()).toBe(true);
  });
});

describe('run tasks of two tabs', () => {
  /** A service with a motion source the test drives, as one tab has it; its steps go to a list. */
  function tab() {
    const motion = createFakeMotionSource();
    const steps: number[] = [];
    let time = Date.now();
    const service = createBrowserForegroundService({
      motion: () => motion,
      player: () => ({ play: async () => undefined }),
      vibration: () => ({
        hasVibrator: () => false,
        hasCustomVibrationsSupport: () => false,
        vibrate: () => undefined,
      }),
    });
    service.addTaskDataCallback((data) => steps.push((data as { steps: number }).steps));
    service.init(runServiceOptions);
    return {
      service,
      steps,
      // four steps: a swing of the acceleration at two steps a second, 50 samples a second
      walk() {
        for (let i = 0; i < 100; i += 1) {
          const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI * 2);
          time += 20;
          motion.emit({ x: swing * 0.6, y: swing * 0.8, z: 0, time });
        }
      },
    };
  }

  it("gives each tab only its own task's steps, though both tasks talk on one channel", async () => {
    const first = tab();
    const second = tab();
    try {
      expect(await startRunService(runServiceTypes, first.service)).toBe(true);
      expect(await startRunService(runServiceTypes, second.service)).toBe(true);
      // a task counts steps once it has set up its counter: walk until it does
      const walkUntilCounted = (one: ReturnType<typeof tab>, count: number) =>
        expect
          .poll(() => {
            one.walk();
            return one.steps.length;
          })
          .toBeGreaterThanOrEqual(count);
      await walkUntilCounted(second, 8);
      await walkUntilCounted(first, 4);
      // each tab holds its own count, 1, 2, 3, ...: the other's steps went out on the same channel
      // (the second's first) and would break the series
      for (const { steps } of [first, second]) expect(steps).toEqual(steps.map((_, i) => i + 1));
    } finally {
      for (const { service } of [first, second])
        if (await service.isRunningService()) await service.stopService();
    }
  });
});

describe('run notification', () => {
  const shown = async () => {
    const registration = await navigator.serviceWorker.getRegistration('/run_notification/');
    if (!registration) return null;
    return (await registration.getNotifications({ tag: 'run_service' })).map((n) => [n.title, n.body]);
  };

  it('shows, updates and closes the notification through the service worker', async () => {
    const foreground = createBrowserForegroundService();
    running = foreground;
    foreground.init(runServiceOptions);
    expect(await startRunService(runServiceTypes, foreground)).toBe(true);
    await expect.poll(shown).toEqual([['跑步中', '跑步中']]);
    await foreground.updateService({ notificationTitle: '跑步中', notificationText: '已跑 1.23 公里' });
    await expect.poll(shown).toEqual([['跑步中', '已跑 1.23 公里']]);
    await foreground.stopService();
    await expect.poll(shown).toEqual([]);
  });
});

describe('prompt player', () => {
  it('plays a prompt asset to its end once the page has had a tap', async () => {
    await userEvent.click(document.body);
    await expect(mainPromptPlayer().play('assets/audio/clock_point_finish.mp3')).resolves.toBeUndefined();
  });
});
