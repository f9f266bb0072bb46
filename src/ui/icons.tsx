import type { CSSProperties } from 'react';

// Material Design icons (Apache 2.0), one named component per glyph the pages show.

export interface IconProps {
  size?: string | number;
  color?: string;
  style?: CSSProperties;
}

/** An icon as a component; `data-icon` carries its name for the tests. */
export type Icon = (props: IconProps) => React.JSX.Element;

/** A 24 × 24 Material path drawn at `size` in `color`. */
export function SvgIcon({
  name,
  path,
  size = '1em',
  color = 'currentColor',
  style,
}: IconProps & { name: string; path: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      data-icon={name}
      style={style}
    >
      <path d={path} />
    </svg>
  );
}

function icon(name: string, path: string): Icon {
  return (props) => <SvgIcon name={name} path={path} {...props} />;
}

/** "home", glyph 0xE318 of the icon font. */
export const HomeIcon = icon('home', 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z');

/** The running figure, glyph 0xF6B8. */
export const RunningIcon = icon(
  'running',
  'M13.49 5.48c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm-3.6 13.9l1-4.4 2.1 2v6h2v-7.5l-2.1-2 .6-3c1.3 1.5 3.3 2.5 5.5 2.5v-2c-1.9 0-3.5-1-4.3-2.4l-1-1.6c-.4-.6-1-1-1.7-1-.3 0-.5.1-.8.1l-5.2 2.2v4.7h2v-3.4l1.8-.7-1.6 8.1-4.9-1-.4 2 7 1.4z',
);

/** "account_circle", glyph 0xE043. */
export const AccountCircleIcon = icon(
  'account_circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z',
);

/** "check", the check mark of glyphs 0xE156, 0xF634 and 0xF636. */
export const CheckIcon = icon('check', 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');

/** "close", the cross of glyphs 0xE16A, 0xE312 and 0xEF28. */
export const CloseIcon = icon(
  'close',
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);

/** "expand_more", glyph 0xE246. */
export const ExpandMoreIcon = icon('expand_more', 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z');

/** "chevron_right", glyph 0xE15F. */
export const ChevronRightIcon = icon('chevron_right', 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');

/** "arrow_forward", glyph 0xE09B. */
export const ArrowForwardIcon = icon(
  'arrow_forward',
  'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
);

/** "refresh", glyph 0xE514. */
export const RefreshIcon = icon(
  'refresh',
  'M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
);
