// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ReportingRunner } from './reporting_runner';

/**
 * Stands for an error the user has already seen, which the runner is told not to count as a
 * failure.
 */
class Shown extends Error {}

/** A runner started with an app that starts at once; refusals of `Shown` are no failure. */
async function started() {
  const reported: unknown[] = [];
  const runner = new ReportingRunner((error) => reported.push(error));
  runner.setNoFailure((error) => error instanceof Shown);
  // Running the app is what attaches the window listeners, so it must come before any dispatched
  // event. Each runner fills its own list, so the cases do not mix their reports.
  await runner.run(async () => 'root', vi.fn());
  return { runner, reported };
}

function uncaughtRejection(reason: unknown): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // The runner reads the error from reason.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  window.dispatchEvent(event);
  return event;
}

describe('the reporting runner', () => {
  it.each([
    ['an uncaught failure is reported and left to the browser', new Error('boom'), true],
    ['an uncaught error that is no failure is neither reported nor printed', new Shown('refused'), false],
  ])('%s', async (_case, reason, failure) => {
    const { reported } = await started();
    const event = uncaughtRejection(reason);
    expect(reported).toEqual(failure ? [reason] : []);
    // A prevented default is what keeps the browser from printing the rejection.
    expect(event.defaultPrevented).toBe(!failure);
  });

  it('does not report an error that is no failure when handed over as handled', async () => {
    const { runner, reported } = await started();
    runner.report(new Shown('refused'));
    runner.report(new Error('stored record unreadable'));
    // Errors are compared by content here, so a new one with the same message matches.
    expect(reported).toEqual([new Error('stored record unreadable')]);
  });
});
