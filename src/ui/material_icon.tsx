/*
 * Draws one Material icon as an inline SVG, without needing an icon font for it. The code point
 * passed in picks a path from a constant table, and the type of that prop is derived from the
 * table's keys, so asking for an icon that has no path fails to compile. The component keeps no
 * state: size and colour come from its props, or from the surrounding text when they are left out.
 */
import type { CSSProperties } from 'react';

/**
 * Shared by three code points in the table, as is the cross below, so an edit to either shape
 * changes all of its entries at once.
 */
const CHECK = 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const CROSS =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/** Paths of the few Material icons the app draws, by their icon-font code points. */
const paths = {
  // home
  e318: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  // running figure
  f6b8: 'M13.49 5.48c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm-3.6 13.9l1-4.4 2.1 2v6h2v-7.5l-2.1-2 .6-3c1.3 1.5 3.3 2.5 5.5 2.5v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1l-5.2 2.2v4.7h2v-3.4l1.8-.7-1.6 8.1-4.9-1-.4 2 7 1.4z',
  // account circle
  e043: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z',
  // check
  f634: CHECK,
  e156: CHECK,
  f636: CHECK,
  // expand more
  e246: 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z',
  // chevron right
  e15f: 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  // close
  ef28: CROSS,
  e16a: CROSS,
  e312: CROSS,
  // arrow forward
  e09b: 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  // refresh
  e514: 'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  // search
  eac0: 'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  // description
  f580: 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  // library books
  f06bb:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z',
} as const;

/**
 * A new table entry is accepted here without further work; removing one turns its remaining
 * literal uses into type errors.
 */
export type MaterialIconName = keyof typeof paths;

export function MaterialIcon({
  codePoint,
  size = '1em',
  color = 'currentColor',
  style,
}: {
  codePoint: MaterialIconName;
  /**
   * A bare number means pixels, while the default follows the inherited font size, so an icon
   * grows with the label beside it.
   */
  size?: string | number;
  color?: string;
  style?: CSSProperties;
}) {
  // The icon is hidden from screen readers, so a button that holds nothing else needs a label of
  // its own.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      data-icon={codePoint}
      style={style}
    >
      <path d={paths[codePoint]} />
    </svg>
  );
}
