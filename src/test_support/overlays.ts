import { act, fireEvent, screen } from '@testing-library/react';

// antd-mobile gives each overlay's dim layer a button of this name for screen readers
const MASK_NAME = '背景蒙层';

/**
 * A tap on the dim layer behind a dialog or sheet: the only one shown, or the one of the overlay that holds
 * `inside`. The layer appears a render after its overlay, hence the wait.
 */
export async function tapMask(inside?: Element): Promise<void> {
  const masks = await screen.findAllByRole('button', { name: MASK_NAME, hidden: true });
  let mask: Element | undefined;
  if (!inside) {
    if (masks.length !== 1)
      throw new Error(`${masks.length} overlays are open: name the one whose mask to tap`);
    mask = masks[0];
  }
  for (let node = inside?.parentElement; node && !mask; node = node.parentElement) {
    mask = masks.find((candidate) => node.contains(candidate));
  }
  if (!mask) throw new Error('no mask belongs to the overlay holding that element');
  fireEvent.click(mask);
}

/**
 * Lets antd-mobile run one animation frame. With its motion reduced under test (the unit set-up), an overlay told
 * to close is gone after this frame, so a check right after it is exact both ways: gone, or left open.
 */
export const nextFrame = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
