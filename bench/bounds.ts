// The verdict every benchmark ends with: each figure beside its bound, and a non-zero exit when
// one is outside it, so `npm run bench` and a reader of the output see the same thing.

export interface Bounded {
  name: string;
  value: number;
  /** `under`: the figure must stay below the bound; `atLeast`: it must reach the bound. */
  keep: 'under' | 'atMost' | 'atLeast';
  bound: number;
  unit?: string;
  digits?: number;
}

function withinBound({ value, keep, bound }: Bounded): boolean {
  // NaN (a figure that could not be measured) is outside every bound
  if (keep === 'under') return value < bound;
  if (keep === 'atMost') return value <= bound;
  return value >= bound;
}

const SIGNS = { under: '<', atMost: '≤', atLeast: '≥' } as const;

/** Prints each figure with its bound and sets a failing exit code when any is outside. */
export function reportBounds(figures: Bounded[]): boolean {
  const outside: string[] = [];
  for (const figure of figures) {
    const unit = figure.unit ? ` ${figure.unit}` : '';
    const digits = figure.digits ?? 2;
    const ok = withinBound(figure);
    if (!ok) outside.push(figure.name);
    console.log(
      `${ok ? 'ok     ' : 'OUTSIDE'} ${figure.name}: ${figure.value.toFixed(digits)}${unit} ` +
        `(bound ${SIGNS[figure.keep]} ${figure.bound}${unit})`,
    );
  }
  console.log(outside.length ? `outside the bounds: ${outside.join(', ')}` : 'within the bounds');
  if (outside.length) process.exitCode = 1;
  return outside.length === 0;
}
