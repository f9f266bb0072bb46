/*
 * Checks the pure part of the step chart: which samples get axis ticks, and the option object
 * handed to echarts. No chart is mounted; the tooltip formatter is pulled out of the option and
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { stepChartOption, stepChartRows, stepChartTickIndexes } from './step_chart';

const samples = (n: number) =>
  Array.from({ length: n }, (_, index) => ({
    index,
    time: (index + 1) * 60,
    step: 150 + index,
    distance: index * 200,
  }));

describe('step chart', () => {
  // Up to 16 samples each index is its own tick; for 20 the spacing is 19 / 15, above 1, so
  // rounding cannot produce duplicates. One sample returns early, since the spacing would divide
  // by zero.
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

  it('plots index + 1 against the steps, from 0, with the axis titles the tooltip names', () => {
    expect(stepChartRows(samples(2))).toEqual([
      { second: '1', step: 150 },
      { second: '2', step: 151 },
    ]);
    const option = stepChartOption(samples(3)) as {
      xAxis: { name: string; data: string[]; axisPointer: { lineStyle: { color: string } } };
      yAxis: { name: string; min: number };
      tooltip: { formatter: (params: unknown) => string };
    };
    expect(option.xAxis).toMatchObject({ name: '分钟', data: ['1', '2', '3'] });
    expect(option.xAxis.axisPointer.lineStyle.color).toBe('#5C4444');
    expect(option.yAxis).toMatchObject({ name: '步数', min: 0 });
    expect(option.tooltip.formatter([{ dataIndex: 2 }])).toBe('分钟: 3<br/>步数: 152');
  });
});
