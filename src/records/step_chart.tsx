import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import type { StepSample } from './run_record_detail';

echarts.use([LineChart, GridComponent, TooltipComponent, CanvasRenderer]);

const MAX_STEP_CHART_TICKS = 16;

/** The rows of the chart labelled on the horizontal axis: min(n, 16), spread evenly, both ends kept. */
export function stepChartTickIndexes(n: number): number[] {
  const count = Math.min(n, MAX_STEP_CHART_TICKS);
  if (count <= 1) return count === 1 ? [0] : [];
  return Array.from({ length: count }, (_, k) => Math.round((k * (n - 1)) / (count - 1)));
}

/** One row per sample: "second" is index + 1 as text, "step" the steps of that interval. */
export function stepChartRows(samples: readonly StepSample[]): { second: string; step: number }[] {
  return samples.map((sample) => ({ second: String(sample.index + 1), step: sample.step }));
}

export function stepChartOption(samples: readonly StepSample[]): echarts.EChartsCoreOption {
  const rows = stepChartRows(samples);
  const ticks = new Set(stepChartTickIndexes(rows.length));
  const shown = (index: number) => ticks.has(index);
  return {
    animation: false,
    grid: { left: 48, right: 24, top: 36, bottom: 36 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      axisPointer: { type: 'cross', label: { show: false } },
      formatter: (params: unknown) => {
        const [first] = params as { dataIndex: number }[];
        const row = first ? rows[first.dataIndex] : undefined;
        return row ? `分钟: ${row.second}<br/>步数: ${row.step}` : '';
      },
    },
    xAxis: {
      type: 'category',
      name: '分钟',
      data: rows.map((r) => r.second),
      boundaryGap: false,
      axisTick: { interval: shown, alignWithLabel: true },
      axisLabel: { interval: shown },
      // the vertical line stays on the selected sample
      axisPointer: { snap: true, lineStyle: { color: '#5C4444', type: 'solid' } },
    },
    yAxis: {
      type: 'value',
      name: '步数',
      min: 0,
      // the horizontal line follows the finger and is not drawn
      axisPointer: { snap: false, lineStyle: { color: 'transparent' } },
    },
    series: [
      {
        type: 'line',
        data: rows.map((r) => r.step),
        showSymbol: false,
        lineStyle: { width: 2 },
      },
    ],
  };
}

/** The step chart of a record, or "暂无步频数据" when it has no samples. */
export function StepChart({ samples }: { samples: readonly StepSample[] }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element || samples.length === 0) return;
    const chart = echarts.init(element, undefined, { renderer: 'canvas' });
    chart.setOption(stepChartOption(samples));
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    };
  }, [samples]);
  if (samples.length === 0) return <div className="step-chart step-chart--empty">暂无步频数据</div>;
  return <div ref={host} className="step-chart" data-samples={samples.length} />;
}
