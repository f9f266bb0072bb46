// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captchaAesEncode } from './captcha_crypto';

/**
 * Hoisted so that the mock factory below can use the stub when it is moved to the top of the
 * module.
 */
const calls = vi.hoisted(() => ({ captchaPost: vi.fn() }));
vi.mock('./captcha_post', () => ({ captchaPost: calls.captchaPost }));

/**
 * Loaded after the mock is in place, so the dialog's requests reach the stub. captcha_crypto stays
 * real, and the expected texts are computed with it.
 */
const { showCaptchaDialog } = await import('./block_puzzle_captcha');

// jsdom has no pointer events; a mouse event with a pointer id carries what the slider reads
if (!('PointerEvent' in window)) {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  // fireEvent takes the event constructor from the window of its target; with a plain Event the
  // clientX given in the init would be lost.
  Object.assign(window, { PointerEvent: TestPointerEvent });
}

const KEY = 'XwKsGlMcdPMEhR1B';

/**
 * A null secretKey is the case in which the point and the verification travel unencrypted. The
 * token can be varied to tell one puzzle from the next.
 */
function puzzle(secretKey: string | null, token = 'tok-1') {
  return {
    repCode: '0000',
    repData: { originalImageBase64: 'iVBO\nRw0K', jigsawImageBase64: 'iVBO\nRw0K', secretKey, token },
  };
}

/** Answers /captcha/get with the given puzzles in turn and /captcha/check with `checkReply`. */
function serve(puzzles: unknown[], checkReply: unknown) {
  let next = 0;
  // The index stops at the last puzzle, so a list of one also answers the reloads that follow it.
  calls.captchaPost.mockImplementation(async (path: string) =>
    path === '/captcha/get' ? puzzles[Math.min(next++, puzzles.length - 1)] : checkReply,
  );
}

/** The picture has "loaded" at 310 pixels wide; then a drag from 30 to 30 + distance. */
async function dragBy(distance: number) {
  const background = document.querySelector('img.captcha-background') as HTMLImageElement;
  // jsdom does no layout and would report a width of 0, so the slider gets its 310 pixels from
  // this stub. It must be in place before the load event fires.
  background.getBoundingClientRect = () => ({ width: 310 }) as DOMRect;
  await act(async () => fireEvent.load(background));
  const handle = screen.getByTestId('captcha-handle');
  const pointer = (clientX: number) => ({ clientX, pointerId: 1 });
  // The three events share one act, so the drag is complete and the stubbed check has been given
  // its chance to answer before the caller looks at the screen.
  await act(async () => {
    fireEvent.pointerDown(handle, pointer(30));
    fireEvent.pointerMove(handle, pointer(30 + distance));
    fireEvent.pointerUp(handle, pointer(30 + distance));
  });
}

/**
 * Background colour and icon name together tell the states apart: blue arrow, green check, red
 * cross.
 */
const handleLook = () => {
  const handle = screen.getByTestId('captcha-handle');
  return [handle.style.background, handle.querySelector('svg')?.dataset.icon];
};

/**
 * Undefined when no check was sent, otherwise the body of the first one.
 */
const checkBody = () => calls.captchaPost.mock.calls.find(([path]) => path === '/captcha/check')?.[1];

beforeEach(() => {
  calls.captchaPost.mockReset();
  // Promises are not faked, so stubbed replies settle on their own, while banners and closing
  // delays wait until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(async () => {
  // a dialog a test left open goes as on a back gesture, so none of them hears the next test's events
  await act(async () => {
    // The pending timers must run while the clock is still fake, so that a closing dialog can
    // finish before real timers return and the body is emptied.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('captcha dialog', () => {
  it('sends the encrypted point and hands over the verification built from the plain one', async () => {
    serve([puzzle(KEY)], { repCode: '0000', repData: { result: true } });
    const verified = vi.fn();
    const closed = vi.fn();
    await act(async () => void showCaptchaDialog(verified).then(closed));
    await dragBy(120);
    // The drag runs from 30 to 150, hence x 120.0, written with its decimal because the encrypted
    // text depends on the exact characters. Comparing JSON text pins the key order as well.
    expect(JSON.stringify(checkBody())).toBe(
      JSON.stringify({
        pointJson: captchaAesEncode('{"x":120.0,"y":5}', KEY),
        captchaType: 'blockPuzzle',
        token: 'tok-1',
      }),
    );
    expect(screen.getByText(/s验证成功$/)).toBeTruthy();
    expect(handleLook()).toEqual(['rgb(76, 175, 80)', 'check']);
    // The dialog holds the result back while the success banner shows; it is handed over once 1500
    // ms have passed.
    expect(verified).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1500));
    // Token and plain point are joined by three hyphens and encrypted as one text; the already
    // encrypted pointJson is not reused here.
    expect(verified).toHaveBeenCalledWith(captchaAesEncode('tok-1---{"x":120.0,"y":5}', KEY));
    await act(async () => vi.advanceTimersByTime(10));
    expect(closed).toHaveBeenCalled();
    expect(document.querySelector('.captcha-dialog')).toBeNull();
  });

  it('without a key sends and hands over plain texts; a drag past the edge stops at the picture width', async () => {
    serve([puzzle(null)], { repCode: '0000', repData: { result: true } });
    const verified = vi.fn();
    await act(async () => void showCaptchaDialog(verified));
    // The pointer ends at 930, far beyond the 310-pixel picture, so x is held at 310.0.
    await dragBy(900);
    expect(checkBody()).toMatchObject({ pointJson: '{"x":310.0,"y":5}' });
    await act(async () => vi.advanceTimersByTime(1500));
    expect(verified).toHaveBeenCalledWith('tok-1---{"x":310.0,"y":5}');
  });

  it('a wrong answer shows 验证失败 and then a new puzzle', async () => {
    // The second puzzle is the one fetched after the failure; two calls to /captcha/get below
    // prove that the reload took place.
    serve([puzzle(KEY, 'tok-1'), puzzle(KEY, 'tok-2')], { repCode: '6111', repData: { result: false } });
    const verified = vi.fn();
    await act(async () => void showCaptchaDialog(verified));
    await dragBy(50);
    expect(screen.getByText('验证失败')).toBeTruthy();
    expect(handleLook()).toEqual(['rgb(244, 67, 54)', 'close']);
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.queryByText('验证失败')).toBeNull();
    expect(calls.captchaPost.mock.calls.filter(([path]) => path === '/captcha/get')).toHaveLength(2);
    expect(verified).not.toHaveBeenCalled();
  });

  it('keeps the blue arrow while the check is under way', async () => {
    calls.captchaPost.mockImplementation((path: string) =>
      path === '/captcha/get' ? Promise.resolve(puzzle(KEY)) : new Promise(() => undefined),
    );
    await act(async () => void showCaptchaDialog(vi.fn()));
    await dragBy(50);
    expect(handleLook()).toEqual(['rgb(68, 122, 178)', 'arrow_forward']);
  });

  it('a check without a reply loads a new puzzle without a banner', async () => {
    // Null stands for a request that got no reply, as opposed to a reply that says the answer was
    // wrong. The reload needs no clock advance here, because there is no banner to wait for.
    serve([puzzle(KEY)], null);
    await act(async () => void showCaptchaDialog(vi.fn()));
    await dragBy(50);
    expect(screen.queryByText('验证失败')).toBeNull();
    expect(calls.captchaPost.mock.calls.filter(([path]) => path === '/captcha/get')).toHaveLength(2);
  });

  it('closing with the close button settles without the callback, even during the success banner', async () => {
    serve([puzzle(KEY)], { repCode: '0000', repData: { result: true } });
    const verified = vi.fn();
    const closed = vi.fn();
    await act(async () => void showCaptchaDialog(verified).then(closed));
    // The check is answered within the drag, so the success banner is up and its 1500 ms timer is
    // running when the close button is pressed. Advancing 2000 ms goes past the moment the
    // callback would have fired.
    await dragBy(120);
    await act(async () => fireEvent.click(screen.getByLabelText('关闭')));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(closed).toHaveBeenCalled();
    expect(verified).not.toHaveBeenCalled();
  });

  it('a check answered after the dialog has closed hands over nothing and starts no banner', async () => {
    // Filled in when the check is posted, because a promise executor runs at once; the test can
    // then answer whenever it likes.
    let answer: (reply: unknown) => void = () => undefined;
    calls.captchaPost.mockImplementation((path: string) =>
      path === '/captcha/get'
        ? Promise.resolve(puzzle(KEY))
        : new Promise((resolve) => {
            answer = resolve;
          }),
    );
    const verified = vi.fn();
    await act(async () => void showCaptchaDialog(verified));
    await dragBy(120);
    await act(async () => fireEvent.click(screen.getByLabelText('关闭')));
    // the dialog has gone and its promise settled
    await act(async () => vi.advanceTimersByTime(1000));
    // The answer says success, yet the dialog it belongs to is closed, so neither the callback nor
    // a banner may follow.
    await act(async () => answer({ repCode: '0000', repData: { result: true } }));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(verified).not.toHaveBeenCalled();
    expect(screen.queryByText(/验证成功|验证失败/)).toBeNull();
  });

  it('a failed first load offers a retry, taken on a tap and when the network is back', async () => {
    // Used up in order: no reply for the first load, an error code for the tap, and a puzzle for
    // the online event.
    const replies: unknown[] = [null, { repCode: '9999', repData: null }, puzzle(KEY)];
    calls.captchaPost.mockImplementation(async () => replies.shift());
    await act(async () => void showCaptchaDialog(vi.fn()));
    await act(async () => fireEvent.click(screen.getByText('加载失败，点击重试')));
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(document.querySelector('img.captcha-background')).not.toBeNull();
    // once a puzzle is shown, coming online again loads nothing
    await act(async () => window.dispatchEvent(new Event('online')));
    // Three loads in all: first, tap and online. A fourth would mean that the online listener
    // still acts with a puzzle on screen.
    expect(calls.captchaPost).toHaveBeenCalledTimes(3);
  });

  it('a refresh that fails keeps the puzzle on screen', async () => {
    // The null answers the refresh. The retry text belongs to a dialog with no puzzle yet, so it
    // must not replace a picture that can still be solved.
    const replies: unknown[] = [puzzle(KEY), null];
    calls.captchaPost.mockImplementation(async () => replies.shift());
    await act(async () => void showCaptchaDialog(vi.fn()));
    await act(async () => fireEvent.click(screen.getByLabelText('刷新')));
    expect(document.querySelector('img.captcha-background')).not.toBeNull();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('takes a history entry that the back action pops, closing the dialog and nothing else', async () => {
    serve([puzzle(KEY)], { repCode: '0000', repData: { result: true } });
    // counted from an entry of our own at the end of the history, whatever an earlier test went back from
    window.history.pushState(null, '');
    const before = window.history.length;
    const closed = vi.fn();
    await act(async () => void showCaptchaDialog(vi.fn()).then(closed));
    // Opening adds exactly one entry, so a single back action is enough to leave the dialog.
    expect(window.history.length).toBe(before + 1);
    // Dispatched by hand, since the dialog reacts to the event itself; the history does not move
    // here.
    await act(async () => window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    await act(async () => vi.advanceTimersByTime(10));
    expect(closed).toHaveBeenCalled();
    expect(document.querySelector('.captcha-dialog')).toBeNull();
  });
});
