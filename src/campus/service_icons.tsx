import { SvgIcon } from '../ui/icons';

// Material Design icons (Apache 2.0) for the icon-font glyphs the service pages show.

const HISTORY =
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z';
const BACK_CHEVRON = 'M17.77 3.77 16 2 6 12l10 10 1.77-1.77L9.54 12z';

/** The exercise-records button of the AI exercise page (glyph U+EC02 of the icon font): Material "history". */
export function ExerciseRecordsIcon({
  size = 24,
  color = '#7cc8ff',
}: {
  size?: string | number;
  color?: string;
}) {
  return <SvgIcon name="history" path={HISTORY} size={size} color={color} />;
}

/** A back chevron (glyph U+E15E of the icon font): Material "arrow_back_ios_new". */
export function BackChevronIcon({
  size = 24,
  color = 'currentColor',
}: {
  size?: string | number;
  color?: string;
}) {
  return <SvgIcon name="arrow_back_ios_new" path={BACK_CHEVRON} size={size} color={color} />;
}
