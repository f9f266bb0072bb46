import type { ReactNode } from 'react';
import { AppBar } from '../ui/gradient_scaffold';

/** The toolkit's plain page frame: a white page with a white top bar, no gradient. */
export function PlainScaffold({ title, body }: { title: string; body: ReactNode }) {
  return (
    <div className="plain-scaffold">
      <div className="campus-white-bar">
        <AppBar title={title} />
      </div>
      <div className="plain-scaffold__body">{body}</div>
    </div>
  );
}
