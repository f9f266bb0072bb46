/*
 * Checks that the running page's route extra accepts a start reply given as a record or as the
 * same record after a JSON round trip, with equal results, and refuses the malformed extras in the
 * table.
 */
import { describe, expect, it } from 'vitest';
import { testStartRunResponse } from '../engine/replay_fixture';
import { runningPageExtra } from './running_route_args';

const startRunResp = testStartRunResponse();

describe('the running page extra', () => {
  it('takes the start reply, as a record or as its JSON, and the start position', () => {
    for (const reply of [startRunResp, JSON.parse(JSON.stringify(startRunResp))]) {
      const args = runningPageExtra.safeParse({ startRunResp: reply, startLat: 30.5, startLng: 114.3 });
      expect(args.data).toEqual({ startRunResp, startLat: 30.5, startLng: 114.3 });
    }
  });

  it.each([
    ['no extra', undefined],
    ['a list', [startRunResp, 30.5, 114.3]],
    ['no start reply', { startLat: 30.5, startLng: 114.3 }],
    [
      'a reply missing a key',
      { startRunResp: { ...startRunResp, runRecordCode: undefined }, startLat: 30.5, startLng: 114.3 },
    ],
    ['a latitude as text', { startRunResp, startLat: '30.5', startLng: 114.3 }],
    ['no longitude', { startRunResp, startLat: 30.5 }],
    ['an infinite longitude', { startRunResp, startLat: 30.5, startLng: Number.POSITIVE_INFINITY }],
  ])('refuses %s', (_name, extra) => {
    // The refusal must be a result and not a throw, even for a reply missing a key: the schema's
    // transform catches the inner parse error and adds it as an issue.
    expect(runningPageExtra.safeParse(extra).success).toBe(false);
  });
});
