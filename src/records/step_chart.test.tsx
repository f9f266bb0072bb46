// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, StepChart, stepChartRows, stepChartTickIndexes, stepScale } from './step_chart';

// Real timers come back here and not at the end of the test that fakes them, so a failed
// expectation there cannot leave them faked for the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Steps rise by one from 150, so a step count names its row: 153 is index 3, labelled "4".
 */
const samples = (n: number) =>
  Array.from({ length: n }, (_, index) => ({
    index,
    time: (index + 1) * 60,
    step: 150 + index,
    distance: index * 200,
  }));

/**
 * The chart as drawn where no size is measured: a plot 248 wide from x = 48, 244 high from y = 36.
 * jsdom lays nothing out, so the touch area's box is at 0: touches are given across the plot.
 */
const PLOT = { left: 48, width: 248, top: 36, height: 244 };

/**
 * The helpers query the container on each call, so they see the chart as it stands after the
 * latest touch. The touch helpers return what fireEvent returns.
 */
function drawn(n: number) {
  const { container } = render(<StepChart samples={samples(n)} />);
  const area = container.querySelector('.step-chart__touch') as SVGRectElement;
  const at = (x: number) => ({ clientX: x, clientY: 100 });
  return {
    container,
    ticks: () => [...container.querySelectorAll('.step-chart__tick text')].map((t) => t.textContent),
    touchDown: (x: number) => fireEvent.touchStart(area, { touches: [at(x)] }),
    touchMove: (x: number) => fireEvent.touchMove(area, { touches: [at(x)] }),
    touchUp: () => fireEvent.touchEnd(area, { touches: [] }),
    tooltip: () => screen.queryByRole('tooltip')?.textContent ?? null,
    crosshair: () => container.querySelector('.step-chart__crosshair line'),
  };
}

describe('step chart', () => {
  // The set's size proves that rounding repeats no index: 20 samples on 16 ticks lie 19/15 apart,
  // more than one row.
  it.each([
    [20, 16],
    [16, 16],
    [5, 5],
    [1, 1],
    [0, 0],
  ])('labels %i samples with %i ticks, first and last among them', (n, ticks) => {
    const indexes = stepChartTickIndexes(n);
    expect(new Set(indexes).size).toBe(ticks);
    if (n > 0) expect([indexes[0], indexes[indexes.length - 1]]).toEqual([0, n - 1]);
  });

  // For 152 a fifth is 30.4; the first of 10, 20, 50, 100 to reach it is 50, and four such steps
  // give the top of 200. For 0 the largest value counts as 1 and the step is raised to 1, so the
  // scale never has zero height.
  it.each([
    [152, 200, [0, 50, 100, 150, 200]],
    [7, 8, [0, 2, 4, 6, 8]],
    [200, 200, [0, 50, 100, 150, 200]],
    [0, 1, [0, 1]],
  ])('scales a largest value of %i from 0 to %i', (largest, top, ticks) => {
    expect(stepScale(largest)).toEqual({ top, ticks });
  });

  it('plots index + 1 against the steps under the titles 分钟 and 步数, one line 2 wide', () => {
    expect(stepChartRows(samples(2))).toEqual([
      { second: '1', step: 150 },
      { second: '2', step: 151 },
    ]);
    const chart = drawn(20);
    expect(chart.ticks()).toEqual(stepChartTickIndexes(20).map((i) => String(i + 1)));
    const titles = [...chart.container.querySelectorAll('.step-chart__title')].map((t) => t.textContent);
    // The order is that of the document, where the vertical axis is drawn first.
    expect(titles).toEqual(['步数', '分钟']);
    const lines = chart.container.querySelectorAll('path.step-chart__line');
    expect(lines).toHaveLength(1);
    expect(lines[0].getAttribute('stroke-width')).toBe('2');
    // One M and 19 L: a single unbroken line with a point for each sample.
    expect(lines[0].getAttribute('d')?.match(/[ML]/g)).toHaveLength(20);
    // the lowest value label is 0 and sits on the horizontal axis
    const lowest = chart.container.querySelector('.step-chart__axis--y text:not(.step-chart__title)');
    expect(lowest?.textContent).toBe('0');
    expect(lowest?.getAttribute('y')).toBe(String(PLOT.top + PLOT.height));
    expect(chart.tooltip()).toBeNull();
  });

  it('selects the row nearest a tap, names 分钟 and 步数, and marks it with the #5C4444 line', () => {
    const chart = drawn(3);
    // 0.9 of the width is 1.8 of the 2 intervals between three rows, which rounds to index 2, the
    // right edge of the plot.
    chart.touchDown(PLOT.width * 0.9);
    chart.touchUp();
    // The tooltip's two lines are separate elements, so textContent joins them with nothing
    // between.
    expect(chart.tooltip()).toBe('分钟: 3步数: 152');
    expect(chart.crosshair()?.getAttribute('stroke')).toBe('#5C4444');
    expect(chart.crosshair()?.getAttribute('x1')).toBe(String(PLOT.left + PLOT.width));
    chart.touchDown(10);
    expect(chart.tooltip()).toBe('分钟: 1步数: 150');
  });

  it('moves the selection with the finger only after a long press', () => {
    // Faked before the first touch, so that the long-press timer it starts is one the test can
    // advance.
    vi.useFakeTimers();
    const chart = drawn(5);
    const quarter = PLOT.width / 4;
    chart.touchDown(0);
    // a move before the long press scrolls the page and leaves the selection
    expect(chart.touchMove(3 * quarter)).toBe(true);
    expect(chart.tooltip()).toBe('分钟: 1步数: 150');
    chart.touchUp();

    // A quarter of the width is index 1 of five rows; the later move to three quarters is index 3,
    // labelled "4".
    chart.touchDown(quarter);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    // fireEvent answers false when the handler stopped the scroll
    expect(chart.touchMove(3 * quarter)).toBe(false);
    expect(chart.tooltip()).toBe('分钟: 4步数: 153');
    chart.touchUp();
    // Lifting the finger ends the long press, so this move neither stops the scroll nor changes
    // the selection, which stays after the touch.
    expect(chart.touchMove(0)).toBe(true);
    expect(chart.tooltip()).toBe('分钟: 4步数: 153');
  });

  it('says so when there are no samples', () => {
    render(<StepChart samples={[]} />);
    expect(screen.getByText('暂无步频数据')).toBeTruthy();
  });
});
