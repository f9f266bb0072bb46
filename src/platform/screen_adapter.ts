/** Sizes on screen are design pixels of a 375 × 812 screen, scaled to the real width. */
const designSize = { width: 375, height: 812 } as const;

/** A CSS length for a size in design pixels. */
export function dp(value: number): string {
  return `calc(${value} * var(--dp))`;
}

export function installScreenAdapter(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--dp', `calc(min(100vw, 480px) / ${designSize.width})`);
}

/** Resolves once the window has a size (a page opened in a hidden frame may have none yet). */
export function waitForScreenSize(): Promise<void> {
  if (typeof window === 'undefined' || window.innerWidth > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (window.innerWidth > 0) {
        window.removeEventListener('resize', check);
        resolve();
      }
    };
    window.addEventListener('resize', check);
  });
}

/** Portrait only: a browser may refuse the lock outside full screen, which changes nothing here. */
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        });
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // not in full screen
  }
}
