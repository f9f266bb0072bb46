import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { StepSample } from './run_record_detail';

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

/** The vertical scale: from 0 to a round top above the largest value, with its labelled values. */
export function stepScale(largest: number): { top: number; ticks: number[] } {
  const target = Math.max(largest, 1) / 5;
  const magnitude = 10 ** Math.floor(Math.log10(target));
  // steps are whole numbers: so are the labels
  const step = Math.max(1, [1, 2, 5, 10].map((f) => f * magnitude).find((s) => s >= target) ?? 1);
  const top = Math.ceil(Math.max(largest, 1) / step) * step;
  return { top, ticks: Array.from({ length: Math.round(top / step) + 1 }, (_, k) => k * step) };
}

/** Held this long, a finger moves the selection instead of scrolling the page. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this before the long press scrolls. */
const LONG_PRESS_SLOP_PX = 10;

const LINE_COLOUR = '#22A3FF';
const CROSSHAIR_COLOUR = '#5C4444';
const AXIS_COLOUR = '#6E7079';
const GRID_COLOUR = '#E0E6F1';
/** Room around the plot for the tick labels and the scale titles. */
const MARGIN = { left: 48, right: 24, top: 36, bottom: 40 };
/** Used where the page has no layout (no size is measured). */
const FALLBACK_SIZE = { width: 320, height: 320 };

interface Selection {
  index: number;
  /** Where the finger or pointer is, in the chart's pixels: the horizontal line follows it. */
  y: number;
}

function useHostSize(host: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState(FALLBACK_SIZE);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width > 0 && height > 0) {
        setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [host]);
  return size;
}

/**
 * The step chart of a record, or "暂无步频数据" when it has no samples: the rows' "second" on a
 * categorical axis titled "分钟", their "step" on a linear axis from 0 titled "步数", one line
 * through them. A tap selects the nearest row, a long press then moves the selection along the
 * axis; the selected row is named in a tooltip and marked by a crosshair.
 */
export function StepChart({ samples }: { samples: readonly StepSample[] }) {
  const host = useRef<HTMLDivElement>(null);
  const plotArea = useRef<SVGRectElement>(null);
  const { width, height } = useHostSize(host);
  const [selection, setSelection] = useState<Selection | null>(null);

  const rows = stepChartRows(samples);
  const n = rows.length;
  const plotWidth = Math.max(width - MARGIN.left - MARGIN.right, 1);
  const plotHeight = Math.max(height - MARGIN.top - MARGIN.bottom, 1);
  const { top, ticks: valueTicks } = stepScale(Math.max(0, ...rows.map((r) => r.step)));
  const xOf = (index: number) => MARGIN.left + (n > 1 ? (index * plotWidth) / (n - 1) : plotWidth / 2);
  const yOf = (value: number) => MARGIN.top + plotHeight - (value / top) * plotHeight;
  const bottom = MARGIN.top + plotHeight;

  // a new set of samples is a new scale: what was selected goes
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on new samples only
  useEffect(() => setSelection(null), [samples]);

  // the selection follows the finger only after a long press, so a plain swipe still scrolls the
  // page; the listeners are the element's own because a passive one could not stop the scroll
  const geometry = useRef({ n, plotWidth });
  geometry.current = { n, plotWidth };
  const drawn = n > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the area is there once rows are drawn
  useEffect(() => {
    const target = plotArea.current;
    if (!target) return;
    const select = (clientX: number, clientY: number) => {
      const { n: count, plotWidth: span } = geometry.current;
      if (count === 0) return;
      const box = target.getBoundingClientRect();
      const across = count > 1 ? ((clientX - box.left) / span) * (count - 1) : 0;
      const index = Math.min(count - 1, Math.max(0, Math.round(across)));
      setSelection({ index, y: MARGIN.top + Math.min(Math.max(clientY - box.top, 0), box.height) });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pressed = false;
    let start: { x: number; y: number } | null = null;
    const stopPress = () => {
      clearTimeout(timer);
      pressed = false;
      start = null;
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return stopPress();
      start = { x: touch.clientX, y: touch.clientY };
      select(touch.clientX, touch.clientY);
      clearTimeout(timer);
      timer = setTimeout(() => {
        pressed = true;
      }, LONG_PRESS_MS);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (pressed) {
        event.preventDefault();
        select(touch.clientX, touch.clientY);
      } else if (start && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > LONG_PRESS_SLOP_PX) {
        stopPress();
      }
    };
    const onMouse = (event: MouseEvent) => select(event.clientX, event.clientY);
    target.addEventListener('touchstart', onTouchStart, { passive: true });
    target.addEventListener('touchmove', onTouchMove, { passive: false });
    target.addEventListener('touchend', stopPress);
    target.addEventListener('touchcancel', stopPress);
    target.addEventListener('mousemove', onMouse);
    target.addEventListener('mousedown', onMouse);
    return () => {
      stopPress();
      target.removeEventListener('touchstart', onTouchStart);
      target.removeEventListener('touchmove', onTouchMove);
      target.removeEventListener('touchend', stopPress);
      target.removeEventListener('touchcancel', stopPress);
      target.removeEventListener('mousemove', onMouse);
      target.removeEventListener('mousedown', onMouse);
    };
  }, [drawn]);

  if (n === 0) return <div className="step-chart step-chart--empty">暂无步频数据</div>;

  const line = rows.map((row, i) => `${i === 0 ? 'M' : 'L'}${xOf(i)} ${yOf(row.step)}`).join(' ');
  const selected = selection && selection.index < n ? { ...selection, row: rows[selection.index] } : null;
  const selectedX = selected ? xOf(selected.index) : 0;

  return (
    <div ref={host} className="step-chart" data-samples={n}>
      <svg width={width} height={height} role="img" aria-label="步频">
        {/* the vertical scale first: its title, then the horizontal one's */}
        <g className="step-chart__axis step-chart__axis--y" fontSize={11} fill={AXIS_COLOUR}>
          <text className="step-chart__title" x={MARGIN.left} y={MARGIN.top - 16} textAnchor="middle">
            步数
          </text>
          {valueTicks.map((value) => (
            <g key={value}>
              <line
                x1={MARGIN.left}
                x2={MARGIN.left + plotWidth}
                y1={yOf(value)}
                y2={yOf(value)}
                stroke={GRID_COLOUR}
              />
              <text x={MARGIN.left - 8} y={yOf(value)} dy="0.35em" textAnchor="end">
                {value}
              </text>
            </g>
          ))}
        </g>
        <g className="step-chart__axis step-chart__axis--x" fontSize={11} fill={AXIS_COLOUR}>
          <line x1={MARGIN.left} x2={MARGIN.left + plotWidth} y1={bottom} y2={bottom} stroke={AXIS_COLOUR} />
          {stepChartTickIndexes(n).map((index) => (
            <g key={index} className="step-chart__tick">
              <line x1={xOf(index)} x2={xOf(index)} y1={bottom} y2={bottom + 5} stroke={AXIS_COLOUR} />
              <text x={xOf(index)} y={bottom + 18} textAnchor="middle">
                {rows[index].second}
              </text>
            </g>
          ))}
          <text className="step-chart__title" x={MARGIN.left + plotWidth} y={bottom + 34} textAnchor="end">
            分钟
          </text>
        </g>
        <path className="step-chart__line" d={line} fill="none" stroke={LINE_COLOUR} strokeWidth={2} />
        {selected && (
          <g className="step-chart__crosshair">
            <line x1={selectedX} x2={selectedX} y1={MARGIN.top} y2={bottom} stroke={CROSSHAIR_COLOUR} />
            <line
              x1={MARGIN.left}
              x2={MARGIN.left + plotWidth}
              y1={selected.y}
              y2={selected.y}
              stroke="transparent"
            />
            <circle cx={selectedX} cy={yOf(selected.row.step)} r={4} fill="#ffffff" stroke={LINE_COLOUR} />
          </g>
        )}
        <rect
          ref={plotArea}
          className="step-chart__touch"
          x={MARGIN.left}
          y={MARGIN.top}
          width={plotWidth}
          height={plotHeight}
          fill="transparent"
        />
      </svg>
      {selected && (
        <div
          className="step-chart__tooltip"
          role="tooltip"
          style={{
            top: Math.max(selected.y - 24, 0),
            ...(selectedX > MARGIN.left + plotWidth / 2
              ? { right: width - selectedX + 12 }
              : { left: selectedX + 12 }),
          }}
        >
          <div>分钟: {selected.row.second}</div>
          <div>步数: {selected.row.step}</div>
        </div>
      )}
    </div>
  );
}
