// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBar } from './gradient_scaffold';
import { setPageBack } from './page_back';

// The page back is module state that unmounting does not reset. Left in place, the first test's
// canPop would still answer true and the second test's bare bar would show a back button.
afterEach(() => {
  cleanup();
  setPageBack({ canPop: () => false, pop: () => undefined, depth: () => 0 });
});

describe('AppBar back control', () => {
  it('is named 返回 and goes back once, whether its arrow or the control itself takes the click', () => {
    const pop = vi.fn();
    setPageBack({ canPop: () => true, pop, depth: () => 1 });
    render(<AppBar title="学校规则" />);
    const back = screen.getByRole('button', { name: '返回' });
    // a screen reader clicks the named element itself
    fireEvent.click(back);
    expect(pop).toHaveBeenCalledTimes(1);
    // The arrow goes through NavBar's onBack and the frame ignores it; if both acted, the count
    // would reach 3.
    fireEvent.click(back.querySelector('svg') as SVGElement);
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('takes onBack over the page stack, and offers no 返回 with nothing to go back to', () => {
    const onBack = vi.fn();
    const { unmount } = render(<AppBar title="学校规则" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();

    render(<AppBar title="学校规则" />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
