import type { ReactNode } from 'react';

/** A dashboard section's heading: an accent bar, the title and whatever goes at its right end. */
export function SectionTitle({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <div className="home-section-title">
      <span className="home-accent-bar" />
      <span className="home-section-title__text">{title}</span>
      {right}
    </div>
  );
}
