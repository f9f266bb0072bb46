/*
 * Drives `RunTaskHandler` with fakes and checks three outcomes: which prompts play and in what
 * order, which step messages reach the page, and what the notification is asked to show. Each test
 * calls `setUp`, usually awaits `onTaskStart` so that the voice queue exists, passes commands to
 * `onTaskReceiveData`, and ends prompts by hand with `player.complete`. Timers are faked, so
 * `settle` lets pending promises run without moving time, while advancing by 15 seconds reaches
 * the prompt time-out. The clock behind `now` is separate from those timers and moves only through
 * `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioFocus } from '../../platform/audio';
import { createInMemoryPortPair } from '../../platform/foreground_port';
import { createFakePromptPlayer } from '../../test_support/fakes/audio';
import { createFakeStepCounter } from '../../test_support/fakes/pedometer';
import { RunTaskHandler, voiceCommands } from './run_task_handler';

const asset = (command: string) => voiceCommands.get(command)!.assetPath;

/**
 * `focus` replaces single audio focus calls, so a test can make one of them fail while the others
 * still succeed at once.
 */
function setUp(options: { focus?: Partial<AudioFocus> } = {}) {
  const player = createFakePromptPlayer();
  const stepCounter = createFakeStepCounter();
  const [taskEnd, pageEnd] = createInMemoryPortPair();
  const fromTask: unknown[] = [];
  pageEnd.addListener((data) => fromTask.push(data));
  let portFound = true;
  const events: string[] = [];
  const updates: unknown[] = [];
  let clock = 1_700_000_000_000;
  const handler = new RunTaskHandler({
    stepCounter,
    // Reads `portFound` at each call, so `dropPort` takes effect on a handler that is already
    // running.
    mainSide: () => (portFound ? { sendData: (data: unknown) => taskEnd.send(data) } : null),
    player: {
      // Notes the start in `events`, the list `vibrate` also writes to, so a single list shows
      // which of the two came first.
      play(path) {
        events.push(`play ${path}`);
        return player.play(path);
      },
    },
    audioFocus: {
      configure: () => undefined,
      activate: async () => undefined,
      deactivate: async () => undefined,
      ...options.focus,
    },
    vibrate: () => {
      events.push('vibrate');
    },
    updateNotification: (update) => {
      updates.push(update);
    },
    // Stands still between ticks: commands sent without a `tick` get the same `enqueuedAt`, and
    // the queue must then order them by arrival.
    now: () => clock,
    promptTimeoutMs: 15_000,
  });
  return {
    handler,
    player,
    stepCounter,
    fromTask,
    events,
    updates,
    dropPort: () => {
      portFound = false;
    },
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

/** Lets the queue's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// `settle` advances fake timers, so they must be in place before any test body runs.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('voice commands', () => {
  it.each([
    ['face_notice', true],
    ['out_of_fence', true],
    ['pace_high', true],
    ['pace_low', true],
    ['clock_point_finish', false],
    ['clock_point_all_finish', false],
  ])('%s vibrates first: %s', async (command, vibrates) => {
    const { handler, events } = setUp();
    await handler.onTaskStart();
    await handler.onTaskReceiveData(command);
    await settle();
    // The whole list is compared, so an extra vibration or a second play fails too. The vibration
    // comes first because the handler awaits it before it adds the prompt.
    expect(events).toEqual([...(vibrates ? ['vibrate'] : []), `play ${asset(command)}`]);
  });

  // The lookup is exact: case and a trailing space matter. `constructor` and `toString` would be
  // found on a plain object's prototype but are no keys of the map, and 42 and null fail the
  // string check before the lookup.
  it.each([
    ['Face_notice'],
    ['PACE_LOW'],
    ['out_of_fence '],
    ['constructor'],
    ['toString'],
    [''],
    [42],
    [null],
  ])('ignores %o', async (command) => {
    const { handler, events } = setUp();
    await handler.onTaskStart();
    await handler.onTaskReceiveData(command);
    await settle();
    expect(events).toEqual([]);
  });

  // `onTaskStart` creates the queue, so until then `voiceQueue` is null and the prompt is dropped,
  // not kept for later. The vibration needs no queue and still happens.
  it('vibrates but plays nothing for a command that comes before the task has started', async () => {
    const { handler, events } = setUp();
    await handler.onTaskReceiveData('out_of_fence');
    await settle();
    expect(events).toEqual(['vibrate']);
  });
});

describe('prompt order', () => {
  // Priorities decide among waiting prompts: face_notice has 0 and pace_low 10, so the later
  // arrival goes first. Neither interrupts clock_point_finish, although its priority of 100 ranks
  // behind both.
  it('plays face_notice before pace_low when both come while clock_point_finish plays', async () => {
    const { handler, player } = setUp();
    await handler.onTaskStart();
    await handler.onTaskReceiveData('clock_point_finish');
    await settle();
    await handler.onTaskReceiveData('pace_low');
    await handler.onTaskReceiveData('face_notice');
    await settle();
    expect(player.started).toEqual([asset('clock_point_finish')]);
    player.complete();
    await settle();
    player.complete();
    await settle();
    player.complete();
    await settle();
    expect(player.started).toEqual([asset('clock_point_finish'), asset('face_notice'), asset('pace_low')]);
    expect(handler.voiceQueue!.isPlaying).toBe(false);
  });

  // While pace_high plays, the waiting entries get sequences 1, 2 and 3 and share one
  // `enqueuedAt`. The last out_of_fence (priority 10) moves ahead of clock_point_all_finish (100)
  // but stops behind the first out_of_fence, because sequence 3 is greater than 1.
  it('plays two out_of_fence after the one playing, in the order received, even within one millisecond', async () => {
    const { handler, player } = setUp();
    await handler.onTaskStart();
    await handler.onTaskReceiveData('pace_high');
    await settle();
    await handler.onTaskReceiveData('out_of_fence');
    await handler.onTaskReceiveData('clock_point_all_finish');
    await handler.onTaskReceiveData('out_of_fence');
    // Four rounds: one ends pace_high and three end the waiting prompts. The `settle` in each
    // round lets the queue start the next prompt before it is completed.
    for (let i = 0; i < 4; i += 1) {
      player.complete();
      await settle();
    }
    expect(player.started).toEqual([
      asset('pace_high'),
      asset('out_of_fence'),
      asset('out_of_fence'),
      asset('clock_point_all_finish'),
    ]);
  });

  it('among equal priorities plays the earlier one first', async () => {
    const { handler, player, tick } = setUp();
    await handler.onTaskStart();
    await handler.onTaskReceiveData('clock_point_finish');
    await settle();
    await handler.onTaskReceiveData('pace_high');
    // Puts pace_low 5 ms after pace_high, so `enqueuedAt` settles the order before the sequence is
    // looked at.
    tick(5);
    await handler.onTaskReceiveData('pace_low');
    for (let i = 0; i < 3; i += 1) {
      player.complete();
      await settle();
    }
    expect(player.started.slice(1)).toEqual([asset('pace_high'), asset('pace_low')]);
  });
});

describe('a prompt that fails', () => {
  // An error from `play` is caught inside the queue's loop, so it costs one prompt and the loop
  // goes on with the next.
  it('is skipped after its error, and the next one plays', async () => {
    const { handler, player } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await handler.onTaskStart();
    await handler.onTaskReceiveData('pace_low');
    await handler.onTaskReceiveData('out_of_fence');
    await settle();
    player.complete(new Error('decode error'));
    await settle();
    expect(player.started).toEqual([asset('pace_low'), asset('out_of_fence')]);
    expect(logged).toHaveBeenCalled();
  });

  it('that never reports its end is given up after the time-out, and later prompts still play', async () => {
    const { handler, player } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await handler.onTaskStart();
    await handler.onTaskReceiveData('pace_low');
    await settle();
    // The fake is never completed here, so only the time-out of 15_000 ms from `setUp` can end the
    // wait and let the queue become idle.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(handler.voiceQueue!.isPlaying).toBe(false);
    player.autoComplete = true;
    await handler.onTaskReceiveData('clock_point_finish');
    await settle();
    expect(player.started).toEqual([asset('pace_low'), asset('clock_point_finish')]);
  });

  it.each([
    ['refused', { activate: () => Promise.reject(new Error('focus refused')) }],
    ['never answered', { activate: () => new Promise<void>(() => undefined) }],
    ['not released', { deactivate: () => Promise.reject(new Error('release failed')) }],
  ])('does not silence later prompts when the audio focus is %s', async (_name, focus) => {
    const { handler, player } = setUp({ focus });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    player.autoComplete = true;
    await handler.onTaskStart();
    await handler.onTaskReceiveData('pace_low');
    // Long enough for a focus request that never answers to be given up, after which the prompt
    // plays without focus. The queue asks for focus again in its next run, so the second command
    // needs the same wait.
    await vi.advanceTimersByTimeAsync(15_000);
    await handler.onTaskReceiveData('pace_high');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(player.started).toEqual([asset('pace_low'), asset('pace_high')]);
  });
});

describe('steps', () => {
  it('sends each count as a step message stamped with its reception, in order', async () => {
    const { handler, stepCounter, fromTask, tick } = setUp();
    await handler.onTaskStart();
    // `onTaskStart` does not wait for the step counter's `init`; the subscription is made only
    // once these promises have run, and counts emitted earlier would have no listener.
    await settle();
    stepCounter.emit(1);
    tick(600);
    stepCounter.emit(2);
    stepCounter.emit(3);
    expect(fromTask).toEqual([
      { type: 'step', steps: 1, timeStamp: 1_700_000_000_000 },
      { type: 'step', steps: 2, timeStamp: 1_700_000_000_600 },
      { type: 'step', steps: 3, timeStamp: 1_700_000_000_600 },
    ]);
  });

  // With no main side the message is skipped, not stored for a later send. Ending the task calls
  // the cancel function kept from `subscribe`, which leaves no subscriber.
  it('drops messages while the page port is missing, and stops counting at the task end', async () => {
    const { handler, stepCounter, fromTask, dropPort } = setUp();
    await handler.onTaskStart();
    await settle();
    dropPort();
    stepCounter.emit(1);
    handler.onTaskDestroy();
    expect(stepCounter.subscribers).toBe(0);
    expect(fromTask).toEqual([]);
  });
});

// An empty update carries neither title nor text, which keeps the ones shown.
it('asks for one notification update without title or text when the notification is dismissed', () => {
  const { handler, updates } = setUp();
  handler.onNotificationDismissed();
  expect(updates).toEqual([{}]);
});
