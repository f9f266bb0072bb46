/** Sizes on screen are design pixels of a 375 × 812 screen, scaled to the real width. */
const designSize = { width: 375, height: 812 } as const;

/** The app's frame is never wider than this many CSS pixels (app.css); wider screens show it centred. */
export const FRAME_MAX_WIDTH = 480;

/**
 * The screen's width in physical pixels, as the run's map icons are sized from it. A screen wider
 * than the app's frame (a desktop browser) counts as the frame's width, so the icons keep their
 * size against the page.
 */
export function physicalScreenWidth(): number {
  return Math.round(Math.min(window.screen.width, FRAME_MAX_WIDTH) * (window.devicePixelRatio || 1));
}

/** A CSS length for a size in design pixels. */
export function dp(value: number): string {
  return `calc(${value} * var(--dp))`;
}

export function installScreenAdapter(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--dp', `calc(min(100vw, ${FRAME_MAX_WIDTH}px) / ${designSize.width})`);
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
