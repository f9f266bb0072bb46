import dayjs from 'dayjs';
import { formatMinSec } from '../../utils';
import type { RunPlanRules } from '../run_records';

/** What the rules page shows for a value the rules lack. */
const MISSING_RULE = '--';

function integerOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A number or text kept as sent; anything else is missing. */
function plainText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return MISSING_RULE;
}

const day = (epochMs: number) => dayjs(epochMs).format('YYYY/MM/DD');
const pace = (seconds: number) => formatMinSec(seconds, "'", "''");

/** The four values of the rules page, each "--" where the rules lack what it needs. */
export function runRulesTexts(rules: RunPlanRules) {
  const start = integerOf(rules.startTime);
  const end = integerOf(rules.endTime);
  const fastest = integerOf(rules.maxPace);
  const slowest = integerOf(rules.minPace);
  const shortest = integerOf(rules.singleMinDistance);
  const longest = rules.singleMaxDistance;
  return {
    period: start === null || end === null ? MISSING_RULE : `${day(start)} - ${day(end)}`,
    times: plainText(rules.totalTime),
    pace: fastest === null || slowest === null ? MISSING_RULE : `${pace(fastest)}  -  ${pace(slowest)}`,
    distance:
      shortest === null && plainText(longest) === MISSING_RULE
        ? MISSING_RULE
        : `${shortest ?? MISSING_RULE} 米  -  ${plainText(longest)} 米`,
  };
}
