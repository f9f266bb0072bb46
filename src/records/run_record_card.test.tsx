// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The card module imports pushNamed, so navigation is replaced before that module loads and a tap
// would reach a stub.
vi.mock('../session/navigation', () => ({ pushNamed: vi.fn() }));

const { RunRecordRows } = await import('./run_record_card');
const { RunRecordItemSchema } = await import('./run_record_api');

/**
 * Each call parses a new object, so record(3) made twice is equal in content but not the same
 * reference, which is what the row groups compare. A higher n starts a day earlier, and isSuspect
 * is left out and parses to false.
 */
const record = (n: number, patch: Record<string, unknown> = {}) =>
  RunRecordItemSchema.parse({
    runRecordCode: `RR${n}`,
    runPlanCode: 'PL1',
    runPlanName: '阳光跑',
    startTime: 1_766_000_000 - n * 86_400,
    totalDuration: 600,
    validTotalDistance: 2000,
    totalDistance: 2000,
    totalSteps: 2400,
    avgFrequency: 160,
    avgStride: 80,
    avgPace: 300,
    status: true,
    appealFlag: false,
    ...patch,
  });
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

afterEach(cleanup);

const cards = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-record]')];

describe('record rows', () => {
  it('keeps every card in order, and the cards of a page before when one is appended', () => {
    const first = records(0, 25);
    const { container, rerender } = render(<RunRecordRows records={first} />);
    expect(cards(container).map((card) => card.dataset.record)).toEqual(first.map((r) => r.runRecordCode));
    const shown = cards(container);

    // 25 records make groups of 10, 10 and 5. Ten more fill the third group, whose key stays RR20,
    // and start a fourth with the remaining 5.
    const longer = [...first, ...records(25, 10)];
    rerender(<RunRecordRows records={longer} />);
    expect(cards(container).map((card) => card.dataset.record)).toEqual(longer.map((r) => r.runRecordCode));
    expect(cards(container).slice(0, 25)).toEqual(shown);
  });

  // The first case keeps the length, so only the reference check notices it. Twelve records cut
  // the second group to 2 under the same key and drop the third; the new list changes every group
  // key.
  it.each([
    [
      'a record changed in place',
      (list: ReturnType<typeof records>) => list.map((r, i) => (i === 3 ? record(3, { status: false }) : r)),
    ],
    ['a shorter list', (list: ReturnType<typeof records>) => list.slice(0, 12)],
    ['a new list', () => records(100, 15)],
  ])('shows %s as it is now', (_case, change) => {
    const before = records(0, 25);
    const { container, rerender } = render(<RunRecordRows records={before} />);
    const after = change(before);
    rerender(<RunRecordRows records={after} />);
    expect(cards(container).map((card) => [card.dataset.record, card.textContent?.includes('无效')])).toEqual(
      after.map((r) => [r.runRecordCode, !r.status]),
    );
  });
});
