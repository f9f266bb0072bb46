/*
 * Checks the opening-time line, the choice of the fence shown first, the reading of a fence list
 * and the single question of where to ask for fences. The first two groups are plain calls on
 * built values. The last one drives `whereToAskFences` through `setUp`, over a fake permission
 * layer and a fake location source. There every ask lands in an array as a `[lat, lng]` pair, so a
 * second ask would show up as an extra pair. Each of those tests flushes before it drives the
 * source, because the watch is opened only after the permission status promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../../platform/permissions';
import { createFakeLocationSource } from '../../test_support/fakes/location';
import { createFakePermissions } from '../../test_support/fakes/permissions';
import { fenceJson } from '../../test_support/run_plan_json';
import { type Fence, type FenceOpenTime, readFenceList } from '../run_records';
import { chosenFenceIndex, fenceOpenTimeText, whereToAskFences } from './fence_list';

const range = (startTime: string, endTime: string) => ({ startTime, endTime });
/**
 * The empty default serves two cases: an all-day entry, whose ranges are not looked at, and a type
 * 2 day without a range, which is skipped.
 */
const day = (
  weekTime: number,
  openTimeType: number,
  timeFragment: { startTime: string; endTime: string }[] = [],
): FenceOpenTime => ({ weekTime, openTimeType, timeFragment });

describe('fenceOpenTimeText', () => {
  it.each([
    [
      'Monday all day, then Tuesday one range',
      [day(1, 1), day(2, 2, [range('06:00', '08:30')])],
      '周一：全天开放  周二：06:00 —— 08:30  ',
    ],
    [
      'two ranges: only the first',
      [day(3, 2, [range('06:00', '08:30'), range('16:00', '22:00')])],
      '周三：06:00 —— 08:30  ',
    ],
    ['Sunday', [day(7, 1)], '周日：全天开放  '],
    [
      'a day without a range and a weekTime 8 left out',
      [day(4, 2), day(8, 1), day(0, 1), day(5, 1)],
      '周五：全天开放  ',
    ],
    ['no rules', [], ''],
  ])('%s', (_, timeList, text) => {
    // The two spaces that end each entry are part of the expected text. `weekTime` 8 looks up
    // index 7 and 0 looks up index -1; both give undefined, so those days are dropped while the 5
    // after them still prints.
    expect(fenceOpenTimeText(timeList)).toBe(text);
  });
});

describe('the fence list', () => {
  it('chooses the first fence holding the student, else the first', () => {
    const fences = [
      fenceJson('A'),
      fenceJson('B', [], { inFenceFlag: true }),
      fenceJson('C', [], { inFenceFlag: true }),
    ] as Fence[];
    // B and C both carry the flag, so index 1 proves that the earlier one wins.
    expect(chosenFenceIndex(fences)).toBe(1);
    // With no flag set `findIndex` gives -1, which `Math.max` lifts to 0; the empty list returns
    // before that and keeps its -1.
    expect(chosenFenceIndex(fences.map((f) => ({ ...f, inFenceFlag: false })))).toBe(0);
    expect(chosenFenceIndex([])).toBe(-1);
  });

  it('keeps the fences before an unreadable element and logs it; a reply without a list has none', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // C is readable but is lost as well: reading ends at the first bad element instead of skipping
    // it.
    expect(
      readFenceList([fenceJson('A'), { fenceCode: 'B' }, fenceJson('C')]).map((f) => f.fenceCode),
    ).toEqual(['A']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(readFenceList(null)).toEqual([]);
    expect(readFenceList({ fenceCode: 'A' })).toEqual([]);
    log.mockRestore();
  });
});

/**
 * A zero timer fires after the pending promise callbacks, so the permission answer has been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(status: PermissionStatus) {
  const location = createFakeLocationSource();
  const asked: [number, number][] = [];
  const stop = whereToAskFences(
    { permissions: createFakePermissions({ location: status }), source: location.source },
    (lat, lng) => asked.push([lat, lng]),
  );
  return { location, asked, stop };
}

describe('where the fences are asked for', () => {
  it('asks at (0, 0) without a watch when the location is not permitted', async () => {
    const { location, asked } = setUp('denied');
    await flush();
    expect(location.watches).toBe(0);
    expect(asked).toEqual([[0, 0]]);
  });

  it('asks at the first fix only, whatever its accuracy, and then stops watching', async () => {
    const { location, asked } = setUp('granted');
    await flush();
    expect(location.watching).toBe(true);
    location.give({ latitude: 30.5206, longitude: 114.3906, accuracy: 800 });
    // The first fix has already closed the watch and set `answered`, so this more accurate one
    // must not cause a second ask.
    location.give({ latitude: 31, longitude: 115, accuracy: 5 });
    await flush();
    expect(asked).toEqual([[30.5206, 114.3906]]);
    expect(location.watching).toBe(false);
  });

  it('asks at (0, 0) when the first answer is an error', async () => {
    const { location, asked } = setUp('granted');
    await flush();
    location.fail(12, 'no permission');
    // The error counted as the first answer, so a good fix after it changes nothing.
    location.give({ latitude: 31, longitude: 115 });
    await flush();
    expect(asked).toEqual([[0, 0]]);
  });

  it('stops watching when the page goes before the first fix', async () => {
    const { location, asked, stop } = setUp('granted');
    await flush();
    stop();
    expect(location.watching).toBe(false);
    location.give({ latitude: 30, longitude: 114 });
    // After the stop there is neither an ask at the fix nor the (0, 0) fallback.
    expect(asked).toEqual([]);
  });
});
