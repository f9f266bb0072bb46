import type { CSSProperties, ReactNode } from 'react';
import { pushNamed } from '../session/navigation';
import { locationOf } from '../session/route_names';

/** A link to one of the two policy pages, opened on the app's own navigation stack. */
export function PolicyLink({
  page,
  className,
  style,
  children,
}: {
  page: 'user_policy' | 'privacy_policy';
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <a
      href={locationOf(page)}
      className={className}
      style={style}
      onClick={(event) => {
        event.preventDefault();
        pushNamed(page);
      }}
    >
      {children}
    </a>
  );
}
