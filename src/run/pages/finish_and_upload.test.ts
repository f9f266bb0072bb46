/*
 * Checks the order in which `finishAndUpload` opens dialogs, talks to the engine, posts the body
 * and steps back through the pages. The first group scripts the engine's effects and puts dialog
 * and post steps into one shared log, so their relative order can be compared; the pops have a log
 * of their own. The second group runs the same flow over a driver that keeps real run state, to
 * see which phase the run ends in. No clock is passed in, so the waits run on the default one and
 * fake timers move them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payloadOf, unreadPayload } from '../../net/api_request';
import type { ApiResponse } from '../../net/api_response';
import { createFakeNavigation, createRecordingDriver, fakeDialog } from '../../test_support/run_page_fakes';
import type { RunEffect } from '../engine/effects';
import { runningOvalDriver } from '../engine/replay_fixture';
import type { FinishRunArguments } from '../run_records';
import {
  FINISH_REFUSED_TEXT,
  type FinishDialogs,
  finishAndUpload,
  RUN_FINISHED_TEXT,
} from './finish_and_upload';

/**
 * Two fields are enough behind the cast, since the flow hands the body on without reading it.
 */
const body = { runRecordCode: 'RR1', totalDistance: 2000 } as FinishRunArguments;
/**
 * The save comes first on purpose: the flow has to find the finish effect by its kind, not by its
 * position.
 */
const finishEffects: RunEffect[] = [
  { kind: 'saveLocalRecord', run: runningOvalDriver().state, savedAt: 0 },
  { kind: 'finishRun', body },
];

/**
 * Starts the flow at once with a reply, a page depth and engine effects of the test's choosing. By
 * default the finish is accepted, the depth is 3 and the engine gives both effects.
 */
function setUp(options: { reply?: ApiResponse | Error; depth?: number; effects?: RunEffect[] } = {}) {
  const log: string[] = [];
  const engine = createRecordingDriver({ finishRequest: options.effects ?? finishEffects });
  const nav = createFakeNavigation(options.depth ?? 3);
  // Until the finished dialog opens, confirming throws, so a test that confirms too early fails
  // instead of passing silently.
  let confirm: () => void = () => {
    throw new Error('no finished dialog');
  };
  let finishedText = '';
  const dialogs: FinishDialogs = {
    showUploading: () => fakeDialog('uploading', log),
    showRunFinished(content, onConfirm) {
      finishedText = content;
      confirm = onConfirm;
      return fakeDialog('finished', log);
    },
  };
  const posted: FinishRunArguments[] = [];
  const finishRun = vi.fn(async (sent: FinishRunArguments) => {
    posted.push(sent);
    log.push('post');
    const reply = options.reply ?? { status: 200, message: '操作成功', payload: null };
    // An `Error` stands for a post that got no usable reply and is thrown as it is. Other replies
    // go through `payloadOf`, which is how a 500 reaches the flow as a refusal.
    if (reply instanceof Error) throw reply;
    return payloadOf('/sch/run/finish', reply, unreadPayload);
  });
  const done = finishAndUpload({ driver: engine.driver, navigation: nav.navigation, dialogs, finishRun });
  // `confirm` and `finishedText` are wrapped in functions because both variables are reassigned
  // when the finished dialog opens; handing them out directly would freeze the placeholder and the
  // empty text.
  return { log, engine, nav, posted, done, confirm: () => confirm(), finishedText: () => finishedText };
}

describe('finishAndUpload', () => {
  // The fake timers have to be in place before `setUp`, which already starts the 3 s wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the engine’s body 3 s after the uploading dialog, and shows the result 200 ms after the reply', async () => {
    const run = setUp();
    // Holds without advancing any timer, as the dialog opens before the flow's first await.
    expect(run.log).toEqual(['open uploading']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.engine.types()).toEqual([]);
    expect(run.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.engine.types()).toEqual(['finishRequest', 'finishReplied']);
    expect(run.posted).toEqual([body]);
    await vi.advanceTimersByTimeAsync(199);
    // One millisecond before the delay ends the uploading dialog is still open, so the runner is
    // not left without a dialog between reply and result.
    expect(run.log).toEqual(['open uploading', 'post']);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.log).toEqual(['open uploading', 'post', 'close uploading', 'open finished']);
    expect(run.finishedText()).toBe(RUN_FINISHED_TEXT);
  });

  it.each([
    ['a page below the running page', 3, ['pop', 'popped to 2', 'pop', 'popped to 1']],
    ['the running page over the home shell', 2, ['pop', 'popped to 1']],
  ])(
    '"确定" steps back twice from %s, the second only after the first popped',
    async (_case, depth, pops) => {
      const run = setUp({ depth });
      // Runs through both waits, 3000 ms and then 200 ms, up to the open finished dialog.
      await vi.runAllTimersAsync();
      run.confirm();
      expect(run.log.at(-1)).toBe('close finished');
      // the second step waits for the first to land
      expect(run.nav.log).toEqual(['pop']);
      await vi.runAllTimersAsync();
      // From depth 3 the first pop lands on 2, where `canPop` still allows another, down to 1.
      // From depth 2 the first pop already lands on 1 and the second is not tried.
      expect(run.nav.log).toEqual(pops);
      expect(run.nav.depth()).toBe(1);
    },
  );

  it.each([
    ['its message', '该跑步记录已结束', '该跑步记录已结束'],
    ['"成绩上传失败" for an empty message', '', FINISH_REFUSED_TEXT],
    ['"成绩上传失败" for a blank message', '  ', FINISH_REFUSED_TEXT],
  ])(
    'a refused finish shows %s instead of where to look the result up, and still leaves',
    async (_case, message, text) => {
      const run = setUp({ reply: { status: 500, message, payload: null } });
      await vi.runAllTimersAsync();
      // A refusal reports `finishReplied`, not `finishFailed`: the run is over although the server
      // did not accept it.
      expect(run.engine.types()).toEqual(['finishRequest', 'finishReplied']);
      expect(run.finishedText()).toBe(text);
      run.confirm();
      await vi.runAllTimersAsync();
      expect(run.nav.depth()).toBe(1);
    },
  );

  it.each([
    ['a transport error', new TypeError('Network Error')],
    ['an unreadable reply', new TypeError('reply is not an envelope')],
  ])('after %s closes the uploading dialog and puts the run back to paused', async (_case, error) => {
    const run = setUp({ reply: error });
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.engine.types()).toEqual(['finishRequest', 'finishFailed']);
    // No finished dialog opens here, and the empty navigation log shows that the runner stays on
    // the page.
    expect(run.log).toEqual(['open uploading', 'post', 'close uploading']);
    expect(run.nav.log).toEqual([]);
  });

  it('posts nothing when the engine gives no finish (the run was not paused)', async () => {
    const run = setUp({ effects: [] });
    await vi.runAllTimersAsync();
    await run.done;
    expect(run.posted).toEqual([]);
    // The 3 s wait comes before the engine is asked, so the uploading dialog shows even when
    // nothing is posted.
    expect(run.log).toEqual(['open uploading', 'close uploading']);
  });
});

describe('finishAndUpload with the run engine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a reply', { status: 200, message: '操作成功', payload: null }, 'finished'],
    ['a transport error', new TypeError('Network Error'), 'pausedByUser'],
  ] as const)(
    'posts the paused run’s own body, and after %s the run is %s; the record was saved first',
    async (_case, reply, phase) => {
      const run = runningOvalDriver({ runRecordCode: 'RR3' });
      run.wait(10_000);
      run.send({ type: 'pause' });
      // Empties the list in place, so that the later check sees only the effects caused by
      // finishing.
      run.effects.length = 0;
      const posted: FinishRunArguments[] = [];
      const done = finishAndUpload({
        driver: run,
        navigation: createFakeNavigation(3).navigation,
        dialogs: {
          showUploading: () => fakeDialog('uploading', []),
          showRunFinished: () => fakeDialog('finished', []),
        },
        finishRun: async (sent) => {
          posted.push(sent);
          if (reply instanceof Error) throw reply;
          // The reply is returned without `payloadOf`; the flow ignores the resolved value and
          // treats any normal return as accepted.
          return reply;
        },
      });
      await vi.runAllTimersAsync();
      await done;
      expect(posted).toHaveLength(1);
      expect(posted[0]).toMatchObject({ runRecordCode: 'RR3', totalDuration: run.state.duration });
      // The same two effects are expected in both cases: a failed post adds none and does not undo
      // the save.
      expect(run.effects.map((effect) => effect.kind)).toEqual(['saveLocalRecord', 'finishRun']);
      expect(run.state.phase).toBe(phase);
    },
  );
});
