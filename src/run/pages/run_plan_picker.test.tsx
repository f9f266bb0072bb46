// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box } from '../../platform/box_store';
import { GlobalKeys } from '../../platform/global_box';
import { installMemoryGlobalBox } from '../../test_support/memory_global_box';
import { openRunPlanPicker } from './run_plan_picker';

const plans = [
  { code: 'P1', name: '春季阳光跑' },
  { code: 'P2', name: '秋季阳光跑' },
  { code: 'P3', name: '晨跑打卡' },
];

/**
 * Compares the whole text of a row, so the check badge must not add any text of its own.
 */
function checkedRows(): string[] {
  return screen.queryAllByRole('button', { pressed: true }).map((row) => row.textContent ?? '');
}

let box: Box<string>;
// The stored plan is P2 before each test, so a later P3 can only come from a row tap.
beforeEach(async () => {
  box = await installMemoryGlobalBox({ [GlobalKeys.selectedPlanCode]: 'P2' });
});
// The sheet leaves the page only after its closing animation. Without this wait the next test
// could find the old sheet's title beside its own.
afterEach(async () => {
  await waitFor(() => expect(screen.queryByText('选择跑步计划')).toBeNull());
});

describe('openRunPlanPicker', () => {
  it('marks the caller’s plan, stores each tapped row and returns it with 确定', async () => {
    // The 'open' marker tells a pending promise from one resolved with undefined, which is a valid
    // result.
    let result: number | undefined | 'open' = 'open';
    void act(() => {
      void openRunPlanPicker(1, plans).then((index) => {
        result = index;
      });
    });
    await screen.findByText('选择跑步计划');
    expect(checkedRows()).toEqual(['秋季阳光跑']);

    await act(async () => fireEvent.click(screen.getByText('晨跑打卡')));
    expect(checkedRows()).toEqual(['晨跑打卡']);
    expect(box.get(GlobalKeys.selectedPlanCode)).toBe('P3');
    // A tap stores the plan but does not settle the promise; only the confirm button gives index
    // 2, the place of P3.
    expect(result).toBe('open');

    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(result).toBe(2);
  });

  it('returns nothing from the close icon, though a tapped row was stored', async () => {
    const picked = openRunPlanPicker(0, plans);
    await screen.findByText('选择跑步计划');
    await act(async () => fireEvent.click(screen.getByText('晨跑打卡')));
    await act(async () => fireEvent.click(screen.getByLabelText('关闭')));
    expect(await picked).toBeUndefined();
    expect(box.get(GlobalKeys.selectedPlanCode)).toBe('P3');
  });

  it('leaves 确定 without effect until a row is chosen', async () => {
    // With -1 no row matches, and the confirm button returns early with the sheet still open. The
    // final 0 shows that the first row counts as a choice.
    const picked = openRunPlanPicker(-1, plans);
    await screen.findByText('选择跑步计划');
    expect(checkedRows()).toEqual([]);
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(screen.getByText('选择跑步计划')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('春季阳光跑')));
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(await picked).toBe(0);
  });
});
