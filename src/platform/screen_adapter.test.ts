// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { physicalScreenWidth } from './screen_adapter';

afterEach(() => vi.unstubAllGlobals());

describe('physicalScreenWidth', () => {
  // The width is capped at 480 before the ratio applies: 2560 at ratio 2 gives 480 * 2 = 960, not
  // 5120. The 480 row sits exactly on the cap.
  it.each([
    ['a phone', 390, 3, 1170],
    ['a phone as wide as the frame', 480, 2, 960],
    ['a desktop screen, counted as the frame', 1920, 1, 480],
    ['a desktop screen of ratio 2', 2560, 2, 960],
  ])('%s: %i CSS pixels at ratio %i gives %i', (_case, width, ratio, physical) => {
    vi.stubGlobal('screen', { width });
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(physicalScreenWidth()).toBe(physical);
  });
});
