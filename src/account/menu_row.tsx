import type { ReactNode } from 'react';
import { dp } from '../platform/screen_adapter';
import { NewVersionDot } from '../ui/new_version_dot';

/** The navigation icon of the menu rows (chevron right). */
export function NavigationIcon() {
  return (
    <svg
      className="navigation-icon"
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="m9 18 6-6-6-6" />
    </svg>
  );
}

/** A box 40 wide holding, right-aligned, the new-version dot, a gap of 8 and the navigation icon. */
export function DotAndNavigationIcon() {
  return (
    <span className="menu-row__dot-box" style={{ width: dp(40) }}>
      <NewVersionDot />
      <span style={{ width: 8 }} />
      <NavigationIcon />
    </span>
  );
}

export interface MenuRowProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
}

/** One row of a menu list: title, optional subtitle, trailing part; the whole row takes the tap. */
export function MenuRow({ title, subtitle, trailing, onTap }: MenuRowProps) {
  return (
    // a row of block content cannot sit in a <button>; it takes the role, focus and Enter key instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="menu-row"
      role="button"
      tabIndex={0}
      data-row={title}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      <div className="menu-row__text">
        <div className="menu-row__title">{title}</div>
        {subtitle ? <div className="menu-row__subtitle">{subtitle}</div> : null}
      </div>
      <div className="menu-row__trailing">{trailing}</div>
    </div>
  );
}
