import { formatMinSec, realNumberText, truncatedKilometres } from '../../utils';
import { paceSecondsPerKm } from '../engine/pace';

// The texts and measures of the running page's sheet and GPS indicator.

/** Kilometres with two decimals, truncated: 1150 m gives "1.15". */
export function distanceText(distance: number): string {
  return truncatedKilometres(distance);
}

/** The average pace as 05'30'', or >01'00'' from an hour a kilometre on. */
export function averagePaceText(duration: number, distance: number): string {
  const pace = paceSecondsPerKm(duration, distance);
  return pace < 3601 ? formatMinSec(pace, "'", "''") : ">01'00''";
}

export function minDistanceText(singleMinDistance: number): string {
  return `最低公里 ${realNumberText(singleMinDistance / 1000)}Km`;
}

/** The fastest allowed pace, then the slowest; a missing limit is 0. */
export function paceLimitText(
  maxPace: number | null | undefined,
  minPace: number | null | undefined,
): string {
  return `配速要求 ${formatMinSec(maxPace ?? 0, "'", "''")} - ${formatMinSec(minPace ?? 0, "'", "''")}`;
}

export function targetText(customDistance: number): string {
  return `目标公里 ${realNumberText(customDistance / 1000)}km`;
}

/** The share of the target run, at most 1; a target of 0 gives a full bar. */
export function progressFraction(distance: number, customDistance: number): number {
  const share = distance / customDistance;
  // not Math.min: a target of 0 gives NaN, and that is a full bar too
  if (!(share <= 1)) return 1;
  return share;
}

/** Run time as H:MM:SS padded to eight characters: 00:05:09, 12:00:00. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(rest)}`.padStart(8, '0');
}

/** Bars of the GPS indicator: 3 to 1, or 0 for "..." (over 50 m, or no number). */
export function gpsBars(accuracy: number): 0 | 1 | 2 | 3 {
  if (accuracy <= 12) return 3;
  if (accuracy <= 25) return 2;
  if (accuracy <= 50) return 1;
  return 0;
}

export type RunControl = '长按暂停' | '继续跑' | '长按结束';

/** The long-press controls the sheet offers: none while locked. */
export function runControls(locked: boolean, paused: boolean): RunControl[] {
  if (locked) return [];
  return paused ? ['继续跑', '长按结束'] : ['长按暂停'];
}
